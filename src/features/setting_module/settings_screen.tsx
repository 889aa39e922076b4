/*
 * Draws the settings list from the ENTRIES table and carries out what each row does. Plain rows go
 * through `open`, which either pushes a screen or shows the logout dialog; control rows are drawn
 * by AccountControl as cards that handle their own requests. The user record comes from the shared
 * user provider, is reloaded on opening and is passed down to the header and the controls. Logging
 * out waits for the session to be ended before the login screen takes over.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ScreenAppBar } from '../../components/screen_app_bar';
import type { RootStackParamList } from '../../core/navigation/routes';
import { useAppNavigation } from '../../core/navigation/use_app_navigation';
import { colors, spacing } from '../../core/theme';
import { logOut } from '../../core/session/logout';
import { resetToLogin } from '../../core/session/to_login';
import { ConfirmDialog } from '../../core/ui/confirm_dialog';
import { useSnackBar } from '../../core/ui/snack_bar';
import { useMounted } from '../../core/ui/use_mounted';
import { useUserProvider } from '../../providers/app_providers';
import type { User } from '../../models/user_model';
import { DownloadDataCard, HideProfileCard, PhotoPrivacyCard } from './account_controls';
import { SettingsCard, type SettingsIcon } from './settings_card';
import { SettingsHeader } from './settings_header';

/**
 * Screens that take the isRegistrationFlow param; `open` passes it as false.
 */
type EditRoute =
  | 'BasicDetailsScreen'
  | 'ReligionDetailsScreen'
  | 'PersonalScreen'
  | 'ProfessionalDetailsScreen'
  | 'AboutYourselfScreen'
  | 'FinalStepScreen';

/**
 * Screens pushed without params. A name added here also needs its own test in `open`, or it falls
 * into the branch for the editors.
 */
type Pushed = 'ChangePasswordScreen' | 'BlockedMembersScreen' | 'DeleteAccountScreen';

interface Entry {
  title: string;
  icon: SettingsIcon;
  target: EditRoute | Pushed | 'logout';
  danger?: boolean;
}

/** The account's own settings, which hold their state and talk to the backend themselves. */
type Control = { control: 'hide' | 'photos' | 'download'; title: string };

/**
 * The order here is the order on screen. Titles double as React keys, so no two may be equal; for
 * control entries the title is nothing but the key, as those cards bring their own heading.
 */
const ENTRIES: readonly (Entry | Control)[] = [
  { title: 'Basic Details', icon: 'person', target: 'BasicDetailsScreen' },
  { title: 'Religion Details', icon: 'self-improvement', target: 'ReligionDetailsScreen' },
  { title: 'Personal Details', icon: 'info', target: 'PersonalScreen' },
  { title: 'Professional Details', icon: 'work', target: 'ProfessionalDetailsScreen' },
  { title: 'About Yourself', icon: 'edit-note', target: 'AboutYourselfScreen' },
  { title: 'Gallery', icon: 'image', target: 'FinalStepScreen' },
  { title: 'Change Password', icon: 'password', target: 'ChangePasswordScreen' },
  { title: 'Hide my profile', control: 'hide' },
  { title: 'Who can see my photos', control: 'photos' },
  { title: 'Download My Data', control: 'download' },
  { title: 'Blocked Members', icon: 'block', target: 'BlockedMembersScreen' },
  { title: 'Delete Account', icon: 'delete-forever', target: 'DeleteAccountScreen', danger: true },
  { title: 'Logout', icon: 'logout', target: 'logout' },
];

/** The "Setting" tab: who is signed in, the section editors, the password change and logout. */
export function SettingsScreen() {
  const navigation = useAppNavigation();
  const userProvider = useUserProvider();
  const mounted = useMounted();
  const { clearSnackBars } = useSnackBar();
  const [logoutVisible, setLogoutVisible] = useState(false);

  // Not awaited: until the answer comes, the header shows the record of an earlier load, or Guest
  // when there is none.
  useEffect(() => {
    void userProvider.getUserDetails();
    // Once per opening of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With logout and the param-free screens handled first, TypeScript narrows the target to
  // EditRoute in the last branch, which is what lets the params be typed for it.
  const open = (target: Entry['target']) => {
    if (target === 'logout') {
      setLogoutVisible(true);
    } else if (
      target === 'ChangePasswordScreen' ||
      target === 'BlockedMembersScreen' ||
      target === 'DeleteAccountScreen'
    ) {
      navigation.push(target);
    } else {
      const params: RootStackParamList[EditRoute] = { isRegistrationFlow: false };
      navigation.push(target, params);
    }
  };

  const logout = async () => {
    // The dialog stays up until this settles, so the login screen cannot open while the old token
    // is still stored.
    await logOut();
    // If the screen has gone in the meantime, there is no dialog to close and no navigation to do
    // from here.
    if (!mounted.current) return;
    setLogoutVisible(false);
    resetToLogin(navigation, clearSnackBars);
  };

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Settings" centred />
      <ScrollView contentContainerStyle={styles.list}>
        <SettingsHeader user={userProvider.user} />
        {ENTRIES.map((entry) =>
          'control' in entry ? (
            <AccountControl key={entry.title} control={entry.control} user={userProvider.user} />
          ) : (
            <SettingsCard
              key={entry.title}
              icon={entry.icon}
              title={entry.title}
              danger={entry.danger}
              onPress={() => open(entry.target)}
            />
          ),
        )}
      </ScrollView>
      <ConfirmDialog
        visible={logoutVisible}
        title="Logout"
        message="Are you sure you want to logout?"
        cancelLabel="Cancel"
        confirmLabel="Logout"
        confirmColor={colors.error}
        onCancel={() => setLogoutVisible(false)}
        onConfirm={() => void logout()}
      />
    </View>
  );
}

/**
 * Whatever is neither 'hide' nor 'photos' gets the download card, so a new kind of control needs
 * its own line above the last return. The download card takes no user, because it asks the backend
 * for the data when pressed.
 */
function AccountControl({ control, user }: { control: Control['control']; user: User | undefined }) {
  if (control === 'hide') return <HideProfileCard user={user} />;
  if (control === 'photos') return <PhotoPrivacyCard user={user} />;
  return <DownloadDataCard />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: spacing.xl },
});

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
import { SettingsCard, type SettingsIcon } from './settings_card';
import { SettingsHeader } from './settings_header';

type EditRoute =
  | 'BasicDetailsScreen'
  | 'ReligionDetailsScreen'
  | 'PersonalScreen'
  | 'ProfessionalDetailsScreen'
  | 'AboutYourselfScreen'
  | 'FinalStepScreen';

interface Entry {
  title: string;
  icon: SettingsIcon;
  target: EditRoute | 'ChangePasswordScreen' | 'BlockedMembersScreen' | 'logout';
}

const ENTRIES: readonly Entry[] = [
  { title: 'Basic Details', icon: 'person', target: 'BasicDetailsScreen' },
  { title: 'Religion Details', icon: 'self-improvement', target: 'ReligionDetailsScreen' },
  { title: 'Personal Details', icon: 'info', target: 'PersonalScreen' },
  { title: 'Professional Details', icon: 'work', target: 'ProfessionalDetailsScreen' },
  { title: 'About Yourself', icon: 'edit-note', target: 'AboutYourselfScreen' },
  { title: 'Gallery', icon: 'image', target: 'FinalStepScreen' },
  { title: 'Change Password', icon: 'password', target: 'ChangePasswordScreen' },
  { title: 'Blocked Members', icon: 'block', target: 'BlockedMembersScreen' },
  { title: 'Logout', icon: 'logout', target: 'logout' },
];

/** The "Setting" tab: who is signed in, the section editors, the password change and logout. */
export function SettingsScreen() {
  const navigation = useAppNavigation();
  const userProvider = useUserProvider();
  const mounted = useMounted();
  const { clearSnackBars } = useSnackBar();
  const [logoutVisible, setLogoutVisible] = useState(false);

  useEffect(() => {
    void userProvider.getUserDetails();
    // Once per opening of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = (target: Entry['target']) => {
    if (target === 'logout') {
      setLogoutVisible(true);
    } else if (target === 'ChangePasswordScreen' || target === 'BlockedMembersScreen') {
      navigation.push(target);
    } else {
      const params: RootStackParamList[EditRoute] = { isRegistrationFlow: false };
      navigation.push(target, params);
    }
  };

  const logout = async () => {
    await logOut();
    if (!mounted.current) return;
    setLogoutVisible(false);
    resetToLogin(navigation, clearSnackBars);
  };

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Settings" centred />
      <ScrollView contentContainerStyle={styles.list}>
        <SettingsHeader user={userProvider.user} />
        {ENTRIES.map((entry) => (
          <SettingsCard
            key={entry.title}
            icon={entry.icon}
            title={entry.title}
            onPress={() => open(entry.target)}
          />
        ))}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: spacing.xl },
});

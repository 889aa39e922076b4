/*
 * Shows the member's header, the list of entries and a logout row with its confirmation dialog. It
 * does not own the open state: it asks the home screen to close the drawer through a context, then
 * carries on with the chosen action a moment later. The highlight and the dialog's visibility live
 * here, so both last until the home screen gives the drawer a new key and mounts it afresh.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTextStyle } from '../../../core/constant/app_textstyle';
import { debugLog } from '../../../core/debug_log';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { errorText } from '../../../core/network/http';
import { colors, fontSizes, fontWeights, spacing } from '../../../core/theme';
import { logOut } from '../../../core/session/logout';
import { resetToLogin } from '../../../core/session/to_login';
import { ConfirmDialog } from '../../../core/ui/confirm_dialog';
import { useSnackBar } from '../../../core/ui/snack_bar';
import { DRAWER_ENTRIES, LOGOUT_INDEX, OPEN_ENTRY_DELAY_MS } from '../model/drawer_entry';
import { pushTarget, type ScreenTarget } from '../model/screen_target';
import { useUserProvider } from '../../../providers/app_providers';
import { FallbackImage } from '../../match_module/view/fallback_image';
import { photoUrl } from '../../match_module/view/match_texts';
import { useDrawerControl } from './drawer_control';
import { DrawerItem } from './drawer_item';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

/** The home screen's side drawer, headed by the signed-in member once their record is loaded. */
export function ProfileDrawer() {
  const navigation = useAppNavigation();
  // Read on each render. A record with neither a name nor a dummyid counts as no record, while one
  // with only a dummyid shows an empty name beside its id.
  const user = useUserProvider().user;
  // Before the record loads (or without one) the header keeps its sample texts.
  const member = user && (user.name || user.dummyid) ? user : undefined;
  const { closeDrawer } = useDrawerControl();
  const insets = useSafeAreaInsets();
  const { clearSnackBars } = useSnackBar();
  // Entry indexes start at 0, so -1 matches no row. Nothing here sets it back: the highlight ends
  // when a new instance is mounted for the next opening.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [confirmingLogout, setConfirmingLogout] = useState(false);

  // Shared by the entries and the logout row. One number holds the selection, so choosing a row
  // takes the highlight off the previous one.
  const _onItemTapped = (index: number) => setSelectedIndex(index);

  const open = (target: ScreenTarget) => {
    // Closing comes first and the push waits for the delay, so the drawer gets time to slide away
    // before the next screen covers it.
    closeDrawer();
    setTimeout(() => pushTarget(navigation, target), OPEN_ENTRY_DELAY_MS);
  };

  const askLogout = () => {
    closeDrawer();
    // The dialog appears on the next frame, after the request to close. It belongs to this
    // component and can outlast the drawer because closing leaves the key unchanged, so the
    // instance and its state stay mounted.
    requestAnimationFrame(() => setConfirmingLogout(true));
  };

  // Runs only from the dialog's confirm button. Cancelling just hides the dialog and leaves the
  // session as it was.
  const logout = () => {
    setConfirmingLogout(false);
    // The clearing is started but not awaited, so the move to the login screen does not depend on
    // how long it takes. A rejection ends in the debug log instead of surfacing as an unhandled
    // one.
    logOut().catch((error: unknown) => debugLog(`❌ Could not clear the store: ${errorText(error)}`));
    resetToLogin(navigation, clearSnackBars);
  };

  // Used in two cases: when there is no picture to ask for, and as the fallback handed to the
  // image.
  const placeholder = (
    <MaterialCommunityIcons {...decorativeIcon} name="account" size={32} color={colors.white} />
  );
  // The picture is keyed by its path, so a changed path mounts a new image component and nothing
  // remembered about the old picture carries over.
  return (
    <View style={[styles.drawer, { paddingTop: insets.top + spacing.lg }]} testID="profile-drawer">
      <View style={styles.header}>
        <View style={styles.avatar}>
          {member && member.profile !== '' ? (
            <FallbackImage
              key={member.profile}
              uri={photoUrl(member.profile)}
              style={styles.photo}
              alt=""
              fallback={placeholder}
              testID="drawer-photo"
            />
          ) : (
            placeholder
          )}
        </View>
        <View style={styles.identity}>
          <Text style={styles.name} numberOfLines={1}>
            {member ? (member.name ?? '') : 'Orsak Brannet'}
          </Text>
          <Text style={styles.id}>{member ? `ID - ${member.dummyid ?? ''}` : 'ID - TARR7333'}</Text>
        </View>
        <Button
          mode="contained"
          compact
          buttonColor={colors.secondary}
          textColor={colors.white}
          onPress={() => undefined}
        >
          Upgrade
        </Button>
      </View>
      <Text style={styles.offer}>UPTO 75% OFF ALL MEMBERSHIP PLANS</Text>
      <View style={styles.divider} />
      <ScrollView>
        {DRAWER_ENTRIES.map((entry) => (
          <DrawerItem
            key={entry.index}
            index={entry.index}
            selectedIndex={selectedIndex}
            onItemTapped={_onItemTapped}
            title={entry.title}
            icon={entry.icon}
            onOpen={() => open(entry.opens)}
          />
        ))}
        <DrawerItem
          index={LOGOUT_INDEX}
          selectedIndex={selectedIndex}
          onItemTapped={_onItemTapped}
          title="Logout"
          icon="logout"
          onOpen={askLogout}
        />
      </ScrollView>
      <ConfirmDialog
        visible={confirmingLogout}
        title="Logout"
        message="Are you sure you want to logout?"
        cancelLabel="Cancel"
        confirmLabel="Logout"
        confirmColor={colors.logout}
        onCancel={() => setConfirmingLogout(false)}
        onConfirm={logout}
      />
    </View>
  );
}

/**
 * The photo has the same 56 by 56 size as the avatar box, whose radius of 28 and hidden overflow
 * crop it to a circle. The placeholder icon is smaller, so the box centres it on the grey
 * background.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, gap: spacing.md },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 56, height: 56 },
  identity: { flex: 1 },
  name: { ...AppTextStyle.mediumInterText(colors.black, fontSizes.bodyLarge), fontWeight: fontWeights.bold },
  id: AppTextStyle.regularInterText(colors.grey, fontSizes.small),
  offer: {
    ...AppTextStyle.mediumInterText(colors.primary, fontSizes.small),
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});

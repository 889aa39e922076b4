/*
 * Asks for the password, has AccountService delete the account and then ends the session on this
 * device. A refusal leaves the member on the screen with the backend's message and the typed
 * password, ready for another try. On success the order matters: the stored session is forgotten
 * first, then waiting snack bars are cleared, and last the navigation stack is replaced by the
 * login screen, which receives the notice to show.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '../../components/busy_button';
import { PasswordField } from '../../components/password_field';
import { ScreenAppBar } from '../../components/screen_app_bar';
import { useAppNavigation } from '../../core/navigation/use_app_navigation';
import { useStackBack } from '../../core/navigation/use_stack_back';
import { forgetSession } from '../../core/session/logout';
import { colors, fontSizes, fontWeights, spacing } from '../../core/theme';
import { decorativeIcon } from '../../core/ui/decorative_icon';
import { useSnackBar } from '../../core/ui/snack_bar';
import { useMounted } from '../../core/ui/use_mounted';
import { AccountService } from '../../services/account_service';

export const DELETE_EXPLANATION =
  'Your profile, photos, interests, likes and messages will be deleted. This cannot be undone.';
export const ACCOUNT_DELETED = 'Your account has been deleted.';
export const PASSWORD_NEEDED = 'Please enter your password';

/** Deletes the member's account once they give their password; then they are where logout leaves them. */
export function DeleteAccountScreen() {
  const navigation = useAppNavigation();
  const goBack = useStackBack();
  const { showSnackBar, removeCurrentSnackBar, clearSnackBars } = useSnackBar();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Both the button and the field's submit key start the deletion, so two calls can come before
  // `busy` has rendered; the ref stops the second.
  const inFlight = useRef(false);

  const deleteAccount = async () => {
    if (inFlight.current) return;
    // Only an entirely empty field is caught here. The text is not trimmed, so spaces count as
    // part of a password and go to the backend.
    if (password === '') {
      showSnackBar(PASSWORD_NEEDED);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    const result = await new AccountService().deleteAccount(password);
    // Released before the result is looked at, so the member can try again after a refusal.
    inFlight.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (!result.status) {
      // A second wrong password is said at once, not after the first one's bar.
      removeCurrentSnackBar();
      showSnackBar(result.message);
      return;
    }
    // Awaited so that the login screen does not open while the old token is still stored. The
    // logOut used by the settings screen would also call the backend, with a token whose account
    // is gone.
    await forgetSession();
    // A bar from an earlier failed attempt would otherwise stay up over the login screen.
    clearSnackBars();
    // A reset and not a push: the login screen becomes the only route, so going back cannot reach
    // a screen of the deleted account.
    navigation.reset({ index: 0, routes: [{ name: 'LoginScreen', params: { notice: ACCOUNT_DELETED } }] });
  };

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Delete Account" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.warning}>
          <MaterialIcons {...decorativeIcon} name="delete-forever" size={40} color={colors.error} />
          <Text style={styles.explanation}>{DELETE_EXPLANATION}</Text>
        </View>
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          onSubmit={() => void deleteAccount()}
        />
        <BusyButton
          label="Delete Account"
          busyLabel="Deleting account"
          busy={busy}
          color={colors.error}
          onPress={() => void deleteAccount()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.lg },
  warning: {
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  explanation: {
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.medium,
    color: colors.textDark,
    textAlign: 'center',
    lineHeight: 22,
  },
});

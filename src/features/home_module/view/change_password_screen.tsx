/*
 * Shows the change-password form and carries one submission from the fields to the server and
 * back. A press checks the fields on the device, then needs a stored token, then sends the request
 * and reads the reply into an outcome of success flag and message. Success closes the screen and
 * leaves its message for the one below; a refusal or failure keeps the form open with its values.
 * A ref and a loading state are set and cleared together around the request: the ref blocks repeat
 * presses, the state draws the busy button.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { PasswordField } from '../../../components/password_field';
import { ScreenAppBar } from '../../../components/screen_app_bar';
import { debugLog } from '../../../core/debug_log';
import { isJsonObject } from '../../../core/json/readers';
import { errorText } from '../../../core/network/http';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors, fontSizes, fontWeights, raisedButtonStyle, spacing } from '../../../core/theme';
import { useSnackBar } from '../../../core/ui/snack_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { Preferences } from '../../../utils/preferences';
import { ChangePasswordService } from '../view_model/change_password_service';

/**
 * One optional message per field; undefined means the field passed and its input shows no error.
 */
interface FieldErrors {
  current?: string;
  new?: string;
  confirm?: string;
}

/** The device-side rules; only run when the member presses the button. */
export function validatePasswords(current: string, next: string, confirm: string): FieldErrors {
  // The rules are checked independently, so several messages can appear together: '', '12345',
  // '12345' gives messages for `current` and `new` but none for `confirm`. Nothing is trimmed, so
  // blanks count towards the length and the comparison.
  return {
    current: current.length === 0 ? 'Enter current password' : undefined,
    new: next.length < 6 ? 'Minimum 6 characters required' : undefined,
    confirm: confirm !== next ? 'Passwords do not match' : undefined,
  };
}

const REQUEST_FAILED = 'Something went wrong. Please try again.';

/** What the reply tells the member: its `message` (text) or a fallback; anything else is a failed request. */
function readReply(reply: unknown): { ok: boolean; message: string } {
  // Errors thrown here are caught in _submitChange, which turns them into the general failure
  // message.
  if (!isJsonObject(reply)) throw new TypeError('reply must be an object');
  // Strict comparison: 'true' or 1 counts as a refusal, not a success.
  const ok = reply.status === true;
  const message = reply.message;
  if (message === undefined || message === null) {
    return { ok, message: ok ? 'Password changed!' : 'invalid Old Password' };
  }
  // Checked even when the status is true: { status: true, message: 42 } ends as a failed request
  // and the screen stays open.
  if (typeof message !== 'string') throw new TypeError('"message" must be a string');
  return { ok, message };
}

export function ChangePasswordScreen() {
  const navigation = useAppNavigation();
  const goBack = useStackBack();
  const { showSnackBar, showLeavingSnackBar } = useSnackBar();
  const mounted = useMounted();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [isLoading, setIsLoading] = useState(false);
  // Guards against a second press landing before the busy state has redrawn.
  const inFlight = useRef(false);

  const _submitChange = async () => {
    if (inFlight.current) return;
    const found = validatePasswords(currentPassword, newPassword, confirmPassword);
    // Stored on each checked press, also when all fields pass, so messages from an earlier attempt
    // disappear.
    setErrors(found);
    if (found.current || found.new || found.confirm) return;

    inFlight.current = true;
    setIsLoading(true);
    // Each path out after this point has to call this, or the button stays disabled and later
    // presses are dropped. The ref is reset regardless, while the state is touched only if the
    // screen is still there.
    const finish = () => {
      inFlight.current = false;
      if (mounted.current) setIsLoading(false);
    };

    const token = Preferences.getToken();
    // An empty token means nobody is logged in, so no request is made.
    if (token === '') {
      showSnackBar('User is not logged in');
      finish();
      return;
    }

    let outcome: { ok: boolean; message: string };
    try {
      // Reading the reply inside the try sends a malformed body down the same path as a network
      // error.
      outcome = readReply(
        await new ChangePasswordService().changePassword(
          currentPassword,
          newPassword,
          confirmPassword,
          token,
        ),
      );
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even if the member has already
      // left the screen.
      debugLog(`❌ Could not change the sign-in secret: ${errorText(error)}`);
      finish();
      if (mounted.current) showSnackBar(REQUEST_FAILED);
      return;
    }
    finish();
    // The member may have gone back during the request; without this stop, goBack below would be
    // called for a screen that has already closed.
    if (!mounted.current) return;
    if (outcome.ok) {
      // The screen closes: its message stays for the one below, whatever this one had queued.
      showLeavingSnackBar(outcome.message);
      navigation.goBack();
    } else {
      showSnackBar(outcome.message);
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Change Password" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <PasswordField
          label="Current Password"
          value={currentPassword}
          onChange={setCurrentPassword}
          error={errors.current}
        />
        <PasswordField
          label="New Password"
          value={newPassword}
          onChange={setNewPassword}
          error={errors.new}
        />
        <PasswordField
          label="Confirm New Password"
          value={confirmPassword}
          onChange={setConfirmPassword}
          error={errors.confirm}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change Password"
          aria-disabled={isLoading}
          aria-busy={isLoading}
          disabled={isLoading}
          onPress={() => void _submitChange()}
          style={[styles.button, isLoading && styles.buttonBusy]}
        >
          {isLoading ? (
            <ActivityIndicator size={20} color={colors.white} accessibilityLabel="Changing password" />
          ) : (
            <Text style={styles.buttonText}>Change Password</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Corner radius, background and text colour come from raisedButtonStyle, so this hand-built button
 * follows the theme's raised buttons. The busy style comes later in the style list and only fades
 * it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  form: { padding: spacing.lg, gap: spacing.sm },
  button: {
    marginTop: spacing.lg,
    height: 50,
    borderRadius: raisedButtonStyle.borderRadius,
    backgroundColor: raisedButtonStyle.backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.7 },
  buttonText: {
    color: raisedButtonStyle.textColor,
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.semibold,
  },
});

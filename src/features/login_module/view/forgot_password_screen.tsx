/*
 * Walks a member through two forms on one screen: `step` picks the form drawn and moves from
 * 'mobile' to 'code' once the service accepts the number. Both requests pass through `run`, which
 * lets one through at a time and drives the busy look of the buttons. The number typed in the
 * first step stays in state and is sent again with the code and the new password. Answers along
 * the way are shown through `say`, while the final success is handed to the login screen as its
 * `notice`.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { BusyButton } from '../../../components/busy_button';
import { PasswordField } from '../../../components/password_field';
import { ScreenAppBar } from '../../../components/screen_app_bar';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors, fontSizes, fontWeights, inputStyle, spacing } from '../../../core/theme';
import { useSnackBar } from '../../../core/ui/snack_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { AccountService } from '../../../services/account_service';

/**
 * Travels as a route parameter, since this screen is already gone when the login shows it.
 */
export const PASSWORD_CHANGED = 'Your password has been changed. Please log in.';
export const MOBILE_INVALID = 'Enter valid 10-digit mobile number';
export const CODE_INVALID = 'Enter the 6-digit code';
export const NEW_PASSWORD_NEEDED = 'Please enter a new password';

/**
 * Drops every character outside 0-9, so a pasted '98765-43210' becomes '9876543210'. The length
 * check in `sendCode` relies on this.
 */
const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * A member who forgot the password asks for a code by SMS with the mobile number, then gives the
 * code and a new password, and logs in afresh.
 */
export function ForgotPasswordScreen() {
  const navigation = useAppNavigation();
  const goBack = useStackBack();
  const { showSnackBar, removeCurrentSnackBar, clearSnackBars } = useSnackBar();
  const mounted = useMounted();
  const [step, setStep] = useState<'mobile' | 'code'>('mobile');
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` changes only with the next render; two quick presses could
  // both still see `busy` as false.
  const inFlight = useRef(false);

  // Each answer replaces the one before: the code's message must not hold back a refusal.
  const say = (text: string) => {
    removeCurrentSnackBar();
    showSnackBar(text);
  };

  /** Runs one request at a time; false when the screen closed meanwhile. */
  const run = async <T,>(work: () => Promise<T>): Promise<T | undefined> => {
    // A second call gets undefined and its work is never started; the callers treat that as
    // nothing to report.
    if (inFlight.current) return undefined;
    inFlight.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      // Released on failure too, or one rejected request would block every later one. The error
      // itself still reaches the caller.
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const sendCode = async () => {
    // Counting is enough because the input holds digits only: nine digits stop here and no request
    // is sent.
    if (mobile.length !== 10) {
      say(MOBILE_INVALID);
      return;
    }
    // The call is wrapped in a function so that `run` can turn it down before any request leaves.
    const result = await run(() => new AccountService().forgotPassword(mobile));
    // Ends quietly in two cases: `run` turned the call down, or the screen closed during the wait.
    if (!result || !mounted.current) return;
    say(result.message);
    // A refusal leaves the current form and its input in place. On a resend the step is already
    // 'code', so only the message changes.
    if (result.status) setStep('code');
  };

  const resetPassword = async () => {
    // The anchors demand exactly six digits, so '12345' is refused before a request is spent on
    // it.
    if (!/^[0-9]{6}$/.test(code)) {
      say(CODE_INVALID);
      return;
    }
    // Checked after the code, so with both inputs empty the member is asked for the code first.
    if (password === '') {
      say(NEW_PASSWORD_NEEDED);
      return;
    }
    const result = await run(() => new AccountService().resetPassword(mobile, code, password));
    if (!result || !mounted.current) return;
    // The form keeps the code and password after a refusal, so the member can correct one of them
    // and try again.
    if (!result.status) {
      say(result.message);
      return;
    }
    // Messages of this screen are dropped before leaving, so the login opens with its own notice.
    clearSnackBars();
    // Replaces the whole stack instead of pushing, so back cannot lead to the finished reset form.
    navigation.reset({ index: 0, routes: [{ name: 'LoginScreen', params: { notice: PASSWORD_CHANGED } }] });
  };

  // The link for a new code loses its handler while a request runs, and `run` would turn the press
  // down in any case.
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Forgot Password" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {step === 'mobile' ? (
          <>
            <Text style={styles.lead}>
              Enter the mobile number of your account. We will send a 6-digit code to it.
            </Text>
            <TextInput
              mode="outlined"
              label="Mobile Number"
              accessibilityLabel="Mobile Number"
              value={mobile}
              onChangeText={(text) => setMobile(onlyDigits(text))}
              onSubmitEditing={() => void sendCode()}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={10}
              {...inputProps}
            />
            <BusyButton
              label="Send Code"
              busyLabel="Sending code"
              busy={busy}
              onPress={() => void sendCode()}
            />
          </>
        ) : (
          <>
            <Text
              style={styles.lead}
            >{`Enter the 6-digit code sent to ${mobile} and choose a new password.`}</Text>
            <TextInput
              mode="outlined"
              label="Code"
              accessibilityLabel="Code"
              value={code}
              onChangeText={(text) => setCode(onlyDigits(text))}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              maxLength={6}
              {...inputProps}
            />
            <PasswordField
              label="New Password"
              value={password}
              onChange={setPassword}
              onSubmit={() => void resetPassword()}
            />
            <BusyButton
              label="Reset Password"
              busyLabel="Resetting password"
              busy={busy}
              onPress={() => void resetPassword()}
            />
            <Text
              style={styles.link}
              accessibilityRole="button"
              onPress={busy ? undefined : () => void sendCode()}
            >
              Send a new code
            </Text>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Shared by the mobile and code inputs so they look alike. Spread last there, so a key added here
 * overrides the same prop set above it.
 */
const inputProps = {
  outlineColor: inputStyle.borderColor,
  activeOutlineColor: inputStyle.focusedBorderColor,
  outlineStyle: { borderRadius: inputStyle.borderRadius },
  style: { backgroundColor: inputStyle.backgroundColor },
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md },
  lead: { fontSize: fontSizes.bodyLarge, color: colors.textDark, lineHeight: 22 },
  link: {
    color: colors.link,
    fontWeight: fontWeights.semibold,
    fontSize: fontSizes.body,
    textAlign: 'center',
    paddingVertical: spacing.sm,
  },
});

/*
 * Logs a member in with mobile number and password and replaces the navigation stack on success.
 * On mount it shows the notice it was opened with and asks for the push token in the background,
 * keeping it in a ref for the login to pick up. `login` checks the inputs, calls the auth
 * provider, then either stores the session token and moves on or shows why it failed. After each
 * wait it checks that the screen is still mounted before touching state or navigation.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { PictureHeader } from '../../../components/picture_header';
import { AppTextStyle } from '../../../core/constant/app_textstyle';
import { debugLog } from '../../../core/debug_log';
import { firebaseNotificationService } from '../../../core/firebase/firebase_notification_service';
import type { RouteParams } from '../../../core/navigation/routes';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { errorText } from '../../../core/network/http';
import { colors, fontSizes, fontWeights, inputStyle, radii, spacing } from '../../../core/theme';
import { useSnackBar } from '../../../core/ui/snack_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { useProviderSlots } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';

/**
 * Applied on each change, so pasted spaces or hyphens never reach the state: '98 76' becomes
 * '9876'.
 */
const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * `notice` is a message to show on opening, and `next` names a screen to open on top of home after
 * the login. Without them the screen opens silently and leads to home.
 */
export function LoginScreen({ notice, next }: RouteParams<'LoginScreen'>) {
  const navigation = useAppNavigation();
  const { authProvider } = useProviderSlots();
  const { showSnackBar } = useSnackBar();
  const mounted = useMounted();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref, since the token is not drawn and needs no render; `login` reads whatever it holds at
  // that moment, null included.
  const pushToken = useRef<string | null>(null);

  // What sent the member here (an account deleted, a password reset) is said once, on this screen.
  useEffect(() => {
    if (notice) showSnackBar(notice);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // getFcmToken: not awaited; a login started before it arrives sends no token.
  useEffect(() => {
    // Runs beside the form, so a slow or failing messaging service never holds up the login. A
    // failure is only logged and the ref stays null.
    firebaseNotificationService()
      .getFirebaseToken()
      .then((token) => {
        // An absent or empty token is ignored, so the login then sends null.
        if (mounted.current && token) pushToken.current = token;
      })
      .catch((error: unknown) => debugLog(`❌ Push registration unavailable: ${errorText(error)}`));
  }, [mounted]);

  const login = async () => {
    // Trimmed copies are checked and sent, while the fields keep what was typed: ' pw ' goes out
    // as 'pw'.
    const trimmedMobile = mobile.trim();
    const trimmedPassword = password.trim();
    // Only emptiness is checked here, so a short number such as '9876' is sent and left to the
    // backend to judge.
    if (trimmedMobile === '' || trimmedPassword === '') {
      showSnackBar('Please enter mobile and password');
      return;
    }
    setBusy(true);
    try {
      const result = await authProvider.userLogin(trimmedMobile, trimmedPassword, pushToken.current);
      // The screen may have closed during the request; the result is then dropped, with no token
      // stored and no navigation.
      if (!mounted.current) return;
      setBusy(false);
      if (result.status) {
        // Not awaited, so a failing write is logged and does not keep the member out. A reply
        // without a token stores an empty text, which replaces the token of an earlier session.
        Preferences.setString('token', result.token ?? '').catch((error: unknown) =>
          debugLog(`❌ Could not persist the session: ${errorText(error)}`),
        );
        // Home is always the bottom route. With `next` the stack becomes home and that screen with
        // index 1 active, so back leads to home; without it, home stands alone. Either way the
        // login is gone from the stack.
        const home = { name: 'HomeScreen', params: { name: 'Wendol' } } as const;
        // An address that needed a session (the account deletion page) opens once the member is in.
        navigation.reset(next ? { index: 1, routes: [home, { name: next }] } : { index: 0, routes: [home] });
      } else {
        // A refusal is an ordinary result and carries its own text; only thrown errors reach the
        // catch below.
        showSnackBar(result.message);
      }
    } catch (error) {
      // A request can also fail after the screen closed, and then there is nowhere to show it.
      if (!mounted.current) return;
      setBusy(false);
      showSnackBar(`Login failed: ${errorText(error)}`);
    }
  };

  // Enter can be pressed again while a login is running, so the busy state is checked here first.
  const submitOnEnter = () => {
    if (!busy) void login();
  };

  // The links to the reset and the sign-up push their screens, unlike a successful login, so back
  // returns here with the typed inputs still in place.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <PictureHeader title="Login to your Account" titleStyle={styles.headerTitle} />
      <View style={styles.form}>
        <Text style={styles.label}>Please Enter Mobile Number</Text>
        <TextInput
          mode="outlined"
          value={mobile}
          onChangeText={(text) => setMobile(onlyDigits(text))}
          keyboardType="number-pad"
          inputMode="numeric"
          accessibilityLabel="Mobile Number"
          testID="login-mobile"
          {...inputProps}
        />
        <Text style={styles.label}>Please Enter Password</Text>
        <TextInput
          mode="outlined"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          accessibilityLabel="Password"
          testID="login-password"
          // A browser keyboard's Enter logs in; phones keep their keyboard's return key.
          onSubmitEditing={Platform.OS === 'web' ? submitOnEnter : undefined}
          {...inputProps}
        />
        <Text
          style={styles.forgot}
          onPress={() => navigation.push('ForgotPasswordScreen')}
          accessibilityRole="link"
        >
          Forgot Password?
        </Text>
        <Button
          mode="contained"
          onPress={login}
          buttonColor={colors.secondary}
          textColor={colors.white}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
        >
          {busy ? 'Logging in...' : 'Login'}
        </Button>
        <Text style={styles.signUpLine}>
          {"Don't have an account? "}
          <Text
            style={styles.link}
            onPress={() => navigation.push('RegisterScreen')}
            accessibilityRole="link"
          >
            Sign Up
          </Text>
          {' here.'}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * Both inputs spread this last, so a key added here overrides the same prop set on the input.
 */
const inputProps = {
  outlineColor: inputStyle.borderColor,
  activeOutlineColor: inputStyle.focusedBorderColor,
  outlineStyle: { borderRadius: inputStyle.borderRadius },
  style: { backgroundColor: inputStyle.backgroundColor },
  dense: false,
} as const;

/**
 * `flexGrow` lets short content fill the screen while longer content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingBottom: spacing.xxl },
  headerTitle: AppTextStyle.semiBoldInterText(),
  form: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl, gap: spacing.sm },
  label: {
    ...AppTextStyle.regularInterText(inputStyle.labelColor, inputStyle.labelSize),
    marginTop: spacing.sm,
  },
  button: { marginTop: spacing.xl, borderRadius: radii.button },
  buttonContent: { height: 50 },
  buttonLabel: AppTextStyle.regularInterText(colors.white, fontSizes.bodyLarge),
  signUpLine: {
    ...AppTextStyle.regularInterText(colors.black, fontSizes.body),
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  link: { color: colors.link, fontWeight: fontWeights.semibold },
  forgot: {
    ...AppTextStyle.regularInterText(colors.link, fontSizes.body),
    fontWeight: fontWeights.semibold,
    alignSelf: 'flex-end',
    paddingVertical: spacing.xs,
  },
});

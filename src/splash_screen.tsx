/*
 * Draws the brand picture and logo, waits, then replaces itself with home or onboarding. The
 * stored token is read on the first render and kept in state, and the timer's callback picks the
 * route from that value. Preferences therefore have to be loaded before this screen mounts.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { FirstPicture } from './components/first_picture';
import { illustrations } from './core/images/illustrations';
import { useAppNavigation } from './core/navigation/use_app_navigation';
import { colors } from './core/theme';
import { Preferences } from './utils/preferences';

const SPLASH_MS = 3000;

/** The stored token, read once; it is not checked with the backend. */
function _initializePreferences(): string {
  return Preferences.getString('token', '');
}

/** Three seconds of brand, then home for a stored token, onboarding otherwise. */
export function SplashScreen() {
  const navigation = useAppNavigation();
  // The function is passed, not called, so React runs it for the first render only and later store
  // changes do not alter the route.
  const [token] = useState(_initializePreferences);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (token !== '') navigation.replace('HomeScreen', { name: 'Wendol' });
      else navigation.replace('OnboardingScreen');
    }, SPLASH_MS);
    // Stops a screen that has gone from navigating later. If navigation changed identity, the wait
    // would start again from zero.
    return () => clearTimeout(timer);
  }, [navigation, token]);

  return (
    <View style={styles.screen} testID="splash-screen">
      <FirstPicture source={illustrations.splash} />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <Image
        source={illustrations.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Rishta"
      />
    </View>
  );
}

/**
 * The logo's height follows from its width: 320 / (960 / 440) is about 147.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  shade: { backgroundColor: colors.overlay35 },
  // The logo is drawn 960 x 440.
  logo: { width: 320, aspectRatio: 960 / 440 },
});

import { useEffect, useState } from 'react';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from './core/navigation/use_app_navigation';
import { colors } from './core/theme';
import { Preferences } from './utils/preferences';

const SPLASH_MS = 3000;

const background = require('../assets/images/spalsh.png');
const logo = require('../assets/images/logo (2).png');

/** The stored token, read once; it is not checked with the backend. */
function _initializePreferences(): string {
  return Preferences.getString('token', '');
}

/** Three seconds of brand, then home for a stored token, onboarding otherwise. */
export function SplashScreen() {
  const navigation = useAppNavigation();
  const [token] = useState(_initializePreferences);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (token !== '') navigation.replace('HomeScreen', { name: 'Wendol' });
      else navigation.replace('OnboardingScreen');
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigation, token]);

  return (
    <View style={styles.screen} testID="splash-screen">
      <Image source={background} style={StyleSheet.absoluteFill} contentFit="cover" />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="Rishta" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  shade: { backgroundColor: colors.overlay35 },
  // The logo is drawn 960 x 440.
  logo: { width: 320, aspectRatio: 960 / 440 },
});

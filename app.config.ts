// The static settings live in app.json. Firebase's native plugins join only when its configuration
// files are at the project root, so the app builds and runs without them (push then stays off).
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const androidFile = existsSync(join(projectRoot, 'google-services.json'));
  const iosFile = existsSync(join(projectRoot, 'GoogleService-Info.plist'));
  const plugins: PluginEntry[] = [...(config.plugins ?? [])];
  if (androidFile || iosFile) {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
    // The Firebase pods only build as static frameworks.
    if (iosFile) plugins.push(['expo-build-properties', { ios: { useFrameworks: 'static' } }]);
  }
  return {
    ...config,
    name: config.name ?? 'Rishta',
    slug: config.slug ?? 'rishta',
    android: {
      ...config.android,
      ...(androidFile ? { googleServicesFile: './google-services.json' } : {}),
    },
    ios: {
      ...config.ios,
      ...(iosFile ? { googleServicesFile: './GoogleService-Info.plist' } : {}),
    },
    plugins,
    // Read at run time by src/core/firebase/firebase_client.native.ts.
    extra: { ...config.extra, firebaseNative: { android: androidFile, ios: iosFile } },
  };
};

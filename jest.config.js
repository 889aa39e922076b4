// Expo's platform presets, plus what msw needs: its ESM-only dependencies are transformed and `.mjs`
// goes through the same babel-jest entry as the preset's sources. Every test runs as on iOS; the tests
// of code that differs between the phones (`*.native.ts`, Platform.OS checks) run as on Android too.
const basePreset = require('jest-expo/jest-preset');
const iosPreset = require('jest-expo/ios/jest-preset');
const androidPreset = require('jest-expo/android/jest-preset');

const esmOnly = [
  'msw',
  '@mswjs',
  'rettime',
  'until-async',
  'outvariant',
  'strict-event-emitter',
  'headers-polyfill',
  '@open-draft',
  'is-node-process',
  'tough-cookie',
  'statuses',
  'cookie',
  'graphql',
  '@bundled-es-modules',
  'type-fest',
  'path-to-regexp',
  'picocolors',
  'react-native-paper',
  'react-native-paper-dates',
  // The date picker's own copies of these colour packages ship as ES modules.
  'color',
  'color-string',
  'color-convert',
  'color-name',
  'react-native-tab-view',
  'react-native-drawer-layout',
  'react-native-pager-view',
  'date-fns',
];

// Where the phones differ: the token vault, local notifications, the notification permission, the
// Firebase client, file parts and the uploads that send them, the photo resize.
const platformBranches = [
  'src/core/secure/',
  'src/core/notifications/',
  'src/core/firebase/',
  'src/core/network/',
  'src/utils/preferences.test.ts',
  'src/services/user_service_gallery.test.ts',
  'src/features/register_module/view_model/about_service.test.ts',
  'src/features/register_module/view_model/image_picker_client.test.ts',
];

function project(preset, name, testMatch) {
  // The platform presets' own babel entry drops the base preset's options (Expo's babel preset among
  // them), so the base entry is kept and only told the platform. Jest runs without ES modules, so the
  // app's lazy `import()` calls become requires.
  const [babelJest, babelOptions] = basePreset.transform['\\.[jt]sx?$'];
  const babelEntry = [
    babelJest,
    {
      ...babelOptions,
      caller: { ...babelOptions.caller, platform: name },
      plugins: ['@babel/plugin-transform-dynamic-import'],
    },
  ];
  return {
    preset: `jest-expo/${name}`,
    displayName: preset.displayName,
    roots: ['<rootDir>/src', '<rootDir>/test'],
    setupFiles: ['<rootDir>/test/setup_env.ts'],
    setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    transform: {
      ...preset.transform,
      '\\.[jt]sx?$': babelEntry,
      '\\.mjs$': babelEntry,
    },
    transformIgnorePatterns: [
      `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|${esmOnly.join('|')}))`,
      '/node_modules/react-native-reanimated/plugin/',
      '/node_modules/@react-native/babel-preset/',
    ],
    testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
    ...(testMatch ? { testMatch } : {}),
  };
}

module.exports = {
  // Screen tests run side by side on every core; on a busy machine a few take longer than Jest's 5 s.
  testTimeout: 20_000,
  projects: [
    project(iosPreset, 'ios'),
    project(
      androidPreset,
      'android',
      platformBranches.map((path) =>
        path.endsWith('/') ? `<rootDir>/${path}**/*.test.ts?(x)` : `<rootDir>/${path}`,
      ),
    ),
  ],
};

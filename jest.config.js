// Expo's preset, plus what msw needs: its ESM-only dependencies are transformed and `.mjs` goes through
// the same babel-jest entry as the preset's sources.
const expoPreset = require('jest-expo/jest-preset');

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

const [babelJest, babelOptions] = expoPreset.transform['\\.[jt]sx?$'];
const babelEntry = [
  babelJest,
  {
    ...babelOptions,
    plugins: [...(babelOptions.plugins ?? []), require.resolve('./test/dynamic_import_plugin.js')],
  },
];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup_env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transform: {
    ...expoPreset.transform,
    '\\.[jt]sx?$': babelEntry,
    '\\.mjs$': babelEntry,
  },
  transformIgnorePatterns: [
    `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|${esmOnly.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
};

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'server/.data/*', 'node_modules/*', 'server/node_modules/*', 'test-results/*'],
  },
  {
    rules: {
      // Diagnostics go through debugLog so release builds stay quiet.
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // Barrels pull every icon set or every locale into the web bundle (npm run size).
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Import the one set: '@expo/vector-icons/MaterialIcons'." },
            { name: 'date-fns', message: "Import the one function: 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Import the one locale: 'date-fns/locale/en-US'." },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories must use require.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/core/debug_log.ts', 'scripts/**', 'e2e/**', 'bench/**', 'server/**'],
    rules: { 'no-console': 'off' },
  },
]);

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'server/.data/*',
      'node_modules/*',
      'server/node_modules/*',
      'test-results/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    rules: {
      // Diagnostics go through debugLog so release builds stay quiet.
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // A log line that names a token or a password is one step from printing it.
      'no-restricted-syntax': [
        'error',
        ...['Literal', 'TemplateElement'].map((node) => ({
          selector: `CallExpression[callee.name='debugLog'] ${node}[${node === 'Literal' ? 'value' : 'value.raw'}=/token|password/i]`,
          message: 'debugLog lines must not name a token or a password.',
        })),
      ],
      // Barrels pull every icon set or every locale into the web bundle (npm run size).
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one set: '@expo/vector-icons/MaterialIcons'.",
            },
            { name: 'date-fns', message: "Import the one function: 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Import the one locale: 'date-fns/locale/en-US'." },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // jest.mock factories must use require.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The web build's icon fonts are assets metro takes as WOFF2 (metro.config.js).
    files: ['src/core/icons/*.font.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    files: ['src/core/debug_log.ts', 'scripts/**', 'e2e/**', 'bench/**', 'server/**'],
    rules: { 'no-console': 'off' },
  },
]);

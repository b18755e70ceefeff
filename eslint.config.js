/**
 * Builds the lint rules as an ordered list on top of Expo's preset; in flat config a later entry
 * overrides an earlier one for the files it matches, so the exception for tests comes last.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-ci/*', 'node_modules/*', 'server/node_modules/*', 'server/dist/*', 'e2e-output/*', '.expo/*'],
  },
  {
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports' }],
    },
  },
  {
    // Tests load modules inside jest.isolateModules, which needs require.
    files: ['jest.setup.ts', 'tests/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);

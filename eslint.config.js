// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.tools/*', 'server/.data/*', 'e2e/output/*', '.expo/*'],
  },
  {
    // The layers stay honest: core and views know nothing about features.
    files: ['src/core/**', 'src/views/**', 'src/models/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/features/*', '@/app/*'] }],
    },
  },
]);

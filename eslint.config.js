// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const hexColour = '#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![0-9a-zA-Z_])';
const functionColour = '\\b(?:rgb|rgba|hsl|hsla)\\(';
const colourMessage = 'Take colours from the palette (src/core/theme/palette.ts) or the theme.';
const rawColourRules = [hexColour, functionColour].flatMap((pattern) => [
  { selector: `Literal[value=/${pattern}/]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=/${pattern}/]`, message: colourMessage },
]);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.tools/*', 'server/.data/*', 'e2e/output/*', '.expo/*', '.cache/*'],
  },
  {
    // Colours come from the palette (src/core/theme/palette.ts) or the theme built on it, so a
    // screen cannot drift from the brand by a hand-typed value. Tests may name the values they
    // expect.
    files: ['src/features/**/*.{ts,tsx}', 'src/views/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-syntax': ['error', ...rawColourRules],
    },
  },
  {
    // The back end writes only through server/log.ts, which never takes a request's contents.
    files: ['server/**'],
    rules: { 'no-console': 'error' },
  },
]);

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
    ignores: ['dist/*', '.tools/*', 'server/.data/*', 'e2e/output/*', '.expo/*', '.cache/*', '.tmp/*'],
  },
  {
    // Icons come from the app's own cut set (src/core/theme/icon.tsx); the family's module would
    // bring its full glyph map back into the bundle. Its types may still be named.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['@expo/vector-icons', '@expo/vector-icons/MaterialCommunityIcons'].map((name) => ({
            name,
            allowTypeImports: true,
            message: "Draw icons with Icon from '@/core/theme/icon' (npm run generate:icons adds new ones).",
          })),
        },
      ],
    },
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
  {
    // The app writes no log: a console line on a phone can be read by other tools, and the
    // session's tokens and the user's details pass through this code.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
]);

/** The brand colours; every screen takes its colours from here or from the theme built on them. */
export const palette = {
  brandGreen: '#0B6B3A',
  darkGreen: '#064E2A',
  pageBackground: '#F4FBF6',
  paleBorder: '#C5E2D1',
  mutedGreen: '#4A6B57',
  white: '#FFFFFF',
  errorRed: '#D32F2F',
} as const;

/** Seed of the generated colour scheme: the brand green as ARGB. */
export const brandSeedArgb = 0xff0b6b3a;

/**
 * The brand colours; every screen takes its colours from here or from the theme built on them.
 * Features and views write no colour values of their own (a lint rule keeps them out).
 */
export const palette = {
  brandGreen: '#0B6B3A',
  darkGreen: '#064E2A',
  pageBackground: '#F4FBF6',
  paleBorder: '#C5E2D1',
  mutedGreen: '#4A6B57',
  white: '#FFFFFF',
  errorRed: '#D32F2F',
  black: '#000000',
  /** The tint behind a selected choice and under money coming in. */
  paleGreen: '#E6F5EC',
  /** The tint under money going out. */
  paleRed: '#FEE2E2',
  /** The brand green at 12 %, behind the selected tab's glyph. */
  selectedTint: 'rgba(11, 107, 58, 0.12)',
  /** Over the page beneath a bottom sheet. */
  scrim: 'rgba(0, 0, 0, 0.32)',
  /** The soft shadow of the framed logo. */
  softShadow: 'rgba(0, 0, 0, 0.08)',
  /** Secondary text on the dark green header. */
  onDarkMuted: 'rgba(255,255,255,0.78)',
  /** Secondary text in grey, where green would read as a link. */
  greyText: '#6B7280',
  /** The sign-in fields: fill, leading icon, placeholder and typed text. */
  fieldFill: '#F6FAF7',
  fieldIcon: '#6B8A77',
  fieldPlaceholder: '#9AAFA2',
  fieldText: '#10231A',
  /** Wallet accents beyond the brand greens. */
  rewardAmber: '#B45309',
  roiBlue: '#1D4ED8',
  withdrawRose: '#BE123C',
  /** A request list's failure line. */
  listFailureRed: '#F44336',
  /** The join wizard: its light page, field outlines, the card and bar edges, the progress track. */
  joinBackground: '#F7FAF8',
  joinFieldBorder: '#D5E5DB',
  softBorder: '#E2EDE7',
  progressTrack: '#DDEBE2',
  /** The Gray package's icon box and tag chips. */
  paleGrey: '#EEF1EF',
  greyChip: '#E8EEEA',
  greyChipText: '#5A6F63',
  /** The dashed note under the membership cards. */
  noteBorder: '#C9D3CD',
  noteFill: '#FBFDFC',
  /** The light end of the waiting screen's gradient. */
  lightGreen: '#149A56',
  /** A wait notice (amber) and a rejection notice (red). */
  pendingTint: '#FEF3C7',
  pendingText: '#92400E',
  rejectedText: '#991B1B',
  /** Lines on the green gradient: the identity, and the fainter auto-check note. */
  onDarkSoft: 'rgba(255, 255, 255, 0.85)',
  onDarkFaint: 'rgba(255, 255, 255, 0.7)',
} as const;

/** Seed of the generated colour scheme: the brand green as ARGB. */
export const brandSeedArgb = 0xff0b6b3a;

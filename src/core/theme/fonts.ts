export type FontWeightName = 'regular' | 'medium' | 'semiBold' | 'bold' | 'extraBold';

/** CSS-style numeric weight of each named weight. */
export const fontWeights: Record<FontWeightName, '400' | '500' | '600' | '700' | '800'> = {
  regular: '400',
  medium: '500',
  semiBold: '600',
  bold: '700',
  extraBold: '800',
};

/**
 * Each DM Sans weight is loaded as a family of its own, so a text picks its weight by family
 * name. (One family with several faces would lose the weights on Android before API 29.)
 */
export const dmSansFamilies: Record<FontWeightName, string> = {
  regular: 'DMSans_400Regular',
  medium: 'DMSans_500Medium',
  semiBold: 'DMSans_600SemiBold',
  bold: 'DMSans_700Bold',
  extraBold: 'DMSans_800ExtraBold',
};

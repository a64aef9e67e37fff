import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { DMSans_800ExtraBold } from '@expo-google-fonts/dm-sans/800ExtraBold';
import { useFonts } from 'expo-font';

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

const fontFiles = {
  [dmSansFamilies.regular]: DMSans_400Regular,
  [dmSansFamilies.medium]: DMSans_500Medium,
  [dmSansFamilies.semiBold]: DMSans_600SemiBold,
  [dmSansFamilies.bold]: DMSans_700Bold,
  [dmSansFamilies.extraBold]: DMSans_800ExtraBold,
};

/**
 * Loads the DM Sans files shipped with the app; true once they can be drawn. Until then (and
 * for good if loading fails) the app draws with the system font: see KelvaniTheme.forFonts.
 */
export function useKelvaniFonts(): boolean {
  const [loaded] = useFonts(fontFiles);
  return loaded;
}

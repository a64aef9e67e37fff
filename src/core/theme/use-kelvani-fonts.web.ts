import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { DMSans_800ExtraBold } from '@expo-google-fonts/dm-sans/800ExtraBold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { dmSansFamilies } from './fonts';
import IconSet from './icon';

const fontFiles = {
  [dmSansFamilies.regular]: DMSans_400Regular,
  [dmSansFamilies.medium]: DMSans_500Medium,
  [dmSansFamilies.semiBold]: DMSans_600SemiBold,
  [dmSansFamilies.bold]: DMSans_700Bold,
  [dmSansFamilies.extraBold]: DMSans_800ExtraBold,
};

/**
 * Loads the DM Sans files served with the web app; true once they can be drawn. Until then (and
 * for good if loading fails) the app draws with the system font: see KelvaniTheme.forFonts.
 */
export function useKelvaniFonts(): boolean {
  const [loaded] = useFonts(fontFiles);
  // The icon font comes with the text's rather than when the first icon is drawn (on a signed-in
  // start, right before the dashboard's requests): icons drawn later find it there and draw at once.
  useEffect(() => {
    IconSet.loadFont().catch(() => undefined);
  }, []);
  return loaded;
}

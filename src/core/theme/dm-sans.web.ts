import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { DMSans_800ExtraBold } from '@expo-google-fonts/dm-sans/800ExtraBold';
import { Asset } from 'expo-asset';

import { dmSansFamilies, fontWeights, type FontWeightName } from './fonts';
import IconSet from './icon';

const fontFiles: Record<FontWeightName, number> = {
  regular: DMSans_400Regular,
  medium: DMSans_500Medium,
  semiBold: DMSans_600SemiBold,
  bold: DMSans_700Bold,
  extraBold: DMSans_800ExtraBold,
};

let requested = false;

/**
 * Each DM Sans family gets one face declared with its own weight, shown with the fallback font
 * until its file has come ("swap"). The theme asks for the family and that weight, so the page
 * swaps the font in by itself: no re-render of the app when the files arrive, and a file that
 * never comes leaves the fallback at the right weights.
 */
export function requestDmSans(): void {
  if (requested || typeof FontFace === 'undefined') return;
  requested = true;
  for (const weight of Object.keys(fontFiles) as FontWeightName[]) {
    const uri = Asset.fromModule(fontFiles[weight]).uri;
    const face = new FontFace(dmSansFamilies[weight], `url(${JSON.stringify(uri)})`, {
      weight: fontWeights[weight],
      display: 'swap',
    });
    document.fonts.add(face);
    face.load().catch(() => undefined);
  }
  // The icon font comes with the text's rather than when the first icon is drawn (on a signed-in
  // start, right before the dashboard's requests): icons drawn later find it there and draw at once.
  IconSet.loadFont().catch(() => undefined);
}

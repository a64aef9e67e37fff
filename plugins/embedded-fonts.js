// The font files built into the Android app by the expo-font config plugin, so the first frame is
// already drawn in DM Sans with its icons, with nothing to load at start. Android names each
// family after its file: DMSans_400Regular, ..., kelvani-icons, the names the theme and the icon
// set ask for (src/core/theme/fonts.ts, src/core/theme/icon.tsx).

const dmSansWeights = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

const embeddedFonts = [
  ...dmSansWeights.map((weight) => `./node_modules/@expo-google-fonts/dm-sans/${weight}/DMSans_${weight}.ttf`),
  './assets/fonts/kelvani-icons.ttf',
];

/** The family names Android gives the embedded files. */
const embeddedFontFamilies = embeddedFonts.map((file) => file.replace(/^.*\//, '').replace(/\.ttf$/, ''));

module.exports = { embeddedFonts, embeddedFontFamilies };

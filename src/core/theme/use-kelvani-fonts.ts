/**
 * True once DM Sans can be drawn. The Android app has the files built in (the expo-font config
 * plugin, plugins/embedded-fonts.js), so they can from the first frame: nothing loads at start.
 */
export function useKelvaniFonts(): boolean {
  return true;
}

/** Nothing to ask for: the files are in the app. */
export function requestDmSans(): void {}

/**
 * Nothing to ask for: the Android app has the files built in (the expo-font config plugin,
 * plugins/embedded-fonts.js), so they are drawn from the first frame.
 */
export function requestDmSans(): void {}

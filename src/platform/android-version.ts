import { Platform } from 'react-native';

/** The Android API level the app runs on (Platform.Version), or null when there is none. */
export function androidApiLevel(): number | null {
  return typeof Platform.Version === 'number' ? Platform.Version : null;
}

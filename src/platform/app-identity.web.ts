import Constants from 'expo-constants';

// A browser has no installed build to ask, so the web build answers with the Android values of
// the app config it was built from (compiled in), which is what a release with the same
// config carries.

/** The config's Android version code as text, or null when the config has none. */
export function appBuildNumber(): string | null {
  const code = Constants.expoConfig?.android?.versionCode;
  return code === undefined || code === null ? null : String(code);
}

/** The config's Android application id, or null when the config has none. */
export function appApplicationId(): string | null {
  return Constants.expoConfig?.android?.package ?? null;
}

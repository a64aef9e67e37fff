import Constants from 'expo-constants';

// A browser has no installed build to ask, so the web build answers with the Android build number
// and application id of the app config it was built from (compiled in under extra).

interface AndroidBuild {
  versionCode?: unknown;
  package?: unknown;
}

function androidBuild(): AndroidBuild {
  const value: unknown = Constants.expoConfig?.extra?.androidBuild;
  return typeof value === 'object' && value !== null ? value : {};
}

/** The config's Android version code as text, or null when the config has none. */
export function appBuildNumber(): string | null {
  const code = androidBuild().versionCode;
  return typeof code === 'number' ? String(code) : null;
}

/** The config's Android application id, or null when the config has none. */
export function appApplicationId(): string | null {
  const id = androidBuild().package;
  return typeof id === 'string' ? id : null;
}

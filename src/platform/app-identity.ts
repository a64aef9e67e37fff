import * as Application from 'expo-application';

// What the system reports about the installed build: Android's version code and application id.

/** The running app's build number (the version code), or null when the system reports none. */
export function appBuildNumber(): string | null {
  return Application.nativeBuildVersion;
}

/** The running app's application id, or null when the system reports none. */
export function appApplicationId(): string | null {
  return Application.applicationId;
}

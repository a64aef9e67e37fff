import type { ConfigContext, ExpoConfig } from 'expo/config';

// A release build is asked for explicitly; local exports and tests never set it.
const release = process.env.APP_VARIANT === 'release';
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? '';

if (release && !/^https:\/\//i.test(apiUrl)) {
  throw new Error(
    `A release build needs an HTTPS API address: set EXPO_PUBLIC_API_URL to https://<host>/api/v1 (got "${apiUrl || 'nothing'}").`,
  );
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelvani Associate',
  slug: 'kelvani-associate',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'kelvani',
  icon: './assets/brand/logo.png',
  android: {
    package: 'club.kelvani.associate',
    versionCode: 1,
    permissions: [],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
    adaptiveIcon: { foregroundImage: './assets/brand/logo.png', backgroundColor: '#FFFFFF' },
  },
  web: {
    output: 'single',
    bundler: 'metro',
    name: 'Kelvani Associate',
    shortName: 'Kelvani',
    backgroundColor: '#F4FBF6',
    themeColor: '#064E2A',
  },
  plugins: [
    ['expo-router', { asyncRoutes: false }],
    'expo-font',
    'expo-secure-store',
    ['./plugins/with-cleartext-traffic.js', { allowed: !release }],
  ],
  experiments: { typedRoutes: false },
  extra: { release },
});

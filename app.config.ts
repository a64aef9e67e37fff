import type { ConfigContext, ExpoConfig } from 'expo/config';
import pkg from './package.json' with { type: 'json' };
import { versionCodeOf } from './plugins/app-version.js';
import { buildSettings } from './plugins/build-settings.js';
import { embeddedFonts } from './plugins/embedded-fonts.js';

// APP_VARIANT=preview or release is asked for explicitly; local exports and tests never set it.
// What each variant needs is checked here, so that a build that cannot work stops at once.
const { variant, cleartextHost } = buildSettings(process.env);
const release = variant === 'release';

// The light brand background behind the splash and every native window.
const pageBackground = '#F4FBF6';

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelvani Associate',
  slug: 'kelvani-associate',
  // The one place a release raises: `npm version <next>` (see plugins/app-version.js).
  version: pkg.version,
  orientation: 'portrait',
  // Kept light in dark mode too (native windows and picker screens) through expo-system-ui.
  userInterfaceStyle: 'light',
  backgroundColor: pageBackground,
  primaryColor: '#0B6B3A',
  scheme: 'kelvani',
  icon: './assets/brand/logo.png',
  android: {
    package: 'club.kelvani.associate',
    versionCode: versionCodeOf(pkg.version),
    // Camera for document photos; the installer hand-over of a downloaded update.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // What the template and the libraries bring but no feature uses: gallery picks go through the
    // system photo picker, camera shots and downloads stay in the app's own storage.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    // The disc inside the launcher masks' safe zone (scripts/assets/make-logo.py).
    adaptiveIcon: { foregroundImage: './assets/brand/adaptive-icon.png', backgroundColor: '#FFFFFF' },
  },
  web: {
    output: 'single',
    bundler: 'metro',
    name: 'Kelvani Associate',
    shortName: 'Kelvani',
    backgroundColor: pageBackground,
    themeColor: '#064E2A',
  },
  plugins: [
    ['expo-router', { asyncRoutes: false }],
    ['expo-font', { fonts: embeddedFonts }],
    // Backups and device transfers leave the tokens behind (the library's own backup rules).
    ['expo-secure-store', { configureAndroidBackup: true }],
    // The same page colour as the app's own splash view, so the hand-over does not flash; 160 dp
    // keeps the disc inside the round mask of the system splash's 288 dp icon area.
    ['expo-splash-screen', { image: './assets/brand/logo.png', imageWidth: 160, backgroundColor: pageBackground }],
    ['./plugins/with-cleartext-traffic.js', { cleartextHost }],
    ['./plugins/with-release-signing.js', { debugKeyFallback: variant === 'preview' }],
  ],
  experiments: { typedRoutes: false, chunking: { mode: 'granular' } },
  extra: { release },
});

// A web build's compiled-in config has no android section, so the Android build number and
// application id are copied into extra, where the web build's update check reads them.
function withAndroidBuildInExtra(config: ExpoConfig): ExpoConfig {
  const androidBuild = { versionCode: config.android?.versionCode, package: config.android?.package };
  return { ...config, extra: { ...config.extra, androidBuild } };
}

export default (context: ConfigContext): ExpoConfig => withAndroidBuildInExtra(appConfig(context));

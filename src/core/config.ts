import { Platform } from 'react-native';

// The development back end listens on the host's port 8000; the Android emulator sees the host
// as 10.0.2.2. A release build sets EXPO_PUBLIC_API_URL to its HTTPS address (app.config.ts refuses
// anything else).
const developmentApiUrl =
  Platform.OS === 'web' ? 'http://127.0.0.1:8000/api/v1' : 'http://10.0.2.2:8000/api/v1';

// Expo inlines EXPO_PUBLIC_* only when written out in full like this.
export const apiBaseUrl: string = process.env.EXPO_PUBLIC_API_URL || developmentApiUrl;

export const showDebugOtp: boolean = process.env.EXPO_PUBLIC_SHOW_DEBUG_OTP === '1';

export { httpTimeouts } from '@/platform/http-timeouts';

// SHA-256 of the release signing certificate (hex, colons allowed). A downloaded update is handed
// to the installer only when it is signed with this certificate; without it none is.
export const releaseCertificateSha256: string = process.env.EXPO_PUBLIC_RELEASE_CERT_SHA256 ?? '';

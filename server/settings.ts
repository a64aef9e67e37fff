import path from 'node:path';

import { parseHundredths } from './format.ts';

export type Settings = {
  host: string;
  port: number;
  dataDir: string;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** Undefined: a key is generated on first start and kept in the data folder. */
  signingKey: string | undefined;
  demoPassword: string;
  corsOrigins: string[];
  seedProfile: string;
  /** The charge on a withdrawal, in hundredths of a percent (500 = 5 %). */
  withdrawalChargeHundredths: number;
  /** How long a signed document link stays valid, in seconds. */
  documentLinkTtl: number;
  /**
   * Failed sign-ins allowed per account from one client address, and per client address, within
   * loginFailureWindow seconds; and per account from anywhere within a day.
   */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  loginFailureWindow: number;
  loginFailuresPerAccountDay: number;
  /** Where clients reach the server (scheme, host, port), for the absolute links in answers. */
  publicUrl: string | undefined;
  /** Which release to seed: one equal to the app's own build, or one build newer. */
  seedRelease: 'current' | 'newer';
  /** Package file served for the seeded release; without it the release has no package. */
  releasePackage: string | undefined;
  /** Join codes issued per mobile number in any hour. */
  joinOtpHourlyLimit: number;
  /** Join codes issued to, and wrong join codes tried by, one client address in any ten minutes. */
  joinOtpPerAddress: number;
  joinOtpGuessesPerAddress: number;
  /** Join applications receiving their files at the same time. */
  joinUploadsInFlight: number;
  /** A request body that averages fewer bytes a second than this over requestMinRateWindow seconds is cut. */
  requestMinRate: number;
  requestMinRateWindow: number;
  /** Seconds a whole request, and its headers, may take to arrive. */
  requestTimeout: number;
  headersTimeout: number;
  /** Connections one client address may hold open at once. */
  maxConnectionsPerAddress: number;
  /** Development only: the OTP answer carries the code, so a join works without an SMS gateway. */
  showDebugOtp: boolean;
};

export const defaultDemoPassword = 'kelvani123';
const minSigningKeyLength = 32;

const serverDir = import.meta.dirname;

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new Error(`${name} must be 1 or 0`);
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? fallback : raw;
}

function percent(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const hundredths = parseHundredths(raw);
  if (hundredths === undefined || hundredths > 10_000) throw new Error(`${name} must be a percentage from 0 to 100`);
  return hundredths;
}

// Absolute links (paging, documents) are built on it, so it must be a bare origin: no path,
// query or credentials.
function publicUrl(env: Env): string | undefined {
  const raw = env.PUBLIC_URL?.trim();
  if (raw === undefined || raw === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  const bare = url !== undefined && url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
  if (url === undefined || !bare || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error('PUBLIC_URL must be an http or https address without a path, such as https://api.example.org');
  }
  return url.origin;
}

/**
 * Whether a server bound to this address (as `server.address()` reports it) can be reached from
 * other machines: anything but the loopback, 0.0.0.0 and :: included.
 */
export function reachableFromNetwork(boundAddress: string): boolean {
  const address = boundAddress.replace(/^::ffff:/i, '');
  return !(address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(address));
}

export function loadSettings(env: Env = process.env): Settings {
  const signingKey = env.SIGNING_KEY === undefined || env.SIGNING_KEY === '' ? undefined : env.SIGNING_KEY;
  // A short HMAC key can be guessed offline, which would let anyone mint tokens.
  if (signingKey !== undefined && signingKey.length < minSigningKeyLength) {
    throw new Error(`SIGNING_KEY must be at least ${minSigningKeyLength} characters`);
  }
  const seedProfile = text(env, 'SEED_PROFILE', 'demo');
  if (seedProfile !== 'demo' && seedProfile !== 'bench') {
    throw new Error('SEED_PROFILE must be "demo" or "bench"');
  }
  const seedRelease = text(env, 'SEED_RELEASE', 'current');
  if (seedRelease !== 'current' && seedRelease !== 'newer') {
    throw new Error('SEED_RELEASE must be "current" or "newer"');
  }
  const releasePackage = env.RELEASE_PACKAGE?.trim() ? path.resolve(env.RELEASE_PACKAGE.trim()) : undefined;
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: wholeNumber(env, 'PORT', 8000, 0, 65535),
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(serverDir, '.data'))),
    accessTokenTtl: wholeNumber(env, 'ACCESS_TOKEN_TTL', 900, 1, 365 * 86400),
    refreshTokenTtl: wholeNumber(env, 'REFRESH_TOKEN_TTL', 7 * 86400, 1, 365 * 86400),
    signingKey,
    demoPassword: env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? defaultDemoPassword : env.DEMO_PASSWORD,
    corsOrigins: text(env, 'CORS_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    seedProfile,
    withdrawalChargeHundredths: percent(env, 'WITHDRAWAL_CHARGE_PERCENT', 500),
    // A lead may keep the approvals list open for a while before tapping a document.
    documentLinkTtl: wholeNumber(env, 'DOCUMENT_LINK_TTL', 2 * 3600, 60, 7 * 86400),
    loginFailuresPerAccount: wholeNumber(env, 'LOGIN_FAILURES_PER_ACCOUNT', 5, 1, 1_000_000),
    loginFailuresPerAddress: wholeNumber(env, 'LOGIN_FAILURES_PER_ADDRESS', 30, 1, 1_000_000),
    loginFailureWindow: wholeNumber(env, 'LOGIN_FAILURE_WINDOW', 60, 1, 86400),
    loginFailuresPerAccountDay: wholeNumber(env, 'LOGIN_FAILURES_PER_ACCOUNT_DAY', 100, 1, 1_000_000),
    publicUrl: publicUrl(env),
    seedRelease,
    releasePackage,
    joinOtpHourlyLimit: wholeNumber(env, 'JOIN_OTP_HOURLY_LIMIT', 10, 1, 100_000),
    joinOtpPerAddress: wholeNumber(env, 'JOIN_OTP_PER_ADDRESS', 20, 1, 1_000_000),
    joinOtpGuessesPerAddress: wholeNumber(env, 'JOIN_OTP_GUESSES_PER_ADDRESS', 20, 1, 1_000_000),
    joinUploadsInFlight: wholeNumber(env, 'JOIN_UPLOADS_IN_FLIGHT', 8, 1, 10_000),
    // 0 turns the cut off. A 20 MB application on a slow line (40 KB/s) passes the default.
    requestMinRate: wholeNumber(env, 'REQUEST_MIN_RATE', 1024, 0, 1_000_000_000),
    requestMinRateWindow: wholeNumber(env, 'REQUEST_MIN_RATE_WINDOW', 30, 1, 3600),
    requestTimeout: wholeNumber(env, 'REQUEST_TIMEOUT', 15 * 60, 1, 24 * 3600),
    headersTimeout: wholeNumber(env, 'HEADERS_TIMEOUT', 10, 1, 3600),
    maxConnectionsPerAddress: wholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    showDebugOtp: flag(env, 'SHOW_DEBUG_OTP'),
  };
}

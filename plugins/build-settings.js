// What each build variant needs from its settings, checked when the app config is read, so that a
// build that could never work stops before it starts, with its reason on one line.
//   unset     a development build: any address, plain HTTP only through the debug build types
//   preview   a release-type build for trying the app against the development back end on the
//             local network: plain HTTP to the one host of its address, if that host is private
//   release   the build the club's back end serves: HTTPS only, and the digest of the signing
//             certificate that every update must carry

const variants = ['preview', 'release'];

/** Dotted-decimal IPv4 in 10.0.0.0/8, 172.16.0.0/12 or 192.168.0.0/16, written canonically. */
function isPrivateIPv4(text) {
  const parts = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text)?.slice(1);
  // "010" is octal to some parsers and decimal to others: only the plain form is taken.
  if (!parts || parts.some((p) => Number(p) > 255 || (p.length > 1 && p.startsWith('0')))) return false;
  const [a, b] = parts.map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** A multicast-DNS name such as kelvani-laptop.local. */
function isLocalName(text) {
  const labels = text.split('.');
  return (
    text.length <= 253 &&
    labels.length >= 2 &&
    labels[labels.length - 1] === 'local' &&
    labels.every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(label))
  );
}

/** The host that may be reached over plain HTTP from a build: a private address on the local network. */
function isLanHost(host) {
  return isPrivateIPv4(host) || isLocalName(host);
}

/** The SHA-256 hex of a digest written as apksigner or keytool print it, or null. */
function certificateDigest(text) {
  const hex = text.replace(/[\s:]/g, '').toLowerCase();
  return /^[0-9a-f]{64}$/.test(hex) ? hex : null;
}

const lanRule =
  'an IPv4 address in 10.0.0.0/8, 172.16.0.0/12 or 192.168.0.0/16, or a name ending in ".local"';

/** The host a preview build may reach over plain HTTP, from its API address; throws with the reason. */
function previewCleartextHost(apiUrl) {
  if (apiUrl === '') {
    throw new Error(
      'A preview build needs an API address: set EXPO_PUBLIC_API_URL to http://<this computer\'s LAN address>:8000/api/v1, or to an https:// address.',
    );
  }
  let url;
  try {
    url = new URL(apiUrl);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new Error(`EXPO_PUBLIC_API_URL must be an http:// or https:// address without a user name (got "${apiUrl}").`);
  }
  if (url.protocol === 'https:') return undefined;
  // The network security configuration matches the host as the app's HTTP stack sees it, which is
  // the text as written: it must already be in the form the URL parser gives.
  const written = /^http:\/\/(\[[^\]]*\]|[^/?#:]*)/i.exec(apiUrl)?.[1].toLowerCase();
  if (written !== url.hostname || !isLanHost(url.hostname)) {
    throw new Error(
      `A preview build talks plain HTTP only to a host on the local network, ${lanRule} (EXPO_PUBLIC_API_URL has "${written ?? url.hostname}"); use https:// for any other host.`,
    );
  }
  return url.hostname;
}

/**
 * The variant and what its build generates, from the environment the config is read in.
 * Throws an Error whose message is one line per problem.
 * @param {Record<string, string | undefined>} env
 * @returns {{ variant: 'development' | 'preview' | 'release', cleartextHost: string | undefined }}
 */
function buildSettings(env) {
  const raw = env.APP_VARIANT ?? '';
  if (raw !== '' && !variants.includes(raw)) {
    throw new Error(`APP_VARIANT must be unset (a development build), "preview" or "release" (got "${raw}").`);
  }
  const variant = raw === '' ? 'development' : raw;
  const apiUrl = env.EXPO_PUBLIC_API_URL ?? '';
  const digest = env.EXPO_PUBLIC_RELEASE_CERT_SHA256 ?? '';
  const problems = [];
  let cleartextHost;

  if (variant === 'release' && !/^https:\/\//i.test(apiUrl)) {
    problems.push(
      `A release build needs an HTTPS API address: set EXPO_PUBLIC_API_URL to https://<host>/api/v1 (got "${apiUrl || 'nothing'}").`,
    );
  }
  if (variant === 'preview') {
    try {
      cleartextHost = previewCleartextHost(apiUrl);
    } catch (error) {
      problems.push(error.message);
    }
  }
  // Without the digest the update check refuses every package, so an installed release could
  // never be updated.
  if (variant === 'release' && digest.trim() === '') {
    problems.push(
      'A release build needs its signing certificate\'s digest: set EXPO_PUBLIC_RELEASE_CERT_SHA256 to the SHA-256 that apksigner verify --print-certs prints (64 hex digits, colons allowed).',
    );
  } else if (digest.trim() !== '' && certificateDigest(digest) === null) {
    problems.push(
      `EXPO_PUBLIC_RELEASE_CERT_SHA256 must be a SHA-256 of 64 hex digits, colons allowed, as apksigner verify --print-certs prints it (got "${digest}").`,
    );
  }
  if (problems.length) throw new Error(problems.join('\n'));
  return { variant, cleartextHost };
}

module.exports = { buildSettings, certificateDigest, isLanHost, isPrivateIPv4 };

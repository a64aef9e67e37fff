// The version a release raises, what each build variant needs from its settings, and the bundle check.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { versionCodeOf } from '../../plugins/app-version.js';
import { buildSettings } from '../../plugins/build-settings.js';
import withCleartextTraffic from '../../plugins/with-cleartext-traffic.js';
import { readAppConfig } from './native-project.ts';
import { checkReleaseBundle } from './project-checks.ts';

describe('versionCodeOf', () => {
  for (const [version, code] of [
    ['1.0.0', 10000],
    ['1.4.2', 10402],
    ['0.0.1', 1],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['210000.0.0', 2_100_000_000],
  ] as const) {
    it(`gives ${version} the code ${code}`, () => assert.equal(versionCodeOf(version), code));
  }

  // Each would give a code that collides with or falls below another version's.
  for (const [version, message] of [
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['1.2', /major\.minor\.patch/],
    ['1.2.0-beta.1', /major\.minor\.patch/],
    ['0.0.0', /no usable/],
    ['210000.0.1', /no usable/],
  ] as const) {
    it(`refuses ${version}`, () => assert.throws(() => versionCodeOf(version), message));
  }
});

const digest = 'ab'.repeat(32);
// As keytool prints it.
const keytoolDigest = digest.toUpperCase().replace(/(..)(?!$)/g, '$1:');
const httpsUrl = 'https://api.kelvani.example/api/v1';

describe('buildSettings', () => {
  for (const { env, variant, cleartextHost } of [
    { env: {}, variant: 'development', cleartextHost: undefined },
    { env: { EXPO_PUBLIC_API_URL: 'http://api.kelvani.example/api/v1' }, variant: 'development', cleartextHost: undefined },
    { env: { APP_VARIANT: 'release', EXPO_PUBLIC_API_URL: httpsUrl, EXPO_PUBLIC_RELEASE_CERT_SHA256: digest }, variant: 'release', cleartextHost: undefined },
    { env: { APP_VARIANT: 'release', EXPO_PUBLIC_API_URL: httpsUrl, EXPO_PUBLIC_RELEASE_CERT_SHA256: keytoolDigest }, variant: 'release', cleartextHost: undefined },
    { env: { APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8000/api/v1' }, variant: 'preview', cleartextHost: '192.168.1.20' },
    { env: { APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: 'http://10.0.2.2:8000/api/v1' }, variant: 'preview', cleartextHost: '10.0.2.2' },
    { env: { APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: 'http://172.16.0.1:8000/api/v1' }, variant: 'preview', cleartextHost: '172.16.0.1' },
    { env: { APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: 'http://172.31.255.254/api/v1' }, variant: 'preview', cleartextHost: '172.31.255.254' },
    { env: { APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: 'HTTP://Kelvani-Laptop.LOCAL:8000/api/v1' }, variant: 'preview', cleartextHost: 'kelvani-laptop.local' },
    { env: { APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: httpsUrl }, variant: 'preview', cleartextHost: undefined },
    // A preview's digest is optional; one given must be usable.
    { env: { APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: httpsUrl, EXPO_PUBLIC_RELEASE_CERT_SHA256: keytoolDigest }, variant: 'preview', cleartextHost: undefined },
  ]) {
    it(`takes ${JSON.stringify(env)}`, () => assert.deepEqual(buildSettings(env), { variant, cleartextHost }));
  }

  const lanOnly = /^A preview build talks plain HTTP only to a host on the local network, .* \(EXPO_PUBLIC_API_URL has "[^"]*"\); use https:\/\/ for any other host\.$/;
  const preview = (url: string) => ({ APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: url });
  for (const { env, reasons } of [
    { env: { APP_VARIANT: 'relase' }, reasons: [/^APP_VARIANT must be unset \(a development build\), "preview" or "release" \(got "relase"\)\.$/] },
    {
      env: { APP_VARIANT: 'release' },
      reasons: [/^A release build needs an HTTPS API address: .* \(got "nothing"\)\.$/, /^A release build needs its signing certificate's digest: set EXPO_PUBLIC_RELEASE_CERT_SHA256 /],
    },
    { env: { APP_VARIANT: 'release', EXPO_PUBLIC_API_URL: httpsUrl }, reasons: [/^A release build needs its signing certificate's digest/] },
    { env: { APP_VARIANT: 'release', EXPO_PUBLIC_API_URL: httpsUrl, EXPO_PUBLIC_RELEASE_CERT_SHA256: '  ' }, reasons: [/^A release build needs its signing certificate's digest/] },
    {
      env: { APP_VARIANT: 'release', EXPO_PUBLIC_API_URL: httpsUrl, EXPO_PUBLIC_RELEASE_CERT_SHA256: digest.slice(1) },
      reasons: [/^EXPO_PUBLIC_RELEASE_CERT_SHA256 must be a SHA-256 of 64 hex digits, colons allowed/],
    },
    // SHA-1, as keytool also prints it.
    { env: { EXPO_PUBLIC_RELEASE_CERT_SHA256: 'AB:'.repeat(19) + 'AB' }, reasons: [/^EXPO_PUBLIC_RELEASE_CERT_SHA256 must be a SHA-256/] },
    { env: { APP_VARIANT: 'preview' }, reasons: [/^A preview build needs an API address: set EXPO_PUBLIC_API_URL to http:\/\/<this computer's LAN address>:8000\/api\/v1/] },
    ...[
      'http://api.kelvani.example:8000/api/v1',
      'http://8.8.8.8:8000/api/v1',
      'http://127.0.0.1:8000/api/v1',
      'http://172.32.0.1:8000/api/v1',
      'http://192.169.1.20:8000/api/v1',
      'http://11.0.0.1/api/v1',
      // Written otherwise than as the app's HTTP stack would match it.
      'http://192.168.001.20:8000/api/v1',
      'http://0xC0A80114:8000/api/v1',
      'http://[fd00::2]:8000/api/v1',
      'http://local:8000/api/v1',
      'http://laptop.local.:8000/api/v1',
      'http://-laptop.local:8000/api/v1',
    ].map((url) => ({ env: preview(url), reasons: [lanOnly] })),
    { env: preview('ftp://192.168.1.20/api/v1'), reasons: [/^EXPO_PUBLIC_API_URL must be an http:\/\/ or https:\/\/ address/] },
    { env: preview('http://demo:secret@192.168.1.20/api/v1'), reasons: [/^EXPO_PUBLIC_API_URL must be an http:\/\/ or https:\/\/ address without a user name/] },
  ]) {
    it(`refuses ${JSON.stringify(env)}, one line per reason`, () => {
      let message = '';
      assert.throws(() => buildSettings(env), (error: Error) => ((message = error.message), true));
      const lines = message.split('\n');
      assert.equal(lines.length, reasons.length, message);
      reasons.forEach((reason, i) => assert.match(lines[i], reason));
    });
  }
});

describe('withCleartextTraffic', () => {
  // The host goes into an XML file: only a host that passed the LAN rule is written.
  for (const host of ['api.kelvani.example', '192.168.1.20</domain><domain>api.kelvani.example']) {
    it(`refuses to permit plain HTTP to ${host}`, () =>
      assert.throws(() => withCleartextTraffic({ name: 'app', slug: 'app' }, { cleartextHost: host }), /is not a host on the local network/));
  }
});

describe('the app config', () => {
  for (const apiUrl of [undefined, 'http://api.kelvani.example/api/v1', 'http://10.0.2.2:8000/api/v1']) {
    it(`refuses a release with the API address ${apiUrl ?? '(none)'}`, async () => {
      const run = await readAppConfig({ APP_VARIANT: 'release', EXPO_PUBLIC_API_URL: apiUrl, EXPO_PUBLIC_RELEASE_CERT_SHA256: digest });
      assert.notEqual(run.code, 0);
      assert.match(run.stderr + run.stdout, /A release build needs an HTTPS API address/);
    });
  }

  it('takes a release with an HTTPS address and a digest, and carries the package version', async () => {
    const run = await readAppConfig({ APP_VARIANT: 'release', EXPO_PUBLIC_API_URL: httpsUrl, EXPO_PUBLIC_RELEASE_CERT_SHA256: keytoolDigest });
    assert.equal(run.code, 0, run.stderr);
    const config = JSON.parse(run.stdout) as { version: string; android: { versionCode: number }; extra: { release: boolean } };
    assert.equal(config.android.versionCode, versionCodeOf(config.version));
    assert.equal(config.extra.release, true);
  });

  it('takes a preview for a LAN address and no digest', async () => {
    const run = await readAppConfig({ APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8000/api/v1' });
    assert.equal(run.code, 0, run.stderr);
    assert.equal((JSON.parse(run.stdout) as { extra: { release: boolean } }).extra.release, false);
  });
});

describe('checkReleaseBundle', () => {
  const url = httpsUrl;
  // Hermes stores string literals run together, as here.
  const bundle = (...strings: string[]) => Buffer.from(`\u0000\u0001${strings.join('')}\u0000`, 'latin1');
  for (const { name, strings, problems } of [
    { name: 'its HTTPS address and unrelated plain addresses', strings: [url, 'http://localhost:8081', keytoolDigest, '/auth/refresh/'], problems: [] },
    {
      name: 'the emulator development address',
      strings: [url, keytoolDigest, 'http://10.0.2.2:8000/api/v1', 'Bearer '],
      problems: [/plain-HTTP API addresses: http:\/\/10\.0\.2\.2:8000\/api\/v1$/, /emulator host address/],
    },
    {
      name: 'another plain-HTTP API address',
      strings: ['http://127.0.0.1:8000/api/v1', url, keytoolDigest],
      problems: [/plain-HTTP API addresses: http:\/\/127\.0\.0\.1:8000\/api\/v1$/],
    },
    { name: 'no trace of its HTTPS address', strings: ['https://other.example/api/v1', keytoolDigest], problems: [/does not carry its API address/] },
    { name: 'no certificate digest', strings: [url], problems: [/does not carry the certificate digest it was built with/] },
  ]) {
    it(`on a bundle with ${name}`, () => {
      const found = checkReleaseBundle(bundle(...strings), url, keytoolDigest);
      assert.equal(found.length, problems.length, found.join('\n'));
      problems.forEach((problem, i) => assert.match(found[i], problem));
    });
  }
});

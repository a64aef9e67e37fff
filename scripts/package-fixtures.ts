// Builds the Android package fixtures the update tests use, with Debian's aapt, zipalign and
// apksigner and throw-away keys: this app's package signed with the test key (with and without
// the old JAR signature), one with another application id, one signed with another key, one with
// only the JAR signature, one altered after signing, v2-only ones, one whose key was rotated to a
// second key (v2 with the first key, v3 with the second and its proof-of-rotation) and one of
// 3,000 entries. They are built once into .cache/ and rebuilt when this file changes.
//   node scripts/package-fixtures.ts   builds them if needed and prints their description
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const applicationId = 'club.kelvani.associate';
export const fixtureDir = path.resolve(import.meta.dirname, '..', '.cache', 'package-fixtures');
const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';
const builderStamp = createHash('sha256').update(fs.readFileSync(import.meta.filename)).digest('hex');

export type FixtureName =
  | 'app'
  | 'appNoJar'
  | 'otherId'
  | 'otherKey'
  | 'jarOnly'
  | 'tampered'
  | 'v2Only'
  | 'v2OnlyNext'
  | 'rotated'
  | 'manyEntries';

export interface Fixtures {
  stamp: string;
  applicationId: string;
  /** SHA-256 of the test key's certificate, as the release build setting takes it. */
  appCertSha256: string;
  otherCertSha256: string;
  /** SHA-256 of the key the app's key was rotated to (the rotated package's v3 signer). */
  nextCertSha256: string;
  /** Version code written into the packages' manifests. */
  versionCode: number;
  packages: Record<FixtureName, string>;
  /** Where the tampered package differs from the app's: a byte inside a non-manifest entry. */
  tamperedOffset: number;
}

const versionCode = 2;
const notes = 'Faster start and a clearer wallet ledger.\n'.repeat(40);

function run(command: string, args: string[], env: Record<string, string> = {}): string {
  const result = spawnSync(command, args, { encoding: 'utf8', env: { ...process.env, ...env } });
  if (result.error) {
    throw new Error(`${command} is not installed: run "source scripts/setup.sh --package-tools" (${result.error.message})`);
  }
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

function manifestXml(id: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="${id}" android:versionCode="${versionCode}" android:versionName="1.0.${versionCode}">
  <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="35"/>
  <application android:label="Kelvani Associate"/>
</manifest>
`;
}

interface Key {
  store: string;
  password: string;
  sha256: string;
}

// A fresh key per build: the password lives only in this process and its children.
function makeKey(work: string, name: string): Key {
  const store = path.join(work, `${name}.p12`);
  const password = randomBytes(18).toString('base64url');
  const env = { FIXTURE_KEY_PASS: password };
  run('keytool', ['-genkeypair', '-keystore', store, '-storetype', 'PKCS12', '-storepass:env', 'FIXTURE_KEY_PASS',
    '-alias', 'key', '-keyalg', 'RSA', '-keysize', '2048', '-validity', '10000', '-dname', `CN=Kelvani ${name}`], env);
  const der = path.join(work, `${name}.der`);
  run('keytool', ['-exportcert', '-keystore', store, '-storepass:env', 'FIXTURE_KEY_PASS', '-alias', 'key', '-file', der], env);
  return { store, password, sha256: createHash('sha256').update(fs.readFileSync(der)).digest('hex') };
}

interface PackageOptions {
  id?: string;
  key: Key;
  signing: 'v1+v2+v3' | 'v2+v3' | 'v2' | 'v1';
  /** Extra bytes stored uncompressed in the package (the benchmark's padding). */
  paddingBytes?: number;
  /** Small asset files added, for a package of that many more entries. */
  extraEntries?: number;
  /** v3 signs with this key and the proof-of-rotation from `key` to it; v2 keeps `key`. */
  rotateTo?: { key: Key; lineage: string };
}

function buildPackage(work: string, out: string, options: PackageOptions): void {
  const src = fs.mkdtempSync(path.join(work, 'src-'));
  fs.writeFileSync(path.join(src, 'AndroidManifest.xml'), manifestXml(options.id ?? applicationId));
  const assets = path.join(src, 'assets');
  fs.mkdirSync(assets);
  fs.writeFileSync(path.join(assets, 'release-notes.txt'), notes);
  if (options.paddingBytes) writeRandomFile(path.join(assets, 'padding.bin'), options.paddingBytes);
  if (options.extraEntries) {
    const images = path.join(assets, 'images');
    fs.mkdirSync(images);
    for (let i = 0; i < options.extraEntries; i++) {
      fs.writeFileSync(path.join(images, `feature-illustration-${String(i).padStart(4, '0')}-xxxhdpi.webp`), randomBytes(64));
    }
  }
  const unsigned = path.join(src, 'unsigned.apk');
  const aligned = path.join(src, 'aligned.apk');
  run('aapt', ['package', '-f', '-0', 'bin', '-M', path.join(src, 'AndroidManifest.xml'), '-A', assets,
    '-I', frameworkRes, '-F', unsigned]);
  run('zipalign', ['-f', '-p', '4', unsigned, aligned]);
  const schemes = {
    'v1+v2+v3': ['--v1-signing-enabled', 'true', '--v2-signing-enabled', 'true', '--v3-signing-enabled', 'true'],
    'v2+v3': ['--v1-signing-enabled', 'false', '--v2-signing-enabled', 'true', '--v3-signing-enabled', 'true'],
    v2: ['--v1-signing-enabled', 'false', '--v2-signing-enabled', 'true', '--v3-signing-enabled', 'false'],
    v1: ['--v1-signing-enabled', 'true', '--v2-signing-enabled', 'false', '--v3-signing-enabled', 'false'],
  }[options.signing];
  const next = options.rotateTo;
  const signers = next
    ? ['--lineage', next.lineage, ...signer(options.key, 'FIXTURE_KEY_PASS'), '--next-signer', ...signer(next.key, 'FIXTURE_NEXT_PASS')]
    : signer(options.key, 'FIXTURE_KEY_PASS');
  run('apksigner', ['sign', '--min-sdk-version', '24', ...signers, ...schemes, '--v4-signing-enabled', 'false', '--out', out, aligned],
    { FIXTURE_KEY_PASS: options.key.password, FIXTURE_NEXT_PASS: next?.key.password ?? '' });
  fs.rmSync(src, { recursive: true, force: true });
}

function signer(key: Key, passwordVariable: string): string[] {
  return ['--ks', key.store, '--ks-pass', `env:${passwordVariable}`];
}

/** The proof-of-rotation from one key to the next, as `apksigner rotate` writes it. */
function rotation(work: string, from: Key, to: Key): string {
  const lineage = path.join(work, 'lineage');
  run('apksigner', ['rotate', '--out', lineage, '--old-signer', ...signer(from, 'FIXTURE_KEY_PASS'),
    '--new-signer', ...signer(to, 'FIXTURE_NEXT_PASS')], { FIXTURE_KEY_PASS: from.password, FIXTURE_NEXT_PASS: to.password });
  return lineage;
}

function writeRandomFile(file: string, size: number): void {
  const fd = fs.openSync(file, 'w');
  try {
    const chunk = 1 << 20;
    for (let written = 0; written < size; written += chunk) fs.writeSync(fd, randomBytes(Math.min(chunk, size - written)));
  } finally {
    fs.closeSync(fd);
  }
}

// Flips one byte in the middle of the release notes' data, which the signatures cover but the
// in-app check does not read.
function tamper(from: string, to: string): number {
  const bytes = fs.readFileSync(from);
  const localHeader = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
  const name = Buffer.from('assets/release-notes.txt');
  for (let at = bytes.indexOf(localHeader); at >= 0; at = bytes.indexOf(localHeader, at + 4)) {
    const nameLength = bytes.readUInt16LE(at + 26);
    if (!bytes.subarray(at + 30, at + 30 + nameLength).equals(name)) continue;
    const dataStart = at + 30 + nameLength + bytes.readUInt16LE(at + 28);
    const offset = dataStart + Math.floor(bytes.readUInt32LE(at + 18) / 2);
    bytes[offset] ^= 0xff;
    fs.writeFileSync(to, bytes);
    return offset;
  }
  throw new Error('the release notes entry was not found');
}

function readManifest(dir: string): Fixtures | null {
  try {
    const fixtures = JSON.parse(fs.readFileSync(path.join(dir, 'fixtures.json'), 'utf8')) as Fixtures;
    const files = Object.values(fixtures.packages);
    return fixtures.stamp === builderStamp && files.every((file) => fs.existsSync(file)) ? fixtures : null;
  } catch {
    return null;
  }
}

function buildFixtures(work: string, dir: string): Fixtures {
  const appKey = makeKey(work, 'app');
  const otherKey = makeKey(work, 'other');
  const nextKey = makeKey(work, 'next');
  const file = (name: string) => path.join(dir, `${name}.apk`);
  const packages: Record<FixtureName, string> = {
    app: file('app'),
    appNoJar: file('app-no-jar'),
    otherId: file('other-id'),
    otherKey: file('other-key'),
    jarOnly: file('jar-only'),
    tampered: file('tampered'),
    v2Only: file('v2-only'),
    v2OnlyNext: file('v2-only-next'),
    rotated: file('rotated'),
    manyEntries: file('many-entries'),
  };
  const inWork = (target: string) => path.join(work, path.basename(target));
  buildPackage(work, inWork(packages.app), { key: appKey, signing: 'v1+v2+v3' });
  buildPackage(work, inWork(packages.appNoJar), { key: appKey, signing: 'v2+v3' });
  buildPackage(work, inWork(packages.otherId), { id: 'club.kelvani.other', key: appKey, signing: 'v2+v3' });
  buildPackage(work, inWork(packages.otherKey), { key: otherKey, signing: 'v2+v3' });
  buildPackage(work, inWork(packages.jarOnly), { key: appKey, signing: 'v1' });
  const tamperedOffset = tamper(inWork(packages.app), inWork(packages.tampered));
  buildPackage(work, inWork(packages.v2Only), { key: appKey, signing: 'v2' });
  buildPackage(work, inWork(packages.v2OnlyNext), { key: nextKey, signing: 'v2' });
  buildPackage(work, inWork(packages.rotated), {
    key: appKey,
    signing: 'v2+v3',
    rotateTo: { key: nextKey, lineage: rotation(work, appKey, nextKey) },
  });
  // With the manifest and the release notes, 3,000 entries.
  buildPackage(work, inWork(packages.manyEntries), { key: appKey, signing: 'v2+v3', extraEntries: 2_998 });
  return {
    stamp: builderStamp,
    applicationId,
    appCertSha256: appKey.sha256,
    otherCertSha256: otherKey.sha256,
    nextCertSha256: nextKey.sha256,
    versionCode,
    packages,
    tamperedOffset,
  };
}

/**
 * The fixtures, built first when missing or made by an older version of this file. A build goes
 * into a folder of its own that is renamed into place, so parallel test runs cannot see half a set.
 */
export function ensureFixtures(): Fixtures {
  const ready = readManifest(fixtureDir);
  if (ready !== null) return ready;
  fs.mkdirSync(path.dirname(fixtureDir), { recursive: true });
  const work = fs.mkdtempSync(`${fixtureDir}.build-`);
  try {
    const fixtures = buildFixtures(work, fixtureDir);
    for (const name of fs.readdirSync(work)) {
      if (!name.endsWith('.apk')) fs.rmSync(path.join(work, name), { recursive: true, force: true });
    }
    fs.writeFileSync(path.join(work, 'fixtures.json'), JSON.stringify(fixtures, null, 2));
    if (readManifest(fixtureDir) === null) {
      fs.rmSync(fixtureDir, { recursive: true, force: true });
      fs.renameSync(work, fixtureDir);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  const built = readManifest(fixtureDir);
  if (built === null) throw new Error(`the package fixtures in ${fixtureDir} are incomplete`);
  return built;
}

/** This app's package padded to `paddingBytes` more, signed with a key of its own (the benchmark's). */
export function buildPaddedPackage(dir: string, paddingBytes: number): { file: string; certSha256: string } {
  fs.mkdirSync(dir, { recursive: true });
  const work = fs.mkdtempSync(path.join(dir, 'build-'));
  try {
    const key = makeKey(work, 'bench');
    const file = path.join(dir, 'padded.apk');
    buildPackage(work, file, { key, signing: 'v2+v3', paddingBytes });
    return { file, certSha256: key.sha256 };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  process.stdout.write(`${JSON.stringify(ensureFixtures())}\n`);
}

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkPackage, inspectPackage, normaliseDigest, type RefusalReason } from '@/core/update/package-check';
import { fileSource, memorySource, packageFixtures, type Fixtures } from '@/testing/package-fixtures';
import { signingBlockPairs, V2_ID, V31_ID, V3_ID, withSigningBlock } from '@/testing/package-writer';

let fixtures: Fixtures;

beforeAll(() => {
  fixtures = packageFixtures();
});

const expected = () => ({ applicationId: fixtures.applicationId, certificateSha256: fixtures.appCertSha256 });

async function refusal(bytes: Uint8Array): Promise<RefusalReason | null> {
  try {
    await checkPackage(memorySource(bytes), expected());
    return null;
  } catch (error) {
    return (error as { reason?: RefusalReason }).reason ?? 'unreadable';
  }
}

/** What the system installer would say: apksigner's verification over the whole file. */
function installerAccepts(bytes: Uint8Array): boolean {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'apk-')), 'package.apk');
  fs.writeFileSync(file, bytes);
  const result = spawnSync('apksigner', ['verify', file], { encoding: 'utf8' });
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  return result.status === 0;
}

describe('packages built by the real tools', () => {
  it.each<[string, keyof Fixtures['packages'], RefusalReason | null]>([
    ['this app, v1, v2 and v3 signatures', 'app', null],
    ['this app without the old JAR signature', 'appNoJar', null],
    ['another application id', 'otherId', 'other-app'],
    ['signed with another key', 'otherKey', 'other-signer'],
    ['only the old JAR signature', 'jarOnly', 'unsigned'],
  ])('%s', async (_label, name, reason) => {
    const check = checkPackage(fileSource(fixtures.packages[name]), expected());
    if (reason === null) await expect(check).resolves.toMatchObject({ applicationId: fixtures.applicationId });
    else await expect(check).rejects.toMatchObject({ reason });
  });

  it('reads the id and the signer of every scheme', async () => {
    const facts = await inspectPackage(fileSource(fixtures.packages.appNoJar));
    expect(facts).toEqual({
      applicationId: 'club.kelvani.associate',
      signers: [
        { scheme: 'v2', certificateSha256: fixtures.appCertSha256, lineageSha256: [] },
        { scheme: 'v3', certificateSha256: fixtures.appCertSha256, lineageSha256: [] },
      ],
    });
  });

  it('reads the tail and the manifest entry only', async () => {
    const source = fileSource(fixtures.packages.app);
    await checkPackage(source, expected());
    // The release notes lie between the manifest and the signing block; none of their bytes is read.
    const touched = source.reads.some(([offset, length]) => offset <= fixtures.tamperedOffset && fixtures.tamperedOffset < offset + length);
    expect(touched).toBe(false);
    expect(source.bytesRead()).toBeLessThan(source.size);
  });

  it.each([
    ['no digest', ''],
    ['a digest that is not one', 'not-a-digest'],
  ])('accepts nothing when the app knows %s', async (_label, digest) => {
    await expect(
      checkPackage(fileSource(fixtures.packages.app), { applicationId: fixtures.applicationId, certificateSha256: digest }),
    ).rejects.toMatchObject({ reason: 'other-signer' });
  });
});

// After `apksigner rotate` and `sign --lineage` from the app's key A to C, the v2 block holds A and
// the v3 block C with its proof-of-rotation; Android installs it over an app signed with either.
// From API level 33 Android reads the v3.1 block first, which Debian's apksigner cannot write:
// the v3.1 packages here are the rotated package with its block rebuilt as newer apksigners lay
// it out (v2 and v3 with A, v3.1 with C and the proof-of-rotation), from the real signers' bytes.
describe('signing-key rotation', () => {
  type Key = 'A' | 'C' | 'other';
  const digest = (key: Key) => ({ A: fixtures.appCertSha256, C: fixtures.nextCertSha256, other: fixtures.otherCertSha256 })[key];
  const read = (name: keyof Fixtures['packages']) => new Uint8Array(fs.readFileSync(fixtures.packages[name]));
  const pair = (bytes: Uint8Array, id: number) => {
    const found = signingBlockPairs(bytes).find((entry) => entry.id === id);
    if (found === undefined) throw new Error(`no pair ${id.toString(16)}`);
    return found;
  };
  const withV31 = (): Uint8Array => {
    const rotated = read('rotated');
    return withSigningBlock(rotated, [
      pair(rotated, V2_ID),
      { id: V3_ID, value: pair(read('appNoJar'), V3_ID).value },
      { id: V31_ID, value: pair(rotated, V3_ID).value },
    ]);
  };
  const v31Only = (): Uint8Array => {
    const rotated = read('rotated');
    return withSigningBlock(rotated, [{ id: V31_ID, value: pair(rotated, V3_ID).value }]);
  };
  const packages: Record<string, () => Uint8Array> = {
    rotated: () => read('rotated'),
    'v2 only, A': () => read('v2Only'),
    'v2 only, C': () => read('v2OnlyNext'),
    'v3.1 with C, v3 with A': withV31,
    'v3.1 only, C': v31Only,
  };

  it.each<[string, Key, number | null, RefusalReason | null]>([
    ['rotated', 'A', 30, null],
    ['rotated', 'C', 30, null],
    ['rotated', 'C', 35, null],
    ['rotated', 'other', 30, 'other-signer'],
    ['v2 only, A', 'A', 30, null],
    ['v2 only, C', 'A', 30, 'other-signer'],
    ['v2 only, C', 'C', 30, null],
    ['v3.1 with C, v3 with A', 'A', 33, null],
    ['v3.1 with C, v3 with A', 'C', 33, null],
    ['v3.1 with C, v3 with A', 'A', 32, null],
    ['v3.1 with C, v3 with A', 'C', 32, 'other-signer'],
    ['v3.1 with C, v3 with A', 'C', null, 'other-signer'],
    ['v3.1 with C, v3 with A', 'other', 33, 'other-signer'],
    ['v3.1 only, C', 'A', 33, null],
    ['v3.1 only, C', 'A', 32, 'unsigned'],
  ])('%s, running app on %s, API level %p', async (name, key, apiLevel, reason) => {
    const check = checkPackage(memorySource(packages[name]()), { applicationId: fixtures.applicationId, certificateSha256: digest(key) }, { apiLevel });
    if (reason === null) await expect(check).resolves.toMatchObject({ applicationId: fixtures.applicationId });
    else await expect(check).rejects.toMatchObject({ reason });
  });

  it('reads the rotated signer and its proof-of-rotation, oldest first', async () => {
    const facts = await inspectPackage(fileSource(fixtures.packages.rotated));
    expect(facts.signers).toEqual([
      { scheme: 'v2', certificateSha256: fixtures.appCertSha256, lineageSha256: [] },
      { scheme: 'v3', certificateSha256: fixtures.nextCertSha256, lineageSha256: [fixtures.appCertSha256, fixtures.nextCertSha256] },
    ]);
  });

  it('the rotated package is one the installer accepts', () => {
    expect(installerAccepts(read('rotated'))).toBe(true);
  });
});

// Each alteration of this app's signed package: what the in-app check says, and whether the
// installer (apksigner verify) would still accept it.
describe('altered packages', () => {
  const original = () => new Uint8Array(fs.readFileSync(fixtures.packages.app));
  const buffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

  function flip(bytes: Uint8Array, offset: number): Uint8Array {
    const copy = bytes.slice();
    copy[offset] ^= 0xff;
    return copy;
  }

  function signingBlock(bytes: Uint8Array): { start: number; end: number } {
    const raw = buffer(bytes);
    const end = raw.lastIndexOf('APK Sig Block 42') + 16;
    const size = Number(raw.readBigUInt64LE(end - 24));
    return { start: end - size - 8, end };
  }

  function manifestDataOffset(bytes: Uint8Array): number {
    const raw = buffer(bytes);
    const header = raw.indexOf(Buffer.from('PK\x03\x04', 'latin1'));
    const nameLength = raw.readUInt16LE(header + 26);
    expect(raw.toString('latin1', header + 30, header + 30 + nameLength)).toBe('AndroidManifest.xml');
    return header + 30 + nameLength + raw.readUInt16LE(header + 28) + 40;
  }

  const alterations: [string, (bytes: Uint8Array) => Uint8Array, RefusalReason | null][] = [
    ['a byte of another entry changed', () => new Uint8Array(fs.readFileSync(fixtures.packages.tampered)), null],
    ['a byte of the manifest changed', (bytes) => flip(bytes, manifestDataOffset(bytes)), 'unreadable'],
    // The v2 signer comes first in the block, the v3 signer after it; with a v3 signer, the v2
    // one is not what the check decides by.
    [
      "a byte of the v2 signer's name changed",
      (bytes) => {
        const { start, end } = signingBlock(bytes);
        const at = buffer(bytes).subarray(start, end).indexOf('Kelvani app');
        return flip(bytes, start + at);
      },
      null,
    ],
    [
      "a byte of the v3 signer's name changed",
      (bytes) => {
        const { start, end } = signingBlock(bytes);
        const at = buffer(bytes).subarray(start, end).lastIndexOf('Kelvani app');
        return flip(bytes, start + at);
      },
      'other-signer',
    ],
    [
      'the signing block cut out',
      (bytes) => {
        const { start, end } = signingBlock(bytes);
        const cut = Buffer.concat([buffer(bytes).subarray(0, start), buffer(bytes).subarray(end)]);
        const endRecord = cut.length - 22;
        cut.writeUInt32LE(cut.readUInt32LE(endRecord + 16) - (end - start), endRecord + 16);
        return new Uint8Array(cut);
      },
      'unsigned',
    ],
    ['the file cut short', (bytes) => bytes.slice(0, bytes.length - 100), 'unreadable'],
    ['not a ZIP file at all', () => new TextEncoder().encode('<html>Not found</html>'), 'unreadable'],
  ];

  it.each(alterations)('%s', async (_label, alter, reason) => {
    const altered = alter(original());
    expect(await refusal(altered)).toBe(reason);
    // Every alteration, the one the in-app check lets through included, fails the installer's
    // verification of the whole file.
    expect(installerAccepts(altered)).toBe(false);
  });

  it('leaves the unaltered package to the installer, which accepts it', () => {
    expect(installerAccepts(original())).toBe(true);
  });
});

describe('normaliseDigest', () => {
  it.each([
    ['zz'.repeat(32), null],
    ['7D:2F:CE:9B:A6:C6:26:70:A6:53:52:30:BE:42:49:A6:13:1B:D7:48:A6:AF:B6:2A:6D:AF:4E:11:9A:41:36:BB', '7d2fce9ba6c62670a6535230be4249a6131bd748a6afb62a6daf4e119a4136bb'],
    [' 7d2fce9ba6c62670a6535230be4249a6131bd748a6afb62a6daf4e119a4136bb\n', '7d2fce9ba6c62670a6535230be4249a6131bd748a6afb62a6daf4e119a4136bb'],
    ['7d2fce9ba6c62670a6535230be4249a6131bd748a6afb62a6daf4e119a4136', null],
  ])('%j reads as %j', (text, digest) => {
    expect(normaliseDigest(text)).toBe(digest);
  });
});

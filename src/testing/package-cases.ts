// Real and hostile packages with the verdict the package check must give each, and what it may
// spend on them. The package-limit test holds the check to these; `npm run bench:package` times
// them and measures their memory.
import { createHash } from 'node:crypto';
import fs from 'node:fs';

import type { ExpectedPackage, RefusalReason } from '@/core/update/package-check';

import { compiledManifest, type ManifestOptions } from './compiled-xml';
import { fileSource, memorySource, type Fixtures, type RecordingSource } from './package-fixtures';
import {
  directoryRecord,
  layoutPackage,
  layoutSource,
  signingBlock,
  v2Value,
  v3Value,
  V2_ID,
  V3_ID,
  type EntrySpec,
  type PackageLayout,
  type PackageSpec,
} from './package-writer';

const MiB = 1024 * 1024;

export interface PackageCase {
  name: string;
  verdict: 'accepted' | RefusalReason;
  source(): RecordingSource;
  expected: ExpectedPackage;
  /** Bytes of the file the check may read: 1 MiB unless the case sits at a limit. */
  maxBytesRead: number;
  /** Strings the check may decode from the manifest's pool. */
  maxStringsDecoded: number;
  /** Central-directory entries the check may visit. */
  maxDirectoryEntries: number;
}

const applicationId = 'club.kelvani.associate';
// The check hashes certificates and never parses them, so any bytes serve for written packages.
const certificate = new TextEncoder().encode('the certificate of this app');
const written: ExpectedPackage = { applicationId, certificateSha256: createHash('sha256').update(certificate).digest('hex') };

/** This app's signing block padded to `size` (counted as the block's own size field counts). */
function signingBlockOf(size: number): Uint8Array {
  const pairs = [
    { id: V2_ID, value: v2Value([{ certificate }]) },
    { id: V3_ID, value: v3Value([{ certificate }]) },
  ];
  const unpadded = signingBlock(pairs).length - 8;
  return signingBlock([...pairs, { id: 0x42726577, value: new Uint8Array(size - unpadded - 12) }]);
}

const signed = () => signingBlockOf(4096);

function manifestEntry(options: Partial<ManifestOptions> = {}, entry: Partial<EntrySpec> = {}): EntrySpec {
  return { name: 'AndroidManifest.xml', data: compiledManifest({ encoding: 'utf16', ...options }), deflate: true, ...entry };
}

/** A written package, laid out on first use: a benchmark process builds only the case it measures. */
function writtenCase(
  name: string,
  verdict: PackageCase['verdict'],
  spec: () => Partial<PackageSpec> & Pick<PackageSpec, 'entries'>,
  limits: Partial<PackageCase> = {},
): PackageCase {
  let layout: PackageLayout | null = null;
  return {
    name,
    verdict,
    source: () => layoutSource((layout ??= layoutPackage({ signingBlock: signed(), ...spec() }))),
    expected: written,
    maxBytesRead: MiB,
    maxStringsDecoded: 1,
    maxDirectoryEntries: 2,
    ...limits,
  };
}

/** Fills a package to 100 MB after its manifest, with a stored entry that is never read. */
const padding = (bytes = 100 * 1000 * 1000): EntrySpec => ({ name: 'assets/padding.bin', size: bytes });

// Each record with this name is `63 + extra` bytes long; 65,533 of them with the manifest's make
// 65,534 entries, the most the end record holds without turning into ZIP64, in 127 bytes under
// 4 MiB (extra 1) or 65 KB over it (extra 2).
const filler = (extra: number) => directoryRecord(new TextEncoder().encode(`assets/f${'i'.repeat(9 + extra)}`));
const mostEntries = 65_533;

export function packageCases(fixtures: Fixtures): PackageCase[] {
  const real = (
    name: string,
    file: keyof Fixtures['packages'],
    verdict: PackageCase['verdict'],
    certificateSha256: string,
    entries: number,
  ): PackageCase => ({
    name,
    verdict,
    source: () => fileSource(fixtures.packages[file]),
    expected: { applicationId: fixtures.applicationId, certificateSha256 },
    maxBytesRead: MiB,
    maxStringsDecoded: 1,
    maxDirectoryEntries: entries,
  });
  const notPackage = (name: string, bytes: () => Uint8Array, maxDirectoryEntries = 0): PackageCase => ({
    name,
    verdict: 'unreadable',
    source: () => memorySource(bytes()),
    expected: { applicationId: fixtures.applicationId, certificateSha256: fixtures.appCertSha256 },
    maxBytesRead: MiB,
    maxStringsDecoded: 0,
    maxDirectoryEntries,
  });
  const cutShort = () => {
    const bytes = fs.readFileSync(fixtures.packages.appNoJar);
    return bytes.subarray(0, bytes.length - 100);
  };
  const refusedEarly = { maxStringsDecoded: 0, maxDirectoryEntries: 0 };
  const manifestOnly = () => ({ entries: [manifestEntry()] });

  return [
    real('this app (apksigner: v1, v2, v3)', 'app', 'accepted', fixtures.appCertSha256, 8),
    real('key rotated A → C (apksigner), running app on A', 'rotated', 'accepted', fixtures.appCertSha256, 2),
    real('key rotated A → C (apksigner), running app on C', 'rotated', 'accepted', fixtures.nextCertSha256, 2),
    real('v2 only, signed with C, running app on A', 'v2OnlyNext', 'other-signer', fixtures.appCertSha256, 2),
    real('3,000 entries (aapt, apksigner)', 'manyEntries', 'accepted', fixtures.appCertSha256, 3_000),
    writtenCase('100 MB package', 'accepted', () => ({ entries: [manifestEntry(), padding()] })),

    // String pools
    writtenCase('pool: 2,000 entries on one 2,000-unit string', 'accepted', () => ({
      entries: [manifestEntry({ sharedEntries: { count: 2_000, units: 2_000 } })],
    })),
    writtenCase('pool: 8,000 entries on one 8,000-unit string', 'accepted', () => ({
      entries: [manifestEntry({ sharedEntries: { count: 8_000, units: 8_000 } })],
    })),
    writtenCase(
      'pool: 100,000 entries on one 20,000-unit string',
      'unreadable',
      () => ({ entries: [manifestEntry({ sharedEntries: { count: 100_000, units: 20_000 } })] }),
      { maxStringsDecoded: 0 },
    ),
    writtenCase('pool: a package name of 600,000 characters (1.2 MB)', 'unreadable', () => ({
      entries: [manifestEntry({ packageName: `club.${'k'.repeat(600_000)}` })],
    })),
    writtenCase('<manifest> with 65,533 attributes of a 7-character name', 'accepted', () => ({
      entries: [manifestEntry({ extraAttributes: { count: 65_533, nameUnits: 7 } })],
    })),

    // Central directories
    writtenCase(
      '63 MB central directory of long names (100 MB file)',
      'unreadable',
      () => ({
        entries: [manifestEntry(), padding(37 * 1000 * 1000)],
        repeatedDirectoryEntry: { record: directoryRecord(new Uint8Array(65_535).fill(0x6e)), count: 960 },
      }),
      refusedEarly,
    ),
    writtenCase(
      '65,534 directory entries in 4 MiB',
      'accepted',
      () => ({ entries: [manifestEntry()], repeatedDirectoryEntry: { record: filler(1), count: mostEntries } }),
      { maxBytesRead: 4 * MiB + 64 * 1024, maxDirectoryEntries: mostEntries + 1 },
    ),
    writtenCase(
      'every part at its limit: 4 MiB directory, 1 MiB signing block, 2 MiB manifest stored, 65,536 strings',
      'accepted',
      () => ({
        entries: [manifestEntry({ sharedEntries: { count: 65_529, units: 915_000 } }, { deflate: false })],
        repeatedDirectoryEntry: { record: filler(1), count: mostEntries },
        signingBlock: signingBlockOf(MiB),
      }),
      { maxBytesRead: 7 * MiB + 64 * 1024, maxDirectoryEntries: mostEntries + 1 },
    ),
    writtenCase(
      '65,534 directory entries in just over 4 MiB',
      'unreadable',
      () => ({ entries: [manifestEntry()], repeatedDirectoryEntry: { record: filler(2), count: mostEntries } }),
      refusedEarly,
    ),
    writtenCase('ZIP64 marker in the end record', 'unreadable', () => ({ ...manifestOnly(), endRecord: { entryCount: 0xffff, entriesHere: 0xffff } }), refusedEarly),
    writtenCase('split archive', 'unreadable', () => ({ ...manifestOnly(), endRecord: { disk: 1 } }), refusedEarly),

    // Manifest entries
    writtenCase(
      'manifest claiming 2 GB uncompressed',
      'unreadable',
      () => ({ entries: [manifestEntry({}, { claims: { uncompressedSize: 0x7fff_ffff } })] }),
      { maxStringsDecoded: 0, maxDirectoryEntries: 1 },
    ),
    writtenCase(
      'manifest inflating to 16 MiB, claiming 4 KB (inflate bomb)',
      'unreadable',
      () => ({ entries: [{ name: 'AndroidManifest.xml', data: new Uint8Array(16 * MiB), deflate: true, claims: { uncompressedSize: 4096 } }] }),
      { maxStringsDecoded: 0, maxDirectoryEntries: 1 },
    ),
    writtenCase(
      'manifest stored, 100 MB',
      'unreadable',
      () => ({ entries: [{ name: 'AndroidManifest.xml', size: 100 * 1000 * 1000 }] }),
      { maxStringsDecoded: 0, maxDirectoryEntries: 1 },
    ),

    // Signing blocks and files that are not packages
    writtenCase(
      'signing block claiming 2^50 bytes',
      'unreadable',
      () => ({ ...manifestOnly(), signingBlock: signingBlock([{ id: V2_ID, value: v2Value([{ certificate }]) }], 2 ** 50) }),
      refusedEarly,
    ),
    writtenCase(
      'signing block of 15 MiB',
      'unreadable',
      () => ({
        ...manifestOnly(),
        signingBlock: signingBlock([
          { id: V2_ID, value: v2Value([{ certificate }]) },
          { id: V3_ID, value: v3Value([{ certificate }]) },
          { id: 0x42726577, value: new Uint8Array(15 * MiB) },
        ]),
      }),
      refusedEarly,
    ),
    notPackage('this app cut short by 100 bytes', cutShort),
    notPackage('an empty file', () => new Uint8Array(0)),
    notPackage('an HTML page', () => new TextEncoder().encode('<html><body>Maintenance</body></html>')),
  ];
}

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { AppError } from '@/core/api/api-error';
import { androidApiLevel } from '@/platform/android-version';

import { BadPackageError, workCounts, type ByteSource, type WorkCounts } from './byte-source';
import { manifestPackage } from './binary-xml';
import { readSigningBlock, type SchemeName } from './signing-block';
import { findEntry, readEntry, readZipLayout } from './zip-archive';

// No maintained library reads a package's signing block, so the check reads the ZIP layout
// itself. It touches the file's tail (signing block, central directory, end record) and the
// manifest entry only. It does not verify the signatures: the system installer does that over
// the whole file before installing, and also refuses an update signed by another key than the
// installed app. This check keeps a package that is plainly not ours from reaching it. Every part
// it reads has a limit, so whatever a download serves is accepted or refused in a few milliseconds.

const MANIFEST = 'AndroidManifest.xml';
// The manifest is held whole, compressed and inflated; a real one is a few kilobytes.
const MAX_MANIFEST_BYTES = 2 * 1024 * 1024;
// Android 13 (API level 33) reads the v3.1 block, which carries a rotated key for it and later
// releases, and falls back to v3 without one.
const V31_API_LEVEL = 33;

export interface SignerFacts {
  scheme: SchemeName;
  certificateSha256: string;
  /** The proof-of-rotation's certificates, oldest first; empty without one. */
  lineageSha256: string[];
}

export interface PackageFacts {
  applicationId: string;
  signers: SignerFacts[];
}

export type RefusalReason = 'unreadable' | 'other-app' | 'unsigned' | 'other-signer';

/** Why a downloaded package may not be handed to the installer. */
export class PackageRefusedError extends AppError {
  readonly reason: RefusalReason;

  constructor(reason: RefusalReason, message: string) {
    super(message);
    this.name = 'PackageRefusedError';
    this.reason = reason;
  }
}

/** What the running app is: its application id and its signing certificate's SHA-256. */
export interface ExpectedPackage {
  applicationId: string;
  certificateSha256: string;
}

export interface CheckOptions {
  /** The Android API level the check decides for; null off Android. The device's own by default. */
  apiLevel?: number | null;
  /** Filled with what the check did. */
  counts?: WorkCounts;
}

/** The application id and the v2, v3 and v3.1 signers' certificate digests of a package file. */
export async function inspectPackage(source: ByteSource, counts: WorkCounts = workCounts()): Promise<PackageFacts> {
  const layout = await readZipLayout(source);
  const block = await readSigningBlock(source, layout.directoryOffset);
  const endOfEntries = block?.offset ?? layout.directoryOffset;
  const entry = await findEntry(source, layout, MANIFEST, counts);
  const manifest = await readEntry(source, entry, endOfEntries, MAX_MANIFEST_BYTES);
  const digest = (certificate: Uint8Array) => bytesToHex(sha256(certificate));
  return {
    applicationId: manifestPackage(manifest, counts),
    signers: (block?.signers ?? []).map(({ scheme, certificate, lineage }) => ({
      scheme,
      certificateSha256: digest(certificate),
      lineageSha256: lineage.map(digest),
    })),
  };
}

/**
 * The signers the platform checks an update against: v3.1's from API level 33 when the package
 * has them, else v3's, else v2's.
 */
function decidingSigners(signers: SignerFacts[], apiLevel: number | null): SignerFacts[] {
  const of = (scheme: SchemeName) => signers.filter((signer) => signer.scheme === scheme);
  const v31 = apiLevel !== null && apiLevel >= V31_API_LEVEL ? of('v3.1') : [];
  if (v31.length > 0) return v31;
  const v3 = of('v3');
  return v3.length > 0 ? v3 : of('v2');
}

/**
 * Accepts a package of this app signed with this app's certificate: the application id equals
 * the running app's, and every signer the platform decides by is the app's certificate or, in v3
 * and v3.1, was rotated from it (the certificate is in the signer's proof-of-rotation): after a
 * key rotation the v2 block keeps the old key and v3 carries the new one. v2 alone has no
 * rotation and must match exactly. The old JAR signature is not looked at; a package that has
 * only that one is refused.
 */
export async function checkPackage(source: ByteSource, expected: ExpectedPackage, options: CheckOptions = {}): Promise<PackageFacts> {
  const apiLevel = options.apiLevel === undefined ? androidApiLevel() : options.apiLevel;
  let facts: PackageFacts;
  try {
    facts = await inspectPackage(source, options.counts);
  } catch (error) {
    if (error instanceof BadPackageError) throw new PackageRefusedError('unreadable', error.message);
    throw error;
  }
  if (facts.applicationId !== expected.applicationId) {
    throw new PackageRefusedError('other-app', `The package is "${facts.applicationId}", not this app`);
  }
  const signers = decidingSigners(facts.signers, apiLevel);
  if (signers.length === 0) {
    throw new PackageRefusedError('unsigned', 'The package has no v2 or v3 signature');
  }
  const wanted = normaliseDigest(expected.certificateSha256);
  // Without the app's own digest nothing can be accepted.
  if (wanted === null || !signers.every((signer) => signer.certificateSha256 === wanted || signer.lineageSha256.includes(wanted))) {
    throw new PackageRefusedError('other-signer', 'The package is signed with another certificate');
  }
  return facts;
}

/** A SHA-256 written as hex, with or without colons, in either case; null when it is not one. */
export function normaliseDigest(text: string): string | null {
  const hex = text.replace(/[\s:]/g, '').toLowerCase();
  return /^[0-9a-f]{64}$/.test(hex) ? hex : null;
}

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { AppError } from '@/core/api/api-error';

import { BadPackageError, type ByteSource } from './byte-source';
import { manifestPackage } from './binary-xml';
import { readSigningBlock, type SchemeName } from './signing-block';
import { findEntry, readEntry, readZipLayout } from './zip-archive';

// No maintained library reads a package's signing block, so the check reads the ZIP layout
// itself. It touches the file's tail (signing block, central directory, end record) and the
// manifest entry only. It does not verify the signatures: the system installer does that over
// the whole file before installing, and also refuses an update signed by another key than the
// installed app. This check keeps a package that is plainly not ours from reaching it.

const MANIFEST = 'AndroidManifest.xml';
const MAX_MANIFEST_BYTES = 8 * 1024 * 1024;

export interface PackageFacts {
  applicationId: string;
  signers: { scheme: SchemeName; certificateSha256: string }[];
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

/** The application id and the v2/v3 signers' certificate digests of a package file. */
export async function inspectPackage(source: ByteSource): Promise<PackageFacts> {
  const layout = await readZipLayout(source);
  const block = await readSigningBlock(source, layout.directoryOffset);
  const endOfEntries = block?.offset ?? layout.directoryOffset;
  const manifest = await readEntry(source, findEntry(layout, MANIFEST), endOfEntries, MAX_MANIFEST_BYTES);
  return {
    applicationId: manifestPackage(manifest),
    signers: (block?.signers ?? []).map(({ scheme, certificate }) => ({
      scheme,
      certificateSha256: bytesToHex(sha256(certificate)),
    })),
  };
}

/**
 * Accepts a package of this app signed with this app's certificate: the application id equals
 * the running app's, and every v2 and v3 signer's certificate is the expected one. The old JAR
 * signature is not looked at; a package that has only that one is refused.
 */
export async function checkPackage(source: ByteSource, expected: ExpectedPackage): Promise<PackageFacts> {
  let facts: PackageFacts;
  try {
    facts = await inspectPackage(source);
  } catch (error) {
    if (error instanceof BadPackageError) throw new PackageRefusedError('unreadable', error.message);
    throw error;
  }
  if (facts.applicationId !== expected.applicationId) {
    throw new PackageRefusedError('other-app', `The package is "${facts.applicationId}", not this app`);
  }
  if (facts.signers.length === 0) {
    throw new PackageRefusedError('unsigned', 'The package has no v2 or v3 signature');
  }
  const wanted = normaliseDigest(expected.certificateSha256);
  // Without the app's own digest nothing can be accepted.
  if (wanted === null || facts.signers.some((signer) => signer.certificateSha256 !== wanted)) {
    throw new PackageRefusedError('other-signer', 'The package is signed with another certificate');
  }
  return facts;
}

/** A SHA-256 written as hex, with or without colons, in either case; null when it is not one. */
export function normaliseDigest(text: string): string | null {
  const hex = text.replace(/[\s:]/g, '').toLowerCase();
  return /^[0-9a-f]{64}$/.test(hex) ? hex : null;
}

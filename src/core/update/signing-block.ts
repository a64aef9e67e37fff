import { BadPackageError, ByteView, readExactly, type ByteSource } from './byte-source';

// The APK Signing Block sits between the last entry and the central directory:
//   u64 size | pairs of (u64 length, u32 id, value) | u64 size | "APK Sig Block 42"
// where both sizes count everything after the first one. The v2 and v3 schemes keep their
// signers under their own ids; each signer's signed data starts with its digests and then its
// certificates (X.509, DER), the first being the signer's own.

export const V2_SCHEME_ID = 0x7109871a;
export const V3_SCHEME_ID = 0xf05368c0;
const MAGIC = 'APK Sig Block 42';
const FOOTER_SIZE = 24;
// Real blocks are a few kilobytes (more with padding); refuse to read anything near this.
const MAX_BLOCK_SIZE = 16 * 1024 * 1024;

export type SchemeName = 'v2' | 'v3';

export interface SignerCertificates {
  scheme: SchemeName;
  /** The signer's own certificate (DER), the first of its list. */
  certificate: Uint8Array;
}

export interface SigningBlock {
  /** Where the block starts, which is where the entries' region ends. */
  offset: number;
  signers: SignerCertificates[];
}

/** The signing block that ends at `directoryOffset`, or null when the package has none. */
export async function readSigningBlock(source: ByteSource, directoryOffset: number): Promise<SigningBlock | null> {
  if (directoryOffset < FOOTER_SIZE + 8) return null;
  const footer = new ByteView(await readExactly(source, directoryOffset - FOOTER_SIZE, FOOTER_SIZE));
  if (ascii(footer.slice(8, 16).bytes) !== MAGIC) return null;
  const size = footer.u64(0);
  if (size < FOOTER_SIZE || size > MAX_BLOCK_SIZE || size + 8 > directoryOffset) {
    throw new BadPackageError('The signing block has an impossible size');
  }
  const offset = directoryOffset - size - 8;
  const block = new ByteView(await readExactly(source, offset, size + 8));
  if (block.u64(0) !== size) throw new BadPackageError('The signing block sizes disagree');

  const signers: SignerCertificates[] = [];
  const pairsEnd = block.length - FOOTER_SIZE;
  let at = 8;
  while (at < pairsEnd) {
    const length = block.u64(at);
    if (length < 4 || at + 8 + length > pairsEnd) throw new BadPackageError('Broken signing block entry');
    const id = block.u32(at + 8);
    const scheme = id === V2_SCHEME_ID ? 'v2' : id === V3_SCHEME_ID ? 'v3' : null;
    if (scheme !== null) {
      for (const certificate of schemeCertificates(block.slice(at + 12, length - 4))) {
        signers.push({ scheme, certificate });
      }
    }
    at += 8 + length;
  }
  if (at !== pairsEnd) throw new BadPackageError('Broken signing block');
  return { offset, signers };
}

// A scheme's value: a length-prefixed list of length-prefixed signers; in both schemes a signer
// begins with its length-prefixed signed data, whose second field is the certificate list.
function schemeCertificates(value: ByteView): Uint8Array[] {
  const signers = prefixedItems(prefixed(value, 0));
  if (signers.length === 0) throw new BadPackageError('A signature scheme without signers');
  return signers.map((signer) => {
    const signedData = prefixed(signer, 0);
    const digests = prefixed(signedData, 0);
    const certificates = prefixedItems(prefixed(signedData, 4 + digests.length));
    if (certificates.length === 0) throw new BadPackageError('A signer without a certificate');
    return certificates[0].bytes;
  });
}

/** The u32-length-prefixed field at `at`. */
function prefixed(view: ByteView, at: number): ByteView {
  return view.slice(at + 4, view.u32(at));
}

/** A sequence of u32-length-prefixed items filling the whole view. */
function prefixedItems(view: ByteView): ByteView[] {
  const items: ByteView[] = [];
  let at = 0;
  while (at < view.length) {
    const item = prefixed(view, at);
    items.push(item);
    at += 4 + item.length;
  }
  return items;
}

function ascii(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}

import { BadPackageError, ByteView, readExactly, type ByteSource } from './byte-source';

// The APK Signing Block sits between the last entry and the central directory:
//   u64 size | pairs of (u64 length, u32 id, value) | u64 size | "APK Sig Block 42"
// where both sizes count everything after the first one. The v2, v3 and v3.1 schemes keep their
// signers under their own ids; each signer's signed data starts with its digests and then its
// certificates (X.509, DER), the first being the signer's own. A v3 or v3.1 signer's signed data
// goes on with its SDK range and attributes, among them the proof-of-rotation: the signer's
// earlier certificates, oldest first, each signing the next.

export const V2_SCHEME_ID = 0x7109871a;
export const V3_SCHEME_ID = 0xf05368c0;
export const V31_SCHEME_ID = 0x1b93ad61;
const PROOF_OF_ROTATION_ID = 0x3ba06f8c;
const MAGIC = 'APK Sig Block 42';
const FOOTER_SIZE = 24;
// Real blocks are a few kilobytes, padded to a multiple of 4 KB; the block is read whole, so one
// claiming more than this is refused before it is read.
const MAX_BLOCK_SIZE = 1024 * 1024;

export type SchemeName = 'v2' | 'v3' | 'v3.1';

export interface SignerCertificates {
  scheme: SchemeName;
  /** The signer's own certificate (DER), the first of its list. */
  certificate: Uint8Array;
  /** The proof-of-rotation's certificates, oldest first (the last is the signer's); empty without one. */
  lineage: Uint8Array[];
}

export interface SigningBlock {
  /** Where the block starts, which is where the entries' region ends. */
  offset: number;
  signers: SignerCertificates[];
}

const SCHEMES = new Map<number, SchemeName>([
  [V2_SCHEME_ID, 'v2'],
  [V3_SCHEME_ID, 'v3'],
  [V31_SCHEME_ID, 'v3.1'],
]);

/** The signing block that ends at `directoryOffset`, or null when the package has none. */
export async function readSigningBlock(source: ByteSource, directoryOffset: number): Promise<SigningBlock | null> {
  if (directoryOffset < FOOTER_SIZE + 8) return null;
  const footer = new ByteView(await readExactly(source, directoryOffset - FOOTER_SIZE, FOOTER_SIZE));
  if (ascii(footer.slice(8, 16).bytes) !== MAGIC) return null;
  const size = footer.u64(0);
  if (size < FOOTER_SIZE || size + 8 > directoryOffset) throw new BadPackageError('The signing block has an impossible size');
  if (size > MAX_BLOCK_SIZE) throw new BadPackageError('The signing block is too large');
  const offset = directoryOffset - size - 8;
  const block = new ByteView(await readExactly(source, offset, size + 8));
  if (block.u64(0) !== size) throw new BadPackageError('The signing block sizes disagree');

  const signers: SignerCertificates[] = [];
  const pairsEnd = block.length - FOOTER_SIZE;
  let at = 8;
  while (at < pairsEnd) {
    const length = block.u64(at);
    if (length < 4 || at + 8 + length > pairsEnd) throw new BadPackageError('Broken signing block entry');
    const scheme = SCHEMES.get(block.u32(at + 8));
    if (scheme !== undefined) signers.push(...schemeSigners(scheme, block.slice(at + 12, length - 4)));
    at += 8 + length;
  }
  if (at !== pairsEnd) throw new BadPackageError('Broken signing block');
  return { offset, signers };
}

// A scheme's value: a length-prefixed list of length-prefixed signers; in every scheme a signer
// begins with its length-prefixed signed data, whose second field is the certificate list.
function schemeSigners(scheme: SchemeName, value: ByteView): SignerCertificates[] {
  const signers = prefixedItems(prefixed(value, 0));
  if (signers.length === 0) throw new BadPackageError('A signature scheme without signers');
  return signers.map((signer) => {
    const signedData = prefixed(signer, 0);
    const digests = prefixed(signedData, 0);
    const certificatesAt = 4 + digests.length;
    const certificateList = prefixed(signedData, certificatesAt);
    const certificates = prefixedItems(certificateList);
    if (certificates.length === 0) throw new BadPackageError('A signer without a certificate');
    const lineage = scheme === 'v2' ? [] : rotationLineage(signedData, certificatesAt + 4 + certificateList.length);
    return { scheme, certificate: certificates[0].bytes, lineage };
  });
}

// v3 signed data after the certificates: u32 min SDK, u32 max SDK, then the length-prefixed
// attributes, each a u32 id and its value.
function rotationLineage(signedData: ByteView, at: number): Uint8Array[] {
  const attributes = prefixedItems(prefixed(signedData, at + 8));
  const proof = attributes.find((attribute) => attribute.u32(0) === PROOF_OF_ROTATION_ID);
  if (proof === undefined) return [];
  // u32 version, then the nodes: each a length-prefixed signed data (the certificate, length-
  // prefixed, and a u32 algorithm), flags, an algorithm and the signature.
  const nodes = prefixedItems(proof.slice(8, proof.length - 8));
  if (nodes.length === 0) throw new BadPackageError('An empty proof-of-rotation');
  return nodes.map((node) => prefixed(prefixed(node, 0), 0).bytes);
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

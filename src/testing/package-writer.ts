// Writes Android packages byte by byte, for cases the real tools never produce: lying ZIP fields,
// huge directories and string pools, signing blocks of any shape. A package is laid out as
// regions of a file that is otherwise zeros, so a 100 MB package costs only its few kilobytes of
// structure; `layoutSource` reads it without ever holding the whole.
import { deflateSync } from 'fflate';

import { crc32 } from '@/core/update/zip-archive';

import type { RecordingSource } from './package-fixtures';

/** Bytes at an offset, or `pattern` repeated over `length` bytes. */
export type Region = { offset: number; bytes: Uint8Array } | { offset: number; pattern: Uint8Array; length: number };

export interface PackageLayout {
  size: number;
  regions: Region[];
}

function regionLength(region: Region): number {
  return 'bytes' in region ? region.bytes.length : region.length;
}

/** A source over a layout that allocates only what is read, and records every read. */
export function layoutSource(layout: PackageLayout): RecordingSource {
  const reads: [number, number][] = [];
  return {
    size: layout.size,
    reads,
    bytesRead: () => reads.reduce((sum, [, length]) => sum + length, 0),
    async read(offset, length) {
      const out = new Uint8Array(Math.max(0, Math.min(length, layout.size - offset)));
      for (const region of layout.regions) fill(out, offset, region);
      reads.push([offset, out.length]);
      return out;
    },
  };
}

/** The whole file in memory, for small packages that a tool or a copy needs. */
export function layoutBytes(layout: PackageLayout): Uint8Array {
  const out = new Uint8Array(layout.size);
  for (const region of layout.regions) fill(out, 0, region);
  return out;
}

function fill(out: Uint8Array, outOffset: number, region: Region): void {
  const start = Math.max(region.offset, outOffset);
  const end = Math.min(region.offset + regionLength(region), outOffset + out.length);
  if (start >= end) return;
  if ('bytes' in region) {
    out.set(region.bytes.subarray(start - region.offset, end - region.offset), start - outOffset);
    return;
  }
  const tile = patternTile(region.pattern);
  for (let at = start; at < end; ) {
    const phase = (at - region.offset) % tile.length;
    const piece = tile.subarray(phase, Math.min(tile.length, phase + end - at));
    out.set(piece, at - outOffset);
    at += piece.length;
  }
}

// The pattern repeated to at least 64 KB, so that a read of a repeated region copies a few large
// pieces: the source's own garbage would otherwise show in the benchmark's memory figures.
const tiles = new WeakMap<Uint8Array, Uint8Array>();

function patternTile(pattern: Uint8Array): Uint8Array {
  let tile = tiles.get(pattern);
  if (tile === undefined) {
    const copies = Math.ceil(65_536 / pattern.length);
    tile = new Uint8Array(copies * pattern.length);
    for (let i = 0; i < copies; i++) tile.set(pattern, i * pattern.length);
    tiles.set(pattern, tile);
  }
  return tile;
}

/** Little-endian fields into a growing buffer. */
export class Bytes {
  private buffer = new Uint8Array(256);
  length = 0;

  private room(extra: number) {
    if (this.length + extra <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + extra));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }
  u8(value: number): this {
    this.room(1);
    this.buffer[this.length++] = value & 0xff;
    return this;
  }
  u16(value: number): this {
    return this.u8(value).u8(value >>> 8);
  }
  u32(value: number): this {
    return this.u16(value & 0xffff).u16(value >>> 16);
  }
  u64(value: number): this {
    return this.u32(value % 0x1_0000_0000).u32(Math.floor(value / 0x1_0000_0000));
  }
  bytes(values: Uint8Array): this {
    this.room(values.length);
    this.buffer.set(values, this.length);
    this.length += values.length;
    return this;
  }
  /** A u32 length, then the bytes. */
  prefixed(values: Uint8Array): this {
    return this.u32(values.length).bytes(values);
  }
  done(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

const text = (value: string) => new TextEncoder().encode(value);

export interface EntrySpec {
  name: string;
  /** The content; without it, `size` zero bytes stored and never held in memory. */
  data?: Uint8Array;
  size?: number;
  deflate?: boolean;
  /** What the central directory claims instead of the truth. */
  claims?: { uncompressedSize?: number; compressedSize?: number; crc32?: number; method?: number };
}

export interface PackageSpec {
  entries: EntrySpec[];
  /** Written between the last entry and the central directory. */
  signingBlock?: Uint8Array;
  /** One raw directory record repeated after the real ones (counted in the end record). */
  repeatedDirectoryEntry?: { record: Uint8Array; count: number };
  /** End-record fields written instead of the true ones. */
  endRecord?: Partial<{ disk: number; directoryDisk: number; entriesHere: number; entryCount: number; directorySize: number; directoryOffset: number }>;
}

/** A directory record of a stored, empty entry with this name, for repeating. */
export function directoryRecord(name: Uint8Array, localHeaderOffset = 0): Uint8Array {
  return new Bytes()
    .u32(0x02014b50).u16(20).u16(20).u16(0).u16(0).u32(0).u32(0).u32(0).u32(0)
    .u16(name.length).u16(0).u16(0).u16(0).u16(0).u32(0).u32(localHeaderOffset)
    .bytes(name)
    .done();
}

/** Lays out a ZIP package: local entries, the signing block, the directory, the end record. */
export function layoutPackage(spec: PackageSpec): PackageLayout {
  const regions: Region[] = [];
  const directory = new Bytes();
  let at = 0;
  for (const entry of spec.entries) {
    const name = text(entry.name);
    const raw = entry.data;
    const stored = raw === undefined ? undefined : entry.deflate ? deflateSync(raw) : raw;
    const size = raw?.length ?? entry.size ?? 0;
    const compressedSize = stored?.length ?? size;
    const method = entry.deflate ? 8 : 0;
    const crc = raw === undefined ? 0 : crc32(raw);
    const claims = entry.claims ?? {};
    const header = new Bytes()
      .u32(0x04034b50).u16(20).u16(0).u16(method).u32(0)
      .u32(claims.crc32 ?? crc).u32(claims.compressedSize ?? compressedSize).u32(claims.uncompressedSize ?? size)
      .u16(name.length).u16(0)
      .bytes(name)
      .done();
    regions.push({ offset: at, bytes: header });
    if (stored !== undefined) regions.push({ offset: at + header.length, bytes: stored });
    directory
      .u32(0x02014b50).u16(20).u16(20).u16(0).u16(claims.method ?? method).u32(0)
      .u32(claims.crc32 ?? crc).u32(claims.compressedSize ?? compressedSize).u32(claims.uncompressedSize ?? size)
      .u16(name.length).u16(0).u16(0).u16(0).u16(0).u32(0).u32(at)
      .bytes(name);
    at += header.length + compressedSize;
  }
  if (spec.signingBlock) {
    regions.push({ offset: at, bytes: spec.signingBlock });
    at += spec.signingBlock.length;
  }
  const directoryOffset = at;
  const records = directory.done();
  regions.push({ offset: at, bytes: records });
  at += records.length;
  const repeated = spec.repeatedDirectoryEntry;
  if (repeated) {
    regions.push({ offset: at, pattern: repeated.record, length: repeated.record.length * repeated.count });
    at += repeated.record.length * repeated.count;
  }
  const entryCount = spec.entries.length + (repeated?.count ?? 0);
  const lies = spec.endRecord ?? {};
  const end = new Bytes()
    .u32(0x06054b50).u16(lies.disk ?? 0).u16(lies.directoryDisk ?? 0)
    .u16(lies.entriesHere ?? entryCount).u16(lies.entryCount ?? entryCount)
    .u32(lies.directorySize ?? at - directoryOffset).u32(lies.directoryOffset ?? directoryOffset).u16(0)
    .done();
  regions.push({ offset: at, bytes: end });
  return { size: at + end.length, regions };
}

// Signing blocks. The check reads certificates and never verifies a signature, so digests,
// signatures and keys are placeholders here.

export const V2_ID = 0x7109871a;
export const V3_ID = 0xf05368c0;
export const V31_ID = 0x1b93ad61;
const PROOF_OF_ROTATION = 0x3ba06f8c;

export interface SignerSpec {
  certificate: Uint8Array;
  /** Proof-of-rotation, oldest first; the last is the signer's own certificate. */
  lineage?: Uint8Array[];
  minSdk?: number;
  maxSdk?: number;
}

function sequence(items: Uint8Array[]): Uint8Array {
  const out = new Bytes();
  for (const item of items) out.prefixed(item);
  return out.done();
}

const placeholderDigests = () => sequence([new Bytes().u32(0x0103).prefixed(new Uint8Array(32)).done()]);

/** A v2 scheme value: each signer's signed data holds its certificate. */
export function v2Value(signers: SignerSpec[]): Uint8Array {
  return sequence([
    sequence(
      signers.map((signer) => {
        const signedData = new Bytes()
          .prefixed(placeholderDigests())
          .prefixed(sequence([signer.certificate]))
          .prefixed(new Uint8Array(0))
          .done();
        return new Bytes().prefixed(signedData).prefixed(new Uint8Array(0)).prefixed(new Uint8Array(0)).done();
      }),
    ),
  ]);
}

/** A v3 (or v3.1) scheme value, with the proof-of-rotation attribute when a lineage is given. */
export function v3Value(signers: SignerSpec[]): Uint8Array {
  return sequence([
    sequence(
      signers.map((signer) => {
        const minSdk = signer.minSdk ?? 24;
        const maxSdk = signer.maxSdk ?? 0x7fffffff;
        const attributes = signer.lineage ? [new Bytes().u32(PROOF_OF_ROTATION).bytes(lineageValue(signer.lineage)).done()] : [];
        const signedData = new Bytes()
          .prefixed(placeholderDigests())
          .prefixed(sequence([signer.certificate]))
          .u32(minSdk)
          .u32(maxSdk)
          .prefixed(sequence(attributes))
          .done();
        return new Bytes()
          .prefixed(signedData)
          .u32(minSdk)
          .u32(maxSdk)
          .prefixed(new Uint8Array(0))
          .prefixed(new Uint8Array(0))
          .done();
      }),
    ),
  ]);
}

function lineageValue(certificates: Uint8Array[]): Uint8Array {
  const out = new Bytes().u32(1);
  for (const certificate of certificates) {
    const signedData = new Bytes().prefixed(certificate).u32(0x0103).done();
    out.prefixed(new Bytes().prefixed(signedData).u32(0x17).u32(0x0103).prefixed(new Uint8Array(0)).done());
  }
  return out.done();
}

/** An APK Signing Block of these pairs; `claimedSize` writes a lying size into both fields. */
export function signingBlock(pairs: { id: number; value: Uint8Array }[], claimedSize?: number): Uint8Array {
  const body = new Bytes();
  for (const { id, value } of pairs) body.u64(value.length + 4).u32(id).bytes(value);
  const pairsBytes = body.done();
  const size = claimedSize ?? pairsBytes.length + 24;
  return new Bytes().u64(size).bytes(pairsBytes).u64(size).bytes(text('APK Sig Block 42')).done();
}

/** The pairs of the signing block that ends where a package's central directory starts. */
export function signingBlockPairs(bytes: Uint8Array): { id: number; value: Uint8Array }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const directoryOffset = view.getUint32(bytes.length - 22 + 16, true);
  const size = Number(view.getBigUint64(directoryOffset - 24, true));
  const pairs: { id: number; value: Uint8Array }[] = [];
  for (let at = directoryOffset - size; at < directoryOffset - 24; ) {
    const length = Number(view.getBigUint64(at, true));
    pairs.push({ id: view.getUint32(at + 8, true), value: bytes.slice(at + 12, at + 8 + length) });
    at += 8 + length;
  }
  return pairs;
}

/** The package with its signing block replaced by one of these pairs. */
export function withSigningBlock(bytes: Uint8Array, pairs: { id: number; value: Uint8Array }[]): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const endRecord = bytes.length - 22;
  const directoryOffset = view.getUint32(endRecord + 16, true);
  const oldSize = Number(view.getBigUint64(directoryOffset - 24, true)) + 8;
  const block = signingBlock(pairs);
  const entriesEnd = directoryOffset - oldSize;
  const out = new Uint8Array(bytes.length - oldSize + block.length);
  out.set(bytes.subarray(0, entriesEnd));
  out.set(block, entriesEnd);
  out.set(bytes.subarray(directoryOffset), entriesEnd + block.length);
  new DataView(out.buffer).setUint32(out.length - 22 + 16, entriesEnd + block.length, true);
  return out;
}

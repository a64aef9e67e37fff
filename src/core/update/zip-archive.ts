import { inflateSync } from 'fflate';

import { BadPackageError, ByteView, readExactly, workCounts, type ByteSource, type WorkCounts } from './byte-source';

// The parts of the ZIP format an Android package uses: the end record, the central directory
// and local entries, stored or deflated. ZIP64 never occurs in a package the platform accepts.

const END_RECORD = 0x06054b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const LOCAL_HEADER_SIZE = 30;
const STORED = 0;
const DEFLATED = 8;
const ENCRYPTED = 0x1;

// A real package of 3,000 entries has a directory of about 300 KB; a directory beyond these is
// refused before any of it is read.
const MAX_DIRECTORY_BYTES = 4 * 1024 * 1024;
const MAX_DIRECTORY_ENTRIES = 65_535;
const DIRECTORY_ENTRY_SIZE = 46;

export interface ZipEntry {
  name: string;
  flags: number;
  method: number;
  crc32: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
}

export interface ZipLayout {
  /** Where the central directory starts; the signing block, when there is one, ends here. */
  directoryOffset: number;
  directorySize: number;
  entryCount: number;
}

/** Reads the end record from the file's tail; the directory it points to is read by `findEntry`. */
export async function readZipLayout(source: ByteSource): Promise<ZipLayout> {
  if (source.size < END_RECORD_SIZE) throw new BadPackageError('Too short for a ZIP file');
  // Packages carry no archive comment, so the last 22 bytes are the end record; only when they
  // are not is the longest possible comment searched.
  let tailStart = source.size - END_RECORD_SIZE;
  let tail = new ByteView(await readExactly(source, tailStart, END_RECORD_SIZE));
  let at = tail.u32(0) === END_RECORD && tail.u16(20) === 0 ? 0 : -1;
  if (at < 0) {
    const tailLength = Math.min(source.size, END_RECORD_SIZE + MAX_COMMENT);
    tailStart = source.size - tailLength;
    tail = new ByteView(await readExactly(source, tailStart, tailLength));
    at = findEndRecord(tail);
  }
  const endOffset = tailStart + at;
  const record = tail.slice(at, END_RECORD_SIZE);

  const disk = record.u16(4);
  const directoryDisk = record.u16(6);
  const entriesHere = record.u16(8);
  const entryCount = record.u16(10);
  const directorySize = record.u32(12);
  const directoryOffset = record.u32(16);
  // ZIP64 marks its fields as saturated; a ZIP64 end record would also sit between the
  // directory and this record, which the check below refuses.
  if (entryCount === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    throw new BadPackageError('ZIP64 is not supported');
  }
  if (disk !== 0 || directoryDisk !== 0 || entriesHere !== entryCount) {
    throw new BadPackageError('Split archives are not supported');
  }
  // The signature schemes require the directory to end exactly where the end record starts.
  if (directoryOffset + directorySize !== endOffset) {
    throw new BadPackageError('The central directory does not end at the end record');
  }
  if (directorySize > MAX_DIRECTORY_BYTES || entryCount > MAX_DIRECTORY_ENTRIES) {
    throw new BadPackageError('The central directory is too large');
  }
  return { directoryOffset, directorySize, entryCount };
}

// The last end-record signature whose comment length reaches exactly to the end of the file.
function findEndRecord(tail: ByteView): number {
  for (let at = tail.length - END_RECORD_SIZE; at >= 0; at--) {
    if (tail.u32(at) === END_RECORD && tail.u16(at + 20) === tail.length - at - END_RECORD_SIZE) return at;
  }
  throw new BadPackageError('No ZIP end record');
}

/**
 * The one entry of that name, found in one walk over the central directory, which checks every
 * record on the way; a second entry of the same name makes the package ambiguous. Names are
 * compared as bytes: no other entry's name is ever made into a string.
 */
export async function findEntry(
  source: ByteSource,
  layout: ZipLayout,
  name: string,
  counts: WorkCounts = workCounts(),
): Promise<ZipEntry> {
  const wanted = latin1Bytes(name);
  const directory = new ByteView(await readExactly(source, layout.directoryOffset, layout.directorySize));
  let found: ZipEntry | null = null;
  let at = 0;
  for (let i = 0; i < layout.entryCount; i++) {
    counts.directoryEntries++;
    if (directory.u32(at) !== DIRECTORY_ENTRY) throw new BadPackageError('Broken central directory');
    const nameLength = directory.u16(at + 28);
    const extraLength = directory.u16(at + 30);
    const commentLength = directory.u16(at + 32);
    if (nameLength === wanted.length && directory.matches(at + DIRECTORY_ENTRY_SIZE, wanted)) {
      if (found !== null) throw new BadPackageError(`More than one ${name}`);
      found = {
        name,
        flags: directory.u16(at + 8),
        method: directory.u16(at + 10),
        crc32: directory.u32(at + 16),
        compressedSize: directory.u32(at + 20),
        uncompressedSize: directory.u32(at + 24),
        localHeaderOffset: directory.u32(at + 42),
      };
    }
    at += DIRECTORY_ENTRY_SIZE + nameLength + extraLength + commentLength;
  }
  if (at !== directory.length) throw new BadPackageError('The central directory holds more than its entries');
  if (found === null) throw new BadPackageError(`No ${name}`);
  return found;
}

/**
 * An entry's content, inflated and checked against its CRC. `endOfEntries` is where the entries'
 * region ends (the signing block or the central directory); data reaching past it is refused.
 */
export async function readEntry(
  source: ByteSource,
  entry: ZipEntry,
  endOfEntries: number,
  maxSize: number,
): Promise<Uint8Array> {
  if (entry.flags & ENCRYPTED) throw new BadPackageError('Encrypted entries are not supported');
  if (entry.uncompressedSize > maxSize || entry.compressedSize > maxSize) {
    throw new BadPackageError(`${entry.name} is too large`);
  }
  const header = new ByteView(await readExactly(source, entry.localHeaderOffset, LOCAL_HEADER_SIZE));
  if (header.u32(0) !== LOCAL_HEADER) throw new BadPackageError(`No local header for ${entry.name}`);
  const nameLength = header.u16(26);
  const extraLength = header.u16(28);
  const nameAt = entry.localHeaderOffset + LOCAL_HEADER_SIZE;
  const localName = new ByteView(await readExactly(source, nameAt, nameLength));
  const wanted = latin1Bytes(entry.name);
  if (nameLength !== wanted.length || !localName.matches(0, wanted)) {
    throw new BadPackageError(`The local header of ${entry.name} names another file`);
  }
  const dataStart = nameAt + nameLength + extraLength;
  if (dataStart + entry.compressedSize > endOfEntries) {
    throw new BadPackageError(`${entry.name} reaches past the entries`);
  }
  const data = await readExactly(source, dataStart, entry.compressedSize);

  let content: Uint8Array;
  if (entry.method === STORED) {
    content = data;
  } else if (entry.method === DEFLATED) {
    // The inflater stops quietly at the end of its buffer or its input, so one spare byte and the
    // length check below catch content that is longer or shorter than the directory says.
    content = inflate(data, entry.uncompressedSize + 1);
  } else {
    throw new BadPackageError(`${entry.name} uses compression method ${entry.method}`);
  }
  if (content.length !== entry.uncompressedSize) throw new BadPackageError(`${entry.name} has the wrong length`);
  if (crc32(content) !== entry.crc32) throw new BadPackageError(`${entry.name} fails its CRC check`);
  return content;
}

function inflate(data: Uint8Array, capacity: number): Uint8Array {
  try {
    return inflateSync(data, { out: new Uint8Array(capacity) });
  } catch {
    throw new BadPackageError('Broken deflate data');
  }
}

function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
}

let crcTable: Uint32Array | null = null;

/** The ZIP format's CRC-32 (polynomial 0xEDB88320). */
export function crc32(bytes: Uint8Array): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

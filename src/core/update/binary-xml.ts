import { BadPackageError, ByteView, workCounts, type WorkCounts } from './byte-source';

// A package's AndroidManifest.xml is compiled XML: a chunk tree whose first child is a string
// pool (UTF-16 from aapt, UTF-8 from aapt2) followed by namespace and element nodes. Only the
// root element's "package" attribute is needed here, so only the strings read are touched: the
// root element's name and its attributes' names are compared in place, and the package alone is
// decoded. A pool may point any number of entries at one long string; decoding them all made a
// file of a few hundred bytes cost seconds and gigabytes.

const XML_CHUNK = 0x0003;
const STRING_POOL = 0x0001;
const START_ELEMENT = 0x0102;
const UTF8_POOL = 0x100;
const NO_INDEX = 0xffffffff;
const TYPE_STRING = 0x03;

// Far above a real manifest's pool; anything beyond is refused as unreadable.
const MAX_POOL_ENTRIES = 65_536;
const MAX_DECODED_BYTES = 1024 * 1024;

/** The application id: the "package" attribute of the root <manifest> element. */
export function manifestPackage(bytes: Uint8Array, counts: WorkCounts = workCounts()): string {
  const xml = new ByteView(bytes);
  if (xml.u16(0) !== XML_CHUNK) throw new BadPackageError('The manifest is not compiled XML');
  const end = Math.min(xml.u32(4), xml.length);
  let strings: StringPool | null = null;
  let at = xml.u16(2);
  while (at + 8 <= end) {
    const type = xml.u16(at);
    const size = xml.u32(at + 4);
    if (size < 8 || at + size > end) throw new BadPackageError('Broken manifest chunk');
    if (type === STRING_POOL) {
      strings = new StringPool(xml.slice(at, size), counts);
    } else if (type === START_ELEMENT) {
      if (strings === null) throw new BadPackageError('The manifest has no string pool');
      return rootPackage(xml.slice(at, size), strings);
    }
    at += size;
  }
  throw new BadPackageError('The manifest has no elements');
}

function rootPackage(element: ByteView, strings: StringPool): string {
  const body = element.u16(2);
  if (!strings.equals(element.u32(body + 4), 'manifest')) throw new BadPackageError('The root element is not <manifest>');
  const attributesAt = body + element.u16(body + 8);
  const attributeSize = element.u16(body + 10);
  const count = element.u16(body + 12);
  for (let i = 0; i < count; i++) {
    const at = attributesAt + i * attributeSize;
    if (element.u32(at) !== NO_INDEX || !strings.equals(element.u32(at + 4), 'package')) continue;
    const raw = element.u32(at + 8);
    if (raw !== NO_INDEX) return strings.text(raw);
    if (element.u8(at + 15) === TYPE_STRING) return strings.text(element.u32(at + 16));
    throw new BadPackageError('The package attribute is not a text');
  }
  throw new BadPackageError('The manifest names no package');
}

/** Where an entry's characters lie, read from its length fields without decoding anything. */
interface Entry {
  /** Length in UTF-16 units. */
  units: number;
  start: number;
  byteLength: number;
}

class StringPool {
  private readonly pool: ByteView;
  private readonly counts: WorkCounts;
  private readonly count: number;
  private readonly utf8: boolean;
  private readonly stringsStart: number;
  private readonly offsetsAt: number;
  /** Bytes of the pool decoded so far. */
  private decoded = 0;

  constructor(pool: ByteView, counts: WorkCounts) {
    this.pool = pool;
    this.counts = counts;
    this.count = pool.u32(8);
    this.utf8 = (pool.u32(16) & UTF8_POOL) !== 0;
    this.stringsStart = pool.u32(20);
    this.offsetsAt = pool.u16(2);
    if (this.count > MAX_POOL_ENTRIES) throw new BadPackageError('The manifest has too many strings');
    if (this.offsetsAt + this.count * 4 > pool.length) throw new BadPackageError('The string offsets lie outside the pool');
  }

  /** Whether entry `index` is `text` (ASCII), compared in place: nothing is decoded. */
  equals(index: number, text: string): boolean {
    const entry = this.entry(index);
    // An ASCII text takes one byte a character in UTF-8, two in UTF-16.
    if (entry.units !== text.length || entry.byteLength !== text.length * (this.utf8 ? 1 : 2)) return false;
    for (let i = 0; i < text.length; i++) {
      const unit = this.utf8 ? this.pool.u8(entry.start + i) : this.pool.u16(entry.start + i * 2);
      if (unit !== text.charCodeAt(i)) return false;
    }
    return true;
  }

  text(index: number): string {
    return this.decode(this.entry(index));
  }

  private entry(index: number): Entry {
    if (index >= this.count) throw new BadPackageError('A string index is out of range');
    const at = this.stringsStart + this.pool.u32(this.offsetsAt + index * 4);
    if (this.utf8) {
      // The length in UTF-16 units, then in bytes, each in one byte or, with the top bit set, two.
      const units = lengthField8(this.pool, at);
      const bytes = lengthField8(this.pool, at + units.width);
      return { units: units.value, start: at + units.width + bytes.width, byteLength: bytes.value };
    }
    // The length in units, in one u16 or, with the top bit set, two.
    const first = this.pool.u16(at);
    const long = (first & 0x8000) !== 0;
    const units = long ? (first & 0x7fff) * 0x10000 + this.pool.u16(at + 2) : first;
    return { units, start: at + (long ? 4 : 2), byteLength: units * 2 };
  }

  private decode(entry: Entry): string {
    if (this.decoded + entry.byteLength > MAX_DECODED_BYTES) throw new BadPackageError('The manifest strings are too long');
    this.decoded += entry.byteLength;
    this.counts.stringsDecoded++;
    this.counts.bytesDecoded += entry.byteLength;
    const bytes = this.pool.slice(entry.start, entry.byteLength);
    return this.utf8 ? decodeUtf8(bytes.bytes) : decodeUtf16(bytes);
  }
}

function lengthField8(pool: ByteView, at: number): { value: number; width: number } {
  const first = pool.u8(at);
  if ((first & 0x80) === 0) return { value: first, width: 1 };
  return { value: ((first & 0x7f) << 8) | pool.u8(at + 1), width: 2 };
}

function decodeUtf16(bytes: ByteView): string {
  const units = new Uint16Array(bytes.length / 2);
  for (let i = 0; i < units.length; i++) units[i] = bytes.u16(i * 2);
  return fromUnits(units, units.length);
}

// Hermes has no TextDecoder; ids are ASCII in practice, but a pool may hold any text.
function decodeUtf8(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i];
    const extra = byte < 0x80 ? 0 : byte >= 0xf0 ? 3 : byte >= 0xe0 ? 2 : byte >= 0xc0 ? 1 : -1;
    if (extra < 0 || i + extra >= bytes.length) throw new BadPackageError('Broken UTF-8 in the manifest');
    let point = extra === 0 ? byte : byte & (0x3f >> extra);
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new BadPackageError('Broken UTF-8 in the manifest');
      point = (point << 6) | (next & 0x3f);
    }
    if (point > 0x10ffff) throw new BadPackageError('Broken UTF-8 in the manifest');
    if (point >= 0x10000) {
      units[length++] = 0xd800 + ((point - 0x10000) >> 10);
      units[length++] = 0xdc00 + ((point - 0x10000) & 0x3ff);
    } else {
      units[length++] = point;
    }
    i += extra + 1;
  }
  return fromUnits(units, length);
}

// Strings are built from blocks of units, not a character at a time, and never by more than a
// few hundred concatenations.
const BLOCK = 4096;

function fromUnits(units: Uint16Array, length: number): string {
  let text = '';
  for (let at = 0; at < length; at += BLOCK) {
    text += String.fromCharCode(...units.subarray(at, Math.min(length, at + BLOCK)));
  }
  return text;
}

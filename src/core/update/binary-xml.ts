import { BadPackageError, ByteView } from './byte-source';

// A package's AndroidManifest.xml is compiled XML: a chunk tree whose first child is a string
// pool (UTF-16 from aapt, UTF-8 from aapt2) followed by namespace and element nodes. Only the
// root element's "package" attribute is needed here.

const XML_CHUNK = 0x0003;
const STRING_POOL = 0x0001;
const START_ELEMENT = 0x0102;
const UTF8_POOL = 0x100;
const NO_INDEX = 0xffffffff;
const TYPE_STRING = 0x03;

/** The application id: the "package" attribute of the root <manifest> element. */
export function manifestPackage(bytes: Uint8Array): string {
  const xml = new ByteView(bytes);
  if (xml.u16(0) !== XML_CHUNK) throw new BadPackageError('The manifest is not compiled XML');
  const end = Math.min(xml.u32(4), xml.length);
  let strings: string[] | null = null;
  let at = xml.u16(2);
  while (at + 8 <= end) {
    const type = xml.u16(at);
    const size = xml.u32(at + 4);
    if (size < 8 || at + size > end) throw new BadPackageError('Broken manifest chunk');
    if (type === STRING_POOL) {
      strings = readStringPool(xml.slice(at, size));
    } else if (type === START_ELEMENT) {
      if (strings === null) throw new BadPackageError('The manifest has no string pool');
      return rootPackage(xml.slice(at, size), strings);
    }
    at += size;
  }
  throw new BadPackageError('The manifest has no elements');
}

function rootPackage(element: ByteView, strings: string[]): string {
  const text = (index: number) => {
    if (index >= strings.length) throw new BadPackageError('A string index is out of range');
    return strings[index];
  };
  const body = element.u16(2);
  if (text(element.u32(body + 4)) !== 'manifest') throw new BadPackageError('The root element is not <manifest>');
  const attributesAt = body + element.u16(body + 8);
  const attributeSize = element.u16(body + 10);
  const count = element.u16(body + 12);
  for (let i = 0; i < count; i++) {
    const at = attributesAt + i * attributeSize;
    if (element.u32(at) !== NO_INDEX || text(element.u32(at + 4)) !== 'package') continue;
    const raw = element.u32(at + 8);
    if (raw !== NO_INDEX) return text(raw);
    if (element.u8(at + 15) === TYPE_STRING) return text(element.u32(at + 16));
    throw new BadPackageError('The package attribute is not a text');
  }
  throw new BadPackageError('The manifest names no package');
}

function readStringPool(pool: ByteView): string[] {
  const count = pool.u32(8);
  const utf8 = (pool.u32(16) & UTF8_POOL) !== 0;
  const stringsStart = pool.u32(20);
  const offsetsAt = pool.u16(2);
  const strings: string[] = [];
  for (let i = 0; i < count; i++) {
    const at = stringsStart + pool.u32(offsetsAt + i * 4);
    strings.push(utf8 ? utf8String(pool, at) : utf16String(pool, at));
  }
  return strings;
}

// UTF-8 entries give the length in UTF-16 units, then in bytes, each in one byte or, with the top
// bit set, two; then the bytes and a terminating zero.
function utf8String(pool: ByteView, at: number): string {
  const units = lengthField8(pool, at);
  const bytes = lengthField8(pool, at + units.width);
  const start = at + units.width + bytes.width;
  return decodeUtf8(pool.slice(start, bytes.value).bytes);
}

function lengthField8(pool: ByteView, at: number): { value: number; width: number } {
  const first = pool.u8(at);
  if ((first & 0x80) === 0) return { value: first, width: 1 };
  return { value: ((first & 0x7f) << 8) | pool.u8(at + 1), width: 2 };
}

// UTF-16 entries give the length in units, in one u16 or, with the top bit set, two.
function utf16String(pool: ByteView, at: number): string {
  const first = pool.u16(at);
  const long = (first & 0x8000) !== 0;
  const length = long ? ((first & 0x7fff) << 16) | pool.u16(at + 2) : first;
  const start = at + (long ? 4 : 2);
  let text = '';
  for (let i = 0; i < length; i++) text += String.fromCharCode(pool.u16(start + i * 2));
  return text;
}

// Hermes has no TextDecoder; ids are ASCII in practice, but a pool may hold any text.
function decodeUtf8(bytes: Uint8Array): string {
  let text = '';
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
    text += String.fromCodePoint(point);
    i += extra + 1;
  }
  return text;
}

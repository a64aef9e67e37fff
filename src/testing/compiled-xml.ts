// Writes compiled (binary) manifests the way aapt (UTF-16 string pool) and aapt2 (UTF-8) do, for
// tests of the reader on cases the fixture tools do not produce, hostile ones included.
import { Bytes } from './package-writer';

const NO_INDEX = 0xffffffff;
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

export interface ManifestOptions {
  packageName?: string;
  encoding: 'utf8' | 'utf16';
  /** 'raw': the text in rawValue (aapt); 'typed': only as a typed string value. */
  packageAs?: 'raw' | 'typed' | 'absent';
  rootName?: string;
  /** Extra pool entries, all pointing at one string of `units` characters, which nothing reads. */
  sharedEntries?: { count: number; units: number };
  /** Extra attributes on <manifest> before the package, each named by one string of `nameUnits` characters. */
  extraAttributes?: { count: number; nameUnits: number };
}

function lengths8(writer: Bytes, value: number) {
  if (value > 0x7f) writer.u8(0x80 | (value >> 8));
  writer.u8(value);
}

function encodeString(data: Bytes, text: string, utf8: boolean) {
  if (utf8) {
    const bytes = new TextEncoder().encode(text);
    lengths8(data, text.length);
    lengths8(data, bytes.length);
    data.bytes(bytes).u8(0);
    return;
  }
  if (text.length > 0x7fff) data.u16(0x8000 | (text.length >>> 16)).u16(text.length & 0xffff);
  else data.u16(text.length);
  for (let i = 0; i < text.length; i++) data.u16(text.charCodeAt(i));
  data.u16(0);
}

/** A string pool of `strings`, then `shared` more entries pointing at the last string. */
function stringPool(strings: string[], utf8: boolean, shared: number): Uint8Array {
  const data = new Bytes();
  const offsets: number[] = [];
  for (const text of strings) {
    offsets.push(data.length);
    encodeString(data, text, utf8);
  }
  while (data.length % 4 !== 0) data.u8(0);
  const count = strings.length + shared;
  const headerSize = 28;
  const stringsStart = headerSize + count * 4;
  const pool = new Bytes()
    .u16(0x0001).u16(headerSize).u32(stringsStart + data.length)
    .u32(count).u32(0).u32(utf8 ? 0x100 : 0).u32(stringsStart).u32(0);
  for (const offset of offsets) pool.u32(offset);
  for (let i = 0; i < shared; i++) pool.u32(offsets[offsets.length - 1]);
  return pool.bytes(data.done()).done();
}

/** A compiled manifest whose root element carries a namespaced versionCode and the package. */
export function compiledManifest(options: ManifestOptions): Uint8Array {
  const packageName = options.packageName ?? 'club.kelvani.associate';
  const extra = options.extraAttributes;
  const extraName = extra ? 'a'.repeat(extra.nameUnits) : null;
  const strings = ['android', ANDROID_NS, 'versionCode', options.rootName ?? 'manifest', 'package', packageName];
  if (extraName !== null) strings.push(extraName);
  if (options.sharedEntries) strings.push('x'.repeat(options.sharedEntries.units));
  const index = (text: string) => strings.indexOf(text);
  const withPackage = (options.packageAs ?? 'raw') !== 'absent';

  const namespace = new Bytes()
    .u16(0x0100).u16(16).u32(24).u32(1).u32(NO_INDEX)
    .u32(index('android')).u32(index(ANDROID_NS))
    .done();

  const attributes = 1 + (extra?.count ?? 0) + (withPackage ? 1 : 0);
  const element = new Bytes()
    .u16(0x0102).u16(16).u32(16 + 20 + attributes * 20).u32(2).u32(NO_INDEX)
    .u32(NO_INDEX).u32(index(options.rootName ?? 'manifest'))
    .u16(20).u16(20).u16(attributes).u16(0).u16(0).u16(0);
  // android:versionCode="13", an integer in the android namespace
  element.u32(index(ANDROID_NS)).u32(index('versionCode')).u32(NO_INDEX).u16(8).u8(0).u8(0x10).u32(13);
  for (let i = 0; i < (extra?.count ?? 0); i++) {
    element.u32(NO_INDEX).u32(index(extraName ?? '')).u32(NO_INDEX).u16(8).u8(0).u8(0x10).u32(i);
  }
  if (withPackage) {
    element
      .u32(NO_INDEX).u32(index('package'))
      .u32(options.packageAs === 'typed' ? NO_INDEX : index(packageName))
      .u16(8).u8(0).u8(0x03).u32(index(packageName));
  }

  const shared = options.sharedEntries?.count ?? 0;
  const body = [stringPool(strings, options.encoding === 'utf8', shared), namespace, element.done()];
  const xml = new Bytes().u16(0x0003).u16(8).u32(8 + body.reduce((sum, part) => sum + part.length, 0));
  for (const part of body) xml.bytes(part);
  return xml.done();
}

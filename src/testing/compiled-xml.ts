// Writes compiled (binary) manifests the way aapt (UTF-16 string pool) and aapt2 (UTF-8) do, for
// tests of the reader on cases the fixture tools do not produce.

const NO_INDEX = 0xffffffff;
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

export interface ManifestOptions {
  packageName?: string;
  encoding: 'utf8' | 'utf16';
  /** 'raw': the text in rawValue (aapt); 'typed': only as a typed string value. */
  packageAs?: 'raw' | 'typed' | 'absent';
  rootName?: string;
}

class Writer {
  private readonly parts: number[] = [];

  u8(value: number) {
    this.parts.push(value & 0xff);
  }
  u16(value: number) {
    this.u8(value);
    this.u8(value >>> 8);
  }
  u32(value: number) {
    this.u16(value & 0xffff);
    this.u16(value >>> 16);
  }
  bytes(values: Iterable<number>) {
    for (const value of values) this.u8(value);
  }
  align4() {
    while (this.parts.length % 4 !== 0) this.u8(0);
  }
  get length() {
    return this.parts.length;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

function lengths8(writer: Writer, value: number) {
  if (value > 0x7f) writer.u8(0x80 | (value >> 8));
  writer.u8(value);
}

function stringPool(strings: string[], utf8: boolean): Uint8Array {
  const data = new Writer();
  const offsets: number[] = [];
  for (const text of strings) {
    offsets.push(data.length);
    if (utf8) {
      const bytes = new TextEncoder().encode(text);
      lengths8(data, text.length);
      lengths8(data, bytes.length);
      data.bytes(bytes);
      data.u8(0);
    } else {
      if (text.length > 0x7fff) {
        data.u16(0x8000 | (text.length >>> 16));
        data.u16(text.length & 0xffff);
      } else {
        data.u16(text.length);
      }
      for (let i = 0; i < text.length; i++) data.u16(text.charCodeAt(i));
      data.u16(0);
    }
  }
  data.align4();
  const headerSize = 28;
  const stringsStart = headerSize + strings.length * 4;
  const pool = new Writer();
  pool.u16(0x0001);
  pool.u16(headerSize);
  pool.u32(stringsStart + data.length);
  pool.u32(strings.length);
  pool.u32(0);
  pool.u32(utf8 ? 0x100 : 0);
  pool.u32(stringsStart);
  pool.u32(0);
  for (const offset of offsets) pool.u32(offset);
  pool.bytes(data.done());
  return pool.done();
}

/** A compiled manifest whose root element carries a namespaced versionCode and the package. */
export function compiledManifest(options: ManifestOptions): Uint8Array {
  const packageName = options.packageName ?? 'club.kelvani.associate';
  const strings = ['android', ANDROID_NS, 'versionCode', options.rootName ?? 'manifest', 'package', packageName];
  const index = (text: string) => strings.indexOf(text);
  const withPackage = (options.packageAs ?? 'raw') !== 'absent';

  const namespace = new Writer();
  namespace.u16(0x0100);
  namespace.u16(16);
  namespace.u32(24);
  namespace.u32(1);
  namespace.u32(NO_INDEX);
  namespace.u32(index('android'));
  namespace.u32(index(ANDROID_NS));

  const attributes = withPackage ? 2 : 1;
  const element = new Writer();
  element.u16(0x0102);
  element.u16(16);
  element.u32(16 + 20 + attributes * 20);
  element.u32(2);
  element.u32(NO_INDEX);
  element.u32(NO_INDEX);
  element.u32(index(options.rootName ?? 'manifest'));
  element.u16(20);
  element.u16(20);
  element.u16(attributes);
  element.u16(0);
  element.u16(0);
  element.u16(0);
  // android:versionCode="13", an integer in the android namespace
  element.u32(index(ANDROID_NS));
  element.u32(index('versionCode'));
  element.u32(NO_INDEX);
  element.u16(8);
  element.u8(0);
  element.u8(0x10);
  element.u32(13);
  if (withPackage) {
    element.u32(NO_INDEX);
    element.u32(index('package'));
    element.u32(options.packageAs === 'typed' ? NO_INDEX : index(packageName));
    element.u16(8);
    element.u8(0);
    element.u8(0x03);
    element.u32(index(packageName));
  }

  const body = [stringPool(strings, options.encoding === 'utf8'), namespace.done(), element.done()];
  const xml = new Writer();
  xml.u16(0x0003);
  xml.u16(8);
  xml.u32(8 + body.reduce((sum, part) => sum + part.length, 0));
  for (const part of body) xml.bytes(part);
  return xml.done();
}

import { AppError } from '@/core/api/api-error';

/**
 * A file read piecemeal: a package can be tens of megabytes and the check needs a few
 * kilobytes of it, so nothing reads it whole.
 */
export interface ByteSource {
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** The package's layout does not hold: every reader below reports a bad package this way. */
export class BadPackageError extends AppError {
  constructor(message: string) {
    super(message);
    this.name = 'BadPackageError';
  }
}

/** Exactly `length` bytes from `offset`, or a bad-package failure. */
export async function readExactly(source: ByteSource, offset: number, length: number): Promise<Uint8Array> {
  if (offset < 0 || length < 0 || offset + length > source.size) {
    throw new BadPackageError('A record points outside the file');
  }
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) throw new BadPackageError('The file ended early');
  return bytes;
}

/** Little-endian fields of a byte range, with every read bounds-checked. */
export class ByteView {
  readonly bytes: Uint8Array;
  private readonly view: DataView;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.bytes.length;
  }

  private need(offset: number, size: number): void {
    if (!Number.isInteger(offset) || offset < 0 || offset + size > this.bytes.length) {
      throw new BadPackageError('A field lies outside its record');
    }
  }

  u8(offset: number): number {
    this.need(offset, 1);
    return this.view.getUint8(offset);
  }

  u16(offset: number): number {
    this.need(offset, 2);
    return this.view.getUint16(offset, true);
  }

  u32(offset: number): number {
    this.need(offset, 4);
    return this.view.getUint32(offset, true);
  }

  /** A 64-bit length; anything past 2^53 cannot be a real offset in a file we read. */
  u64(offset: number): number {
    this.need(offset, 8);
    const high = this.view.getUint32(offset + 4, true);
    if (high > 0x1fffff) throw new BadPackageError('A length is too large');
    return high * 0x1_0000_0000 + this.view.getUint32(offset, true);
  }

  /** Whether the bytes at `offset` are `expected`, compared in place. */
  matches(offset: number, expected: Uint8Array): boolean {
    this.need(offset, expected.length);
    for (let i = 0; i < expected.length; i++) if (this.bytes[offset + i] !== expected[i]) return false;
    return true;
  }

  slice(offset: number, length: number): ByteView {
    this.need(offset, length);
    return new ByteView(this.bytes.subarray(offset, offset + length));
  }
}

/** What a check did, counted so that tests and the benchmark can hold it to its limits. */
export interface WorkCounts {
  /** Central-directory entries visited. */
  directoryEntries: number;
  /** Strings of the manifest's pool decoded, and the bytes they took in the pool. */
  stringsDecoded: number;
  bytesDecoded: number;
}

export function workCounts(): WorkCounts {
  return { directoryEntries: 0, stringsDecoded: 0, bytesDecoded: 0 };
}

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const maxImageBytes = 5 * 1024 * 1024;

export type ImageType = { contentType: string; extension: string };

const ascii = (data: Buffer, start: number, end: number) => data.subarray(start, end).toString('latin1');

const heifBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

/** The image type by the file's first bytes; what the client calls it is not trusted. */
export function sniffImage(data: Buffer): ImageType | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { contentType: 'image/png', extension: 'png' };
  }
  if (data.length >= 12 && ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WEBP') {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  if (data.length >= 12 && ascii(data, 4, 8) === 'ftyp' && heifBrands.has(ascii(data, 8, 12))) {
    return { contentType: 'image/heic', extension: 'heic' };
  }
  return undefined;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Writes the bytes under a new random name in the uploads folder and returns that name. */
export function storeUpload(dataDir: string, data: Buffer, type: ImageType): string {
  const dir = uploadsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
  fs.writeFileSync(path.join(dir, name), data, { flag: 'wx', mode: 0o600 });
  return name;
}

export function removeUploads(dataDir: string, names: string[]): void {
  for (const name of names) fs.rmSync(path.join(uploadsDir(dataDir), name), { force: true });
}

import { crc32, deflateSync } from 'node:zlib';

// Small PNG pictures drawn in code, so the seeded documents are real images without shipping files.

type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG whose pixels the function paints. */
export function pngImage(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // bit depth 8, colour type RGB, default compression, filter, no interlace
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const start = y * (width * 3 + 1); // each row starts with filter type 0
    for (let x = 0; x < width; x += 1) rows.set(paint(x, y), start + 1 + x * 3);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

const paleGreen: Rgb = [220, 252, 231];
const darkGreen: Rgb = [6, 78, 42];
const white: Rgb = [255, 255, 255];
const ink: Rgb = [60, 72, 88];
const cardBlue: Rgb = [214, 230, 246];

/** A head-and-shoulders silhouette, as a profile photo. */
export function profilePhotoPng(): Buffer {
  return pngImage(96, 96, (x, y) => {
    const head = (x - 48) ** 2 + (y - 38) ** 2 <= 18 ** 2;
    const shoulders = y >= 62 && (x - 48) ** 2 / 34 ** 2 + (y - 96) ** 2 / 32 ** 2 <= 1;
    return head || shoulders ? darkGreen : paleGreen;
  });
}

/** An identity card: a header stripe, a photo box and lines of text. */
export function identityCardPng(): Buffer {
  return pngImage(160, 100, (x, y) => {
    if (x < 2 || y < 2 || x >= 158 || y >= 98) return ink;
    if (y < 20) return darkGreen;
    if (x >= 12 && x < 48 && y >= 30 && y < 80) return x < 14 || x >= 46 || y < 32 || y >= 78 ? ink : white;
    const line = [34, 46, 58, 70].some((top) => y >= top && y < top + 4);
    if (line && x >= 60 && x < (y < 50 ? 148 : 124)) return ink;
    return cardBlue;
  });
}

// Reads the QR code a page draws the way a phone's camera would: from the pixels on screen.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Locator } from 'playwright-core';

/** The text of the QR code in a PNG image, or null when no code reads. */
export function qrTextOfPng(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  return jsQR(pixels, image.width, image.height)?.data ?? null;
}

/** The text of the QR code an element shows, from a screenshot of that element alone. */
export async function qrTextOf(element: Locator): Promise<string | null> {
  return qrTextOfPng(await element.screenshot({ animations: 'disabled' }));
}

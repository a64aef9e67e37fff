// The QR reader the browser tests rely on, checked on images made here: a code that reads must
// give its text, and an image without one must give nothing rather than a guess.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { encode } from 'uqr';
import { qrTextOfPng } from './support/qr-code.ts';

type Rgb = [number, number, number];
const black: Rgb = [0, 0, 0];
const white: Rgb = [255, 255, 255];
// The app's page green, around the code's own white square as on the profile screen.
const page: Rgb = [244, 251, 246];

/** A PNG of `text` as a QR code, `scale` pixels a module, set `margin` pixels into a page. */
function qrPng(text: string, { scale = 5, margin = 0 } = {}): Buffer {
  const { data: modules } = encode(text, { ecc: 'M', border: 4 });
  const side = modules.length * scale + 2 * margin;
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor((y - margin) / scale);
      const column = Math.floor((x - margin) / scale);
      const inside = y >= margin && x >= margin && row < modules.length && column < modules.length;
      const colour = !inside ? page : modules[row][column] ? black : white;
      png.data.set([...colour, 255], (y * side + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

function blankPng(side: number): Buffer {
  const png = new PNG({ width: side, height: side });
  png.data.fill(255);
  return PNG.sync.write(png);
}

describe('reading a QR code from a screenshot', () => {
  const link = 'http://localhost:8751/join?lead=KEL00000001';

  it('reads the text of a code', () => {
    assert.equal(qrTextOfPng(qrPng(link)), link);
  });

  it('reads a code framed by the page around it, at a small scale', () => {
    assert.equal(qrTextOfPng(qrPng('kelvani://join?lead=KEL00000001', { scale: 3, margin: 17 })), 'kelvani://join?lead=KEL00000001');
  });

  it('reads nothing where there is no code', () => {
    assert.equal(qrTextOfPng(blankPng(120)), null);
  });
});

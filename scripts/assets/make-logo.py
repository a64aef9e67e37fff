"""Draws the brand logo: a brand-green disc with a thin light ring and a white, geometric K.

Pure Python (no imaging library here); 4x supersampling for smooth edges.
Usage: python3 scripts/assets/make-logo.py assets/brand/logo.png
       python3 scripts/assets/make-logo.py --adaptive-foreground assets/brand/adaptive-icon.png

The adaptive-icon foreground is a 108 dp square that launchers mask to a circle, squircle or
rounded square; only the central circle of 66 dp survives every mask. The disc is drawn 64 dp
across in a transparent 432 px (108 dp at 4 px/dp) canvas so no mask cuts the ring or the letter.
"""
import math
import struct
import sys
import zlib

SIZE, SS = 512, 4
ADAPTIVE_SIZE, ADAPTIVE_DISC_DP = 432, 64
GREEN, DARK = (0x0B, 0x6B, 0x3A), (0x06, 0x4E, 0x2A)
WHITE = (255, 255, 255)

# The K: a stem and two straight strokes, cut flat at the cap line and the base line. Each stroke
# is a band of parallel edges (no round caps): a cap at the leg's inner end would bulge past the
# arm's upper edge and put a kink where the two meet.
TOP, BASE = 136, 376
STEM = (140, 202)
ARM = ((170, 338), (362, 108), 32)  # centre line from inside the stem up to the top right, half-width
LEG = ((252, 240), (378, 392), 33)  # centre line from the arm's centre line down to the bottom right


def across(x, y, line):
    """Signed distance of (x, y) from the centre line; negative below and to the right of the arm's."""
    (ax, ay), (bx, by), _ = line
    dx, dy = bx - ax, by - ay
    return ((x - ax) * dy - (y - ay) * dx) / math.hypot(dx, dy)


def in_band(x, y, line):
    return abs(across(x, y, line)) <= line[2]


def in_k(x, y):
    if not TOP <= y <= BASE:
        return False
    if STEM[0] <= x <= STEM[1]:
        return True
    if x < STEM[0]:
        return False
    # The leg starts on the arm's centre line, so its end stays inside the arm.
    return in_band(x, y, ARM) or (in_band(x, y, LEG) and across(x, y, ARM) <= 0)


def colour(x, y):
    """RGB and coverage of one sample, or None outside the disc."""
    r = math.hypot(x - 256, y - 256)
    if r > 244:
        return None
    if in_k(x, y):
        return WHITE
    t = min(1.0, max(0.0, (x + y) / 1024))
    base = tuple(DARK[i] * t + GREEN[i] * (1 - t) for i in range(3))
    if 222 <= r <= 228:
        # A light ring drawn at 35 % white over the green.
        return tuple(base[i] * 0.65 + 255 * 0.35 for i in range(3))
    return base


def render(size, scale):
    """Rows of RGBA pixels of a size-square canvas showing the logo at scale, centred."""
    offset = (size / scale - SIZE) / 2
    rows = []
    for py in range(size):
        row = bytearray([0])
        for px in range(size):
            acc = [0.0, 0.0, 0.0]
            n = 0
            for sy in range(SS):
                for sx in range(SS):
                    x = (px + (sx + 0.5) / SS) / scale - offset
                    y = (py + (sy + 0.5) / SS) / scale - offset
                    c = colour(x, y)
                    if c:
                        acc[0] += c[0]
                        acc[1] += c[1]
                        acc[2] += c[2]
                        n += 1
            if n:
                row += bytes([round(acc[0] / n), round(acc[1] / n), round(acc[2] / n), 255 * n // (SS * SS)])
            else:
                row += bytes([0, 0, 0, 0])
        rows.append(bytes(row))
    return b''.join(rows)


def chunk(kind, data):
    return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)


def main(args):
    if args[0] == '--adaptive-foreground':
        # The disc's outer edge (radius 244 of 512) spans ADAPTIVE_DISC_DP of the canvas's 108 dp.
        size, scale, path = ADAPTIVE_SIZE, ADAPTIVE_SIZE * ADAPTIVE_DISC_DP / 108 / 488, args[1]
    else:
        size, scale, path = SIZE, 1.0, args[0]
    png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(render(size, scale), 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as out:
        out.write(png)


if __name__ == '__main__':
    main(sys.argv[1:])

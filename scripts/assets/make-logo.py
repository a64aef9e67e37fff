"""Draws assets/brand/logo.png: a brand-green disc with a thin light ring and a white, geometric K.

Pure Python (no imaging library here); 4x supersampling for smooth edges.
Usage: python3 scripts/assets/make-logo.py assets/brand/logo.png
"""
import math
import struct
import sys
import zlib

SIZE, SS = 512, 4
GREEN, DARK = (0x0B, 0x6B, 0x3A), (0x06, 0x4E, 0x2A)
WHITE = (255, 255, 255)

# The K: a stem and two strokes, cut flat at the cap line and the base line.
TOP, BASE = 136, 376
STEM = (140, 202)
ARM = ((170, 338), (362, 108), 32)  # from inside the stem up to the top right, half-width
LEG = ((252, 240), (378, 392), 33)  # from inside the arm down to the bottom right


def near_segment(x, y, seg):
    (ax, ay), (bx, by), half = seg
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
    return math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= half


def in_k(x, y):
    if not TOP <= y <= BASE:
        return False
    if STEM[0] <= x <= STEM[1]:
        return True
    return x > STEM[1] - 8 and (near_segment(x, y, ARM) or near_segment(x, y, LEG))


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


def render():
    rows = []
    for py in range(SIZE):
        row = bytearray([0])
        for px in range(SIZE):
            acc = [0.0, 0.0, 0.0]
            n = 0
            for sy in range(SS):
                for sx in range(SS):
                    c = colour(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS)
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


def main(path):
    png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(render(), 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as out:
        out.write(png)


if __name__ == '__main__':
    main(sys.argv[1])

"""Draws assets/brand/logo.png: a green shield-like disc holding a white, geometric K.

Pure Python (no imaging library here); 4x supersampling for smooth edges.
"""
import struct, zlib, math, sys

SIZE, SS = 512, 4
GREEN, DARK, GOLD = (0x0B, 0x6B, 0x3A), (0x06, 0x4E, 0x2A), (0xE8, 0xB9, 0x3C)

def inside_poly(x, y, pts):
    c = False
    j = len(pts) - 1
    for i in range(len(pts)):
        xi, yi = pts[i]; xj, yj = pts[j]
        if (yi > y) != (yj > y) and x < (xj - xi) * (y - yi) / (yj - yi) + xi:
            c = not c
        j = i
    return c

K_STEM = [(170, 130), (232, 130), (232, 382), (170, 382)]
K_ARM = [(232, 262), (330, 130), (404, 130), (280, 292)]
K_LEG = [(236, 300), (292, 212), (408, 382), (334, 382)]

def colour(x, y):
    cx, cy = x - 256, y - 256
    r = math.hypot(cx, cy)
    if r > 240:
        return None
    if r > 222:
        return GOLD
    for poly in (K_STEM, K_ARM, K_LEG):
        if inside_poly(x, y, poly):
            return (255, 255, 255)
    t = (x + y) / 1024
    return tuple(round(DARK[i] * t + GREEN[i] * (1 - t)) for i in range(3))

rows = []
for py in range(SIZE):
    row = bytearray([0])
    for px in range(SIZE):
        acc = [0, 0, 0, 0]
        for sy in range(SS):
            for sx in range(SS):
                c = colour(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS)
                if c:
                    acc[0] += c[0]; acc[1] += c[1]; acc[2] += c[2]; acc[3] += 1
        n = acc[3]
        if n:
            row += bytes([acc[0] // n, acc[1] // n, acc[2] // n, 255 * n // (SS * SS)])
        else:
            row += bytes([0, 0, 0, 0])
    rows.append(bytes(row))

def chunk(kind, data):
    return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0))
png += chunk(b'IDAT', zlib.compress(b''.join(rows), 9)) + chunk(b'IEND', b'')
open(sys.argv[1], 'wb').write(png)

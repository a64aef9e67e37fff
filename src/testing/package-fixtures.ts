// The Android package fixtures (built by scripts/package-fixtures.ts with Debian's apksigner, aapt
// and zipalign) and file readers that record what the package check reads.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Fixtures } from '../../scripts/package-fixtures.ts';
import type { ByteSource } from '@/core/update/byte-source';

export type { Fixtures };

/** Builds the fixtures when needed (about ten seconds, once) and describes them. */
export function packageFixtures(): Fixtures {
  // Resolved here: the benchmark loads this file in plain Node as an ES module, without __dirname.
  const builder = path.resolve(__dirname, '..', '..', 'scripts', 'package-fixtures.ts');
  const result = spawnSync(process.execPath, [builder], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`building the package fixtures failed:\n${result.stderr}`);
  return JSON.parse(result.stdout) as Fixtures;
}

export interface RecordingSource extends ByteSource {
  /** Every [offset, length] read, in order. */
  reads: [number, number][];
  bytesRead(): number;
}

/** A file read through positioned reads, as the device's file handle does. */
export function fileSource(file: string): RecordingSource {
  const size = fs.statSync(file).size;
  const reads: [number, number][] = [];
  return {
    size,
    reads,
    bytesRead: () => reads.reduce((sum, [, length]) => sum + length, 0),
    async read(offset, length) {
      const buffer = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
      const fd = fs.openSync(file, 'r');
      try {
        fs.readSync(fd, buffer, 0, buffer.length, offset);
      } finally {
        fs.closeSync(fd);
      }
      reads.push([offset, buffer.length]);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
    },
  };
}

/** Bytes in memory as a source, for packages a test has altered. */
export function memorySource(bytes: Uint8Array): RecordingSource {
  const reads: [number, number][] = [];
  return {
    size: bytes.length,
    reads,
    bytesRead: () => reads.reduce((sum, [, length]) => sum + length, 0),
    async read(offset, length) {
      const slice = bytes.slice(offset, Math.min(bytes.length, offset + length));
      reads.push([offset, slice.length]);
      return slice;
    },
  };
}

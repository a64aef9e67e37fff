// The package check on a large package, run under jest (for the app's module resolution) by
// `npm run bench:package` (package.ts), which builds the package and passes it in: BENCH_PACKAGE,
// BENCH_CERT_SHA256, BENCH_OUT.
import fs from 'node:fs';

import type { ByteSource } from '@/core/update/byte-source';
import { checkPackage } from '@/core/update/package-check';
import { blobPackage } from '@/platform/package-file.web';
import { fileSource } from '@/testing/package-fixtures';

const runs = 7;

function counting(source: ByteSource): ByteSource & { bytes: number; reads: number } {
  const counted = {
    size: source.size,
    bytes: 0,
    reads: 0,
    async read(offset: number, length: number) {
      const bytes = await source.read(offset, length);
      counted.bytes += bytes.length;
      counted.reads += 1;
      return bytes;
    },
  };
  return counted;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

it('checks a large package', async () => {
  const file = process.env.BENCH_PACKAGE ?? '';
  const certificateSha256 = process.env.BENCH_CERT_SHA256 ?? '';
  const expected = { applicationId: 'club.kelvani.associate', certificateSha256 };
  const sources: Record<string, () => Promise<ByteSource>> = {
    // How the device reads the downloaded file: positioned reads of a file handle.
    'file reads': async () => fileSource(file),
    // How the web build reads its download: slices of a Blob (here one backed by the file).
    'Blob slices': async () => blobPackage(await fs.openAsBlob(file)),
  };
  const results = [];
  for (const [name, open] of Object.entries(sources)) {
    const times: number[] = [];
    let last = counting(await open());
    for (let i = 0; i < runs; i++) {
      last = counting(await open());
      // The test environment's performance.now() counts whole milliseconds.
      const started = process.hrtime.bigint();
      await checkPackage(last, expected);
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    results.push({ name, medianMs: median(times), bytesRead: last.bytes, reads: last.reads, size: last.size });
  }
  fs.writeFileSync(process.env.BENCH_OUT ?? '/dev/null', JSON.stringify(results));
});

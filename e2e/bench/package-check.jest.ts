// The package check's time on real packages, run under jest (for the app's module resolution) by
// `npm run bench:package` (package.ts), which builds them and passes them in: BENCH_PACKAGE and
// BENCH_CERT_SHA256 (100 MB), BENCH_MANY and BENCH_MANY_CERT_SHA256 (3,000 entries), BENCH_OUT.
import fs from 'node:fs';

import type { ByteSource } from '@/core/update/byte-source';
import { checkPackage } from '@/core/update/package-check';
import { blobPackage } from '@/platform/package-file.web';
import { fileSource } from '@/testing/package-fixtures';
import { median } from './stats';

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

it('checks large packages', async () => {
  const env = (name: string) => process.env[name] ?? '';
  const expected = (certificateSha256: string) => ({ applicationId: 'club.kelvani.associate', certificateSha256 });
  const cases: { name: string; open: () => Promise<ByteSource>; certificateSha256: string }[] = [
    // How the device reads the downloaded file: positioned reads of a file handle.
    { name: '100 MB package, file reads', open: async () => fileSource(env('BENCH_PACKAGE')), certificateSha256: env('BENCH_CERT_SHA256') },
    // How the web build reads its download: slices of a Blob (here one backed by the file).
    {
      name: '100 MB package, Blob slices',
      open: async () => blobPackage(await fs.openAsBlob(env('BENCH_PACKAGE'))),
      certificateSha256: env('BENCH_CERT_SHA256'),
    },
    { name: '3,000 entries, file reads', open: async () => fileSource(env('BENCH_MANY')), certificateSha256: env('BENCH_MANY_CERT_SHA256') },
  ];
  const results = [];
  for (const { name, open, certificateSha256 } of cases) {
    const times: number[] = [];
    let last = counting(await open());
    for (let i = 0; i < runs; i++) {
      last = counting(await open());
      // The test environment's performance.now() counts whole milliseconds.
      const started = process.hrtime.bigint();
      await checkPackage(last, expected(certificateSha256));
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    results.push({ name, medianMs: median(times), bytesRead: last.bytes, reads: last.reads, size: last.size });
  }
  fs.writeFileSync(env('BENCH_OUT') || '/dev/null', JSON.stringify(results));
});

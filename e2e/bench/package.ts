// Package-check benchmark: the in-app check of a 100 MB package (this app's fixture padded with a
// stored 100 MB entry) against `apksigner verify --print-certs` on the same file: time, and how
// much of the file each reads.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildPaddedPackage, ensureFixtures } from '../../scripts/package-fixtures.ts';
import { repoRoot } from '../support/settings.ts';
import { median } from './stats.ts';

const paddingBytes = 100 * 1024 * 1024;
const dir = path.join(repoRoot, '.cache', 'bench-package');
const runs = 3;

const built = Date.now();
fs.rmSync(dir, { recursive: true, force: true });
const { file, certSha256 } = buildPaddedPackage(dir, paddingBytes);
const size = fs.statSync(file).size;
console.log(`padded package: ${(size / 1024 / 1024).toFixed(1)} MB, built in ${((Date.now() - built) / 1000).toFixed(1)} s`);

// apksigner verifies the signatures, so it digests the whole file; its time on the 8 KB fixture
// is mostly the Java runtime starting.
function apksigner(target: string): { ms: number; digest: string | undefined } {
  const times: number[] = [];
  let printed = '';
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const result = spawnSync('apksigner', ['verify', '--print-certs', target], { encoding: 'utf8' });
    times.push(performance.now() - started);
    if (result.status !== 0) throw new Error(`apksigner verify failed:\n${result.stdout}${result.stderr}`);
    printed = result.stdout;
  }
  return { ms: median(times), digest: /certificate SHA-256 digest: ([0-9a-f]{64})/.exec(printed)?.[1] };
}
const onPadded = apksigner(file);
if (onPadded.digest !== certSha256) throw new Error('apksigner reports another certificate than the bench key');
const small = ensureFixtures().packages.appNoJar;
const onSmall = apksigner(small);

const out = path.join(dir, 'check.json');
const jest = spawnSync(
  'npx',
  ['jest', '--ci', '--silent', '--testPathIgnorePatterns', '/node_modules/', '--testMatch', '**/e2e/bench/package-check.jest.ts'],
  {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, TZ: 'Asia/Kolkata', BENCH_PACKAGE: file, BENCH_CERT_SHA256: certSha256, BENCH_OUT: out },
  },
);
if (jest.status !== 0) {
  process.stderr.write(`${jest.stdout}${jest.stderr}`);
  process.exit(jest.status ?? 1);
}
const checks = JSON.parse(fs.readFileSync(out, 'utf8')) as { name: string; medianMs: number; bytesRead: number; reads: number }[];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
console.log('');
console.log(`| on the ${(size / 1024 / 1024).toFixed(0)} MB package | median time | bytes read |`);
console.log('|---|---|---|');
for (const check of checks) {
  console.log(`| in-app check, ${check.name} | ${check.medianMs.toFixed(2)} ms | ${kb(check.bytesRead)} in ${check.reads} reads |`);
}
console.log(`| apksigner verify --print-certs | ${onPadded.ms.toFixed(0)} ms | the whole file (${(size / 1024 / 1024).toFixed(1)} MB) |`);
console.log(`| apksigner verify --print-certs on the ${kb(fs.statSync(small).size)} fixture (Java start-up) | ${onSmall.ms.toFixed(0)} ms | the whole file |`);
fs.rmSync(dir, { recursive: true, force: true });

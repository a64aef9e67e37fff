// Package-check benchmark, in two tables.
// 1. A 100 MB package (this app's fixture padded with a stored 100 MB entry) and the 3,000-entry
//    fixture: the in-app check beside `apksigner verify --print-certs`. They do different work:
//    the check reads the end record, the signing block, the central directory and the manifest,
//    and compares certificates; it verifies no digest and no signature (the installer does).
//    apksigner verifies every signature and digests the whole file.
// 2. The real and hostile packages of the package-limit test (src/testing/package-cases.ts), each
//    checked in a process of its own: verdict, time, bytes read, peak memory and what the check
//    counted, against the target of 200 ms and 16 MB for any input up to 100 MB.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildPaddedPackage, ensureFixtures } from '../../scripts/package-fixtures.ts';
import { repoRoot } from '../support/settings.ts';
import { median } from './stats.ts';

const paddingBytes = 100 * 1024 * 1024;
const dir = path.join(repoRoot, '.cache', 'bench-package');
const runs = 3;
const targetMs = 200;
const targetBytes = 16 * 1024 * 1024;

const built = Date.now();
fs.rmSync(dir, { recursive: true, force: true });
const { file, certSha256 } = buildPaddedPackage(dir, paddingBytes);
const size = fs.statSync(file).size;
console.log(`padded package: ${(size / 1024 / 1024).toFixed(1)} MB, built in ${((Date.now() - built) / 1000).toFixed(1)} s`);
const fixtures = ensureFixtures();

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
const small = fixtures.packages.appNoJar;
const onSmall = apksigner(small);
const many = fixtures.packages.manyEntries;
const onMany = apksigner(many);

const out = path.join(dir, 'check.json');
const jest = spawnSync(
  'npx',
  ['jest', '--ci', '--silent', '--testPathIgnorePatterns', '/node_modules/', '--testMatch', '**/e2e/bench/package-check.jest.ts'],
  {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: {
      ...process.env,
      TZ: 'Asia/Kolkata',
      BENCH_PACKAGE: file,
      BENCH_CERT_SHA256: certSha256,
      BENCH_MANY: many,
      BENCH_MANY_CERT_SHA256: fixtures.appCertSha256,
      BENCH_OUT: out,
    },
  },
);
if (jest.status !== 0) {
  process.stderr.write(`${jest.stdout}${jest.stderr}`);
  process.exit(jest.status ?? 1);
}
interface Timed {
  name: string;
  medianMs: number;
  bytesRead: number;
  reads: number;
  size: number;
}
const checks = JSON.parse(fs.readFileSync(out, 'utf8')) as Timed[];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const checkDoes =
  'reads the end record, signing block, central directory and manifest; compares certificates, verifies no signature';
const apksignerDoes = 'verifies every signature and digests the whole file';
console.log('');
console.log('| what | what it does | median time | bytes read |');
console.log('|---|---|---|---|');
const row = (cells: (string | number)[]) => console.log(`| ${cells.join(' | ')} |`);
for (const check of checks) {
  const read = `${kb(check.bytesRead)} of ${mb(check.size)} in ${check.reads} reads`;
  row([`in-app check, ${check.name}`, checkDoes, `${check.medianMs.toFixed(2)} ms`, read]);
}
const verify = 'apksigner verify --print-certs';
row([`${verify}, ${mb(size)} package`, apksignerDoes, `${onPadded.ms.toFixed(0)} ms`, 'the whole file']);
row([`${verify}, 3,000 entries (${mb(fs.statSync(many).size)})`, apksignerDoes, `${onMany.ms.toFixed(0)} ms`, 'the whole file']);
row([`${verify}, ${kb(fs.statSync(small).size)} fixture`, 'mostly the Java runtime starting', `${onSmall.ms.toFixed(0)} ms`, 'the whole file']);
fs.rmSync(dir, { recursive: true, force: true });

interface Probe {
  name: string;
  expected: string;
  verdict: string;
  ms: number;
  runs: number;
  bytesRead: number;
  peakBytes: number;
  counts: { directoryEntries: number; stringsDecoded: number; bytesDecoded: number };
}

// Each case runs in a fresh process, stopped if it runs past the time limit or its heap.
const probe = path.join(import.meta.dirname, 'package-probe.ts');
const probeFlags = [
  '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON',
  '--expose-gc',
  '--import',
  path.join(import.meta.dirname, 'app-modules.ts'),
];
const probeLimitMs = 120_000;

function caseNames(): string[] {
  const result = spawnSync(process.execPath, [...probeFlags, probe, 'names'], { encoding: 'utf8', cwd: repoRoot });
  if (result.status !== 0) throw new Error(`the package cases did not load:\n${result.stderr}`);
  return JSON.parse(result.stdout) as string[];
}

function failure(result: ReturnType<typeof spawnSync>, seconds: string): string {
  if (result.signal === 'SIGTERM') return `stopped after ${seconds} s`;
  if (/heap out of memory/.test(String(result.stderr))) return `JavaScript heap out of memory after ${seconds} s`;
  return `failed after ${seconds} s`;
}

const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
console.log('');
console.log('| input | expected | verdict | median time | bytes read | peak memory | directory entries visited | strings decoded |');
console.log('|---|---|---|---|---|---|---|---|');
let missed = 0;
for (const [index, name] of caseNames().entries()) {
  const started = performance.now();
  const result = spawnSync(process.execPath, [...probeFlags, probe, String(index)], {
    cwd: repoRoot,
    encoding: 'utf8',
    timeout: probeLimitMs,
    maxBuffer: 1 << 20,
    // A fixed threshold: glibc otherwise raises it after a large free and serves the next large
    // buffer from memory already resident, which the peak would not show.
    env: { ...process.env, MALLOC_MMAP_THRESHOLD_: '65536' },
  });
  if (result.status !== 0) {
    row([name, '', failure(result, ((performance.now() - started) / 1000).toFixed(1)), '', '', '', '', '']);
    missed++;
    continue;
  }
  const run = JSON.parse(result.stdout.trim().split('\n').pop() ?? '{}') as Probe;
  if (run.ms > targetMs || run.peakBytes > targetBytes || run.verdict !== run.expected) missed++;
  const cells = [
    run.name,
    run.expected,
    run.verdict,
    `${ms(run.ms)}${run.runs > 1 ? '' : ' (one run)'}`,
    kb(run.bytesRead),
    mb(Math.max(0, run.peakBytes)),
    run.counts.directoryEntries,
    run.counts.stringsDecoded,
  ];
  row(cells);
}
console.log('');
console.log("Peak memory: the process's resident size above its size just before the check, sampled every millisecond.");
console.log(
  `Target ${targetMs} ms and ${mb(targetBytes)}: ${missed === 0 ? 'every case within it, with its expected verdict' : `${missed} case(s) outside it or with another verdict`}.`,
);

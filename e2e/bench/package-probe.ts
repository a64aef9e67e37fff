// One package case of the benchmark in a process of its own, so that its peak memory is its own:
//   node --expose-gc --import ./e2e/bench/app-modules.ts e2e/bench/package-probe.ts <case index | names>
// Prints one JSON line: verdict, median time, bytes read, peak memory and the check's counts.
import { Worker } from 'node:worker_threads';

import { ensureFixtures } from '../../scripts/package-fixtures.ts';
import { median } from './stats.ts';

const { packageCases } = await import('../../src/testing/package-cases.ts');
const { checkPackage } = await import('../../src/core/update/package-check.ts');
const { workCounts } = await import('../../src/core/update/byte-source.ts');

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

// Peak memory is the process's resident size, sampled every millisecond by a thread of its own
// (the check itself runs without a pause), less its size just before the check.
const shared = new Float64Array(new SharedArrayBuffer(16));
const sampler = new Worker(
  `const { workerData } = require('node:worker_threads');
   const peak = new Float64Array(workerData);
   setInterval(() => { const rss = process.memoryUsage.rss(); if (rss > peak[0]) peak[0] = rss; peak[1]++; }, 1);`,
  { eval: true, workerData: shared.buffer },
);
const samples = async (count: number) => {
  const from = shared[1];
  while (shared[1] < from + count) await new Promise((resolve) => setTimeout(resolve, 1));
};

const fixtures = ensureFixtures();
const cases = packageCases(fixtures);
if (process.argv[2] === 'names') {
  process.stdout.write(`${JSON.stringify(cases.map((entry) => entry.name))}\n`);
  process.exit(0);
}
const index = Number(process.argv[2]);
const chosen = cases[index];
if (!chosen) throw new Error(`no case ${process.argv[2]}`);

async function verdictOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'accepted';
  } catch (error) {
    const reason = (error as { reason?: string }).reason;
    return reason ?? `failed: ${(error as Error).message}`;
  }
}

// Warm up on this app's own package: the code is loaded and compiled before anything is measured.
const warm = cases[0];
for (let i = 0; i < 5; i++) await checkPackage(warm.source(), warm.expected, { apiLevel: 35, counts: workCounts() });

const times: number[] = [];
let verdict = '';
let bytesRead = 0;
let peakBytes = 0;
let counts = workCounts();
for (let run = 0; run < 5; run++) {
  const source = chosen.source();
  counts = workCounts();
  gc();
  gc();
  await samples(3);
  const before = process.memoryUsage.rss();
  shared[0] = before;
  const started = performance.now();
  verdict = await verdictOf(() => checkPackage(source, chosen.expected, { apiLevel: 35, counts }));
  times.push(performance.now() - started);
  await samples(3);
  peakBytes = Math.max(peakBytes, shared[0] - before);
  bytesRead = source.bytesRead();
  // A slow case is measured once.
  if (times[0] > 1000) break;
}
await sampler.terminate();
const measured = { name: chosen.name, expected: chosen.verdict, verdict, ms: median(times), runs: times.length, bytesRead, peakBytes, counts };
process.stdout.write(`${JSON.stringify(measured)}\n`);

// Mixed-load benchmark of the development back end: clients renewing their tokens in a loop
// while new clients, each on a connection of its own, make the dashboard's first reads, on a
// database that already holds many spent tokens. Loopback only; every loop has a fixed bound and
// the run stops by itself. Exits with 1 if a reader went unanswered for 15 s or an answer failed.
import fs from 'node:fs';
import http from 'node:http';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import { openDatabase } from '../db.ts';
import { freshDataDir, startProcess } from '../test/helper.ts';
import type { RenewalLoadInput, RenewalLoadResult } from './renewal-load.ts';
import { send } from './send.ts';

const { values } = parseArgs({
  options: {
    renewing: { type: 'string', default: '100' },
    readers: { type: 'string', default: '500' },
    spent: { type: 'string', default: '300000' },
  },
});
const renewingCount = Number(values.renewing);
const readerCount = Number(values.readers);
const spentCount = Number(values.spent);
const readerDeadlineMs = 15_000;
const warmUpMs = 1_000;

const password = 'bench-password-kelvani';
const accounts = ['KEL00000001', 'KEL00000004', 'KEL00000005', 'KEL00000006'];

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

/**
 * Stores spentCount spent tokens in live families of a hundred, and a tenth as many in families
 * that have expired, which the server purges while the load runs; through a connection of its
 * own, beside the server that has seeded the folder.
 */
function prefill(dataDir: string): void {
  const db = openDatabase(dataDir);
  try {
    const now = Date.now();
    const tokens = db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
       INSERT INTO refresh_tokens (family_id, token_hash, spent_at) SELECT ? + i / 100, ? || i, ? FROM n`,
    );
    const family = db.prepare('INSERT INTO refresh_families (id, user_id, expires_at) VALUES (?, 1, ?)');
    db.exec('BEGIN');
    let firstFamily = 1_000_000;
    for (const [count, expiresAt, label] of [[spentCount, now + 86_400_000, 'live'], [Math.floor(spentCount / 10), now - 1, 'expired']] as const) {
      if (count === 0) continue;
      const families = Math.ceil(count / 100);
      for (let f = 0; f < families; f += 1) family.run(firstFamily + f, expiresAt);
      tokens.run(count, firstFamily, `bench-${label}-`, now - 1);
      firstFamily += families;
    }
    db.exec('COMMIT');
  } finally {
    db.close();
  }
}

function renewInWorker(input: RenewalLoadInput): { stop(): void; done: Promise<RenewalLoadResult> } {
  const worker = new Worker(new URL('./renewal-load.ts', import.meta.url), { workerData: input });
  const done = new Promise<RenewalLoadResult>((resolve, reject) => {
    worker.once('message', (result: RenewalLoadResult) => resolve(result));
    worker.once('error', reject);
  });
  return { stop: () => worker.postMessage('stop'), done: done.finally(() => worker.terminate()) };
}

// A new client: its own connection, the account call, then the dashboard's two lists together.
// Its time in milliseconds, or undefined when it was not answered within the deadline.
async function reader(base: URL, token: string, associateId: string): Promise<{ ms?: number; failed: boolean }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const sent = performance.now();
  const left = () => Math.max(1, readerDeadlineMs - (performance.now() - sent));
  try {
    const me = await send(base, agent, 'GET', '/auth/me/', { token, timeoutMs: left() });
    const lists = await Promise.all([
      send(base, agent, 'GET', '/wallets/', { token, timeoutMs: left() }),
      send(base, agent, 'GET', `/associates/?search=${associateId}&page_size=5`, { token, timeoutMs: left() }),
    ]);
    const elapsed = performance.now() - sent;
    return { ms: elapsed <= readerDeadlineMs ? elapsed : undefined, failed: [me, ...lists].some((answer) => answer.status !== 200) };
  } catch {
    return { ms: undefined, failed: false };
  } finally {
    agent.destroy();
  }
}

const dataDir = freshDataDir();
// Every client connects from 127.0.0.1: the cap per address is raised past their number.
const server = await startProcess({
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  DEMO_PASSWORD: password,
  MAX_CONNECTIONS_PER_ADDRESS: String(2 * (renewingCount + readerCount) + 100),
});
const base = new URL(server.baseUrl);
const shared = new http.Agent({ keepAlive: true });
try {
  const prefillStarted = performance.now();
  prefill(dataDir);
  const prefillMs = performance.now() - prefillStarted;
  if (!['127.0.0.1', '[::1]'].includes(base.hostname)) throw new Error(`not a loopback address: ${base.hostname}`);
  const signIn = async (username: string) => {
    const answer = await send(base, shared, 'POST', '/auth/login/', { body: { username, password, remember_me: true } });
    if (answer.status !== 200) throw new Error(`sign-in of ${username} answered ${answer.status}`);
    return answer.body as { access: string; refresh: string };
  };
  // One sign-in per account at a time: a sign-in in flight counts against the limits until it succeeds.
  const readerTokens = await Promise.all(accounts.map(signIn));
  const refreshTokens: string[] = [];
  while (refreshTokens.length < renewingCount) {
    const batch = accounts.slice(0, renewingCount - refreshTokens.length);
    refreshTokens.push(...(await Promise.all(batch.map(signIn))).map((pair) => pair.refresh));
  }

  const renewing = renewInWorker({ baseUrl: base.href, refreshTokens });
  await new Promise((resolve) => setTimeout(resolve, warmUpMs));
  const readersStarted = performance.now();
  const readers = await Promise.all(
    Array.from({ length: readerCount }, (_, i) => reader(base, readerTokens[i % accounts.length].access, accounts[i % accounts.length])),
  );
  const readersMs = performance.now() - readersStarted;
  renewing.stop();
  const renewals = await renewing.done;

  const answered = readers.flatMap((one) => (one.ms === undefined ? [] : [one.ms])).sort((a, b) => a - b);
  const failed = readers.filter((one) => one.failed).length + renewals.failures;
  const times = [...renewals.times].sort((a, b) => a - b);
  const renewingMs = warmUpMs + readersMs;
  print(
    `mixed load on ${base.host}: ${renewingCount} clients renewing tokens, ${readerCount} new readers (3 requests each); ` +
      `${spentCount} spent tokens stored beforehand (${ms(prefillMs)})`,
  );
  print(
    `renewals: ${times.length} in ${(renewingMs / 1000).toFixed(1)} s (${Math.round(times.length / (renewingMs / 1000))}/s); ` +
      `p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}`,
  );
  print(
    `readers: ${answered.length} of ${readerCount} answered within ${readerDeadlineMs / 1000} s, all in ${ms(readersMs)}; ` +
      `p50 ${ms(percentile(answered, 50))}, p95 ${ms(percentile(answered, 95))}, p99 ${ms(percentile(answered, 99))}, ` +
      `max ${ms(answered.at(-1) ?? Number.NaN)}`,
  );
  print(`failed answers: ${failed}`);
  if (answered.length < readerCount || failed > 0) process.exitCode = 1;
} finally {
  shared.destroy();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

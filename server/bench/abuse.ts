// Abuse benchmark of the development back end: the attacks of a hostile client at full size, each
// against a server process of its own, over loopback only. Prints its figures and exits with 1
// when one misses its target. Every round has a fixed number of clients and a time bound.
//
//   uploads       parallel join applications of four 5 MB files: with a wrong code, and valid
//                 ones (most told to come back); the server's peak memory before and after
//   slow clients  sockets sending their request a byte a second from 127.0.0.1, while a new
//                 client from 127.0.0.2 asks every second; how long it waits, when they are cut;
//                 again with the server limited to 256 open files (where prlimit is installed)
//   kill          uploads killed with SIGKILL mid-way, round after round, then a restart: files
//                 no row names, rows without their file, partial files
//
// npm run bench:abuse [-- --uploads 60 --dribblers 500 --kills 8]
import fs from 'node:fs';
import { parseArgs } from 'node:util';

import { documentsDir } from '../store/documents.ts';
import { call, freshDataDir, prlimit, raisedClientLimits, startProcess, type ServerProcess } from '../test/helper.ts';
import {
  applicationTexts,
  documentParts,
  dribble,
  freshMobile,
  jpegOf,
  memoryOf,
  multipartBody,
  postMultipart,
  requestHead,
  send,
  type Dribbler,
} from '../test/hostile-clients.ts';
import { checkDocumentsFolder } from '../test/stored-documents.ts';

const { values } = parseArgs({
  options: {
    uploads: { type: 'string', default: '60' },
    dribblers: { type: 'string', default: '500' },
    kills: { type: 'string', default: '8' },
  },
});
const uploadCount = Math.min(500, Number(values.uploads));
const dribblerCount = Math.min(2000, Number(values.dribblers));
const killRounds = Math.min(50, Number(values.kills));

const fileBytes = 5 * 1024 * 1024;
const targets = { peakRiseBytes: 400 * 2 ** 20, newClientMs: 2000 };
// The slow-client round ends by this time whatever happens: the cut takes 30 s by default.
const slowRoundMs = 45_000;

// The bench asks for more codes from 127.0.0.1 than a client may: those limits are raised.
const benchEnv = { ...raisedClientLimits, SHOW_DEBUG_OTP: '1', JOIN_OTP_HOURLY_LIMIT: '100000' };

let missed = false;
const print = (line: string) => process.stdout.write(`${line}\n`);
const mb = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function tally(statuses: (number | string)[]): string {
  const counts = new Map<number | string, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => String(a).localeCompare(String(b))).map(([status, count]) => `${count} × ${status}`).join(', ');
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function codeFor(server: ServerProcess, mobile: string): Promise<string> {
  const reply = await call(server, 'POST', '/associates/register/otp/', { body: { mobile } });
  if (reply.status !== 200) throw new Error(`code request answered ${reply.status}`);
  return String((reply.body as Record<string, unknown>).debug_otp);
}

/** `count` applications with four files each; with `wrongCode`, each carries a code that is not its own. */
async function applications(server: ServerProcess, count: number, wrongCode: boolean) {
  const file = jpegOf(fileBytes);
  const forms = [];
  for (let i = 0; i < count; i += 1) {
    const mobile = freshMobile();
    const code = await codeFor(server, mobile);
    forms.push(multipartBody([...applicationTexts(mobile, wrongCode ? (code === '111111' ? '222222' : '111111') : code), ...documentParts(file)]));
  }
  return forms;
}

async function uploadRound(wrongCode: boolean): Promise<void> {
  const dataDir = freshDataDir();
  const server = await startProcess({ DATA_DIR: dataDir, ...benchEnv });
  try {
    const forms = await applications(server, uploadCount, wrongCode);
    const before = memoryOf(server.pid);
    const started = performance.now();
    const answers = await Promise.all(
      forms.map((form) =>
        postMultipart(server.baseUrl, '/associates/register/', form, { timeoutMs: 120_000 }).then(
          (answer) => answer.status,
          () => 'no answer',
        ),
      ),
    );
    const elapsed = performance.now() - started;
    const after = memoryOf(server.pid);
    const rise = after.peak - before.peak;
    if (rise > targets.peakRiseBytes) missed = true;
    const folder = checkDocumentsFolder(dataDir);
    print(
      `uploads, ${wrongCode ? 'wrong code' : 'valid'}: ${uploadCount} × 4 × 5 MB at once: ${tally(answers)} in ${seconds(elapsed)}; ` +
        `peak memory ${mb(before.peak)} → ${mb(after.peak)} (+${mb(rise)}, target ≤ +${mb(targets.peakRiseBytes)}); ` +
        `files without rows ${folder.unnamed.length}`,
    );
    if (folder.unnamed.length > 0) missed = true;
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function slowClientRound(maxOpenFiles?: number): Promise<void> {
  const dataDir = freshDataDir();
  // The defaults: the cap per address, the rate and the time-outs as a user's server has them.
  const server = await startProcess({ DATA_DIR: dataDir }, { maxOpenFiles });
  const dribblers: Dribbler[] = [];
  try {
    const head = requestHead(server.baseUrl, 'POST', '/auth/login/', 100_000);
    const started = performance.now();
    for (let i = 0; i < dribblerCount; i += 1) {
      dribblers.push(dribble(server.baseUrl, head, Buffer.alloc(100_000, 0x20), { step: 1, everyMs: 1000 }));
    }
    const outcomes = dribblers.map((client) => client.outcome.then((outcome) => ({ ...outcome, at: performance.now() - started })));
    const closed = new Set<number>();
    outcomes.forEach((outcome, index) => void outcome.then(() => closed.add(index)));

    // A new client from another address of the loopback range, once a second while any are open.
    const probes: number[] = [];
    let openDuringProbes = 0;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    while (closed.size < dribblerCount && performance.now() - started < slowRoundMs) {
      openDuringProbes = Math.max(openDuringProbes, dribblerCount - closed.size);
      const sent = performance.now();
      const answer = await send(server.baseUrl, 'GET', '/config/runtime/', undefined, { localAddress: '127.0.0.2', timeoutMs: 10_000 }).catch(() => undefined);
      probes.push(answer?.status === 200 ? performance.now() - sent : Number.POSITIVE_INFINITY);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    for (const client of dribblers) client.stop();
    const ended = await Promise.all(outcomes);
    const refused = ended.filter((outcome) => outcome.status === undefined && outcome.at < 1000);
    const cut = ended.filter((outcome) => outcome.status === 408);
    const lastCut = Math.max(0, ...cut.map((outcome) => outcome.at));
    const sorted = [...probes].sort((a, b) => a - b);
    if (sorted.length === 0 || (sorted.at(-1) ?? Infinity) > targets.newClientMs) missed = true;
    print(
      `slow clients${maxOpenFiles === undefined ? '' : `, ${maxOpenFiles} open files`}: ${dribblerCount} sockets sending a byte a second from 127.0.0.1: ${dribblerCount - refused.length} held, ` +
        `${refused.length} refused at once (the cap per address), ${cut.length} cut with 408 by ${seconds(lastCut)}; ` +
        `a new client from 127.0.0.2, asked ${probes.length} times while up to ${openDuringProbes} were open: answered in ` +
        `p50 ${Math.round(percentile(sorted, 50))} ms, max ${Math.round(sorted.at(-1) ?? Number.NaN)} ms (target < ${targets.newClientMs} ms)`,
    );
  } finally {
    for (const client of dribblers) client.stop();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const temporaries = (dataDir: string) =>
  fs.existsSync(documentsDir(dataDir)) ? fs.readdirSync(documentsDir(dataDir)).filter((name) => name.endsWith('.part')).length : 0;

async function killRound(): Promise<void> {
  const dataDir = freshDataDir();
  let leftAtKills = 0;
  let answered = 0;
  try {
    for (let round = 0; round < killRounds; round += 1) {
      const server = await startProcess({ DATA_DIR: dataDir, ...benchEnv });
      const forms = await applications(server, 12, false);
      const sending = forms.map((form) =>
        postMultipart(server.baseUrl, '/associates/register/', form, { timeoutMs: 60_000 }).then(
          (answer) => (answer.status === 201 ? 1 : 0),
          () => 0,
        ),
      );
      // Killed at a later point of the uploads each round, once files are under way: early on
      // mid-file, later between a commit and its renames, or with applications stored.
      for (let i = 0; i < 1000 && temporaries(dataDir) === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
      await new Promise((resolve) => setTimeout(resolve, round * 250));
      await server.stop('SIGKILL');
      leftAtKills += temporaries(dataDir);
      answered += (await Promise.all(sending)).reduce((total: number, stored) => total + stored, 0);
    }
    const before = checkDocumentsFolder(dataDir);
    const restarted = await startProcess({ DATA_DIR: dataDir, ...benchEnv });
    await restarted.stop();
    const swept = /Removed (\d+) uploaded file/.exec(restarted.output())?.[1] ?? '0';
    const after = checkDocumentsFolder(dataDir);
    if (after.unnamed.length + after.missing.length + after.partial.length > 0) missed = true;
    print(
      `kill: ${killRounds} rounds of 12 × 4 × 5 MB killed mid-upload: ${answered} applications answered 201 before a kill, ` +
        `${leftAtKills} temporary files on disk at the kills (each start sweeps the last round's); before the last restart ` +
        `${before.unnamed.length} files without rows; after it (${swept} removed): ${after.unnamed.length} files without rows, ` +
        `${after.missing.length} rows without their file, ${after.partial.length} partial, of ${after.files} files`,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await uploadRound(true);
await uploadRound(false);
await slowClientRound();
if (prlimit !== undefined) await slowClientRound(256);
await killRound();
if (missed) process.exitCode = 1;

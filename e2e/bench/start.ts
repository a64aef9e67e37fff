// Cold-start benchmark: the app against an empty Expo Router app of the same SDK
// (e2e/bench/empty-app), loaded in turn in fresh browser contexts. Each pair gives the ratio of
// the app's time to the empty app's; the median ratio is the figure, since the pairs share
// whatever else the machine was doing at that moment.
//   npm run bench:start [-- --cpu N]               the login form until it takes a key
//   npm run bench:start -- --signed-in [--cpu N]   stored tokens until the first wallet balance
// --cpu slows the page's main thread N times (Chromium's throttling), as on a slower phone.
// --prebuilt measures the web export already at E2E_DIST (one made of an earlier commit, say)
// instead of exporting the working tree; it must have been built with source maps.
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { buildWebExport, exportWeb } from '../support/build.ts';
import { distDir, outputDir, repoRoot } from '../support/settings.ts';
import { Stack, url } from '../support/stack.ts';
import { serveStatic } from '../support/static-server.ts';
import { exportShares, printShares } from './bundle.ts';
import { signedInBench } from './signed-in-start.ts';
import { throttleCpu } from './slow-device.ts';
import { median } from './stats.ts';

const { values: options } = parseArgs({
  options: {
    cpu: { type: 'string', default: '1' },
    'signed-in': { type: 'boolean', default: false },
    prebuilt: { type: 'boolean', default: false },
  },
});
if (options.prebuilt && !process.env.E2E_DIST) throw new Error('--prebuilt measures the export at E2E_DIST: set it');
const exportApp = () => (options.prebuilt ? undefined : buildWebExport(['--source-maps']));
const cpu = Number(options.cpu);
if (!(cpu >= 1)) throw new Error(`--cpu takes a slow-down of 1 or more, got "${options.cpu}"`);
// Issue-sized samples: 11 pairs on this machine's own cores, 7 on a slowed one (each run is longer).
const pairs = Math.max(1, Number(process.env.BENCH_PAIRS ?? (cpu > 1 ? 7 : 11)));
const emptyProject = path.join(repoRoot, 'e2e', 'bench', 'empty-app');
const emptyDist = path.join(outputDir, 'bench-empty');

type Load = { shownMs: number; interactiveMs: number; longTaskMs: number; scripts: string[] };

/**
 * One cold load, timed from navigation start: until the field "Enter username" is in the
 * document (shown), and until the page has run one more task after that (interactive: a key
 * pressed then is handled at once); the long tasks until then; the scripts fetched.
 */
async function coldLoad(stack: Stack, address: string): Promise<Load> {
  const context = await stack.newContext();
  const page: Page = await context.newPage();
  await throttleCpu(context, page, cpu);
  const scripts: string[] = [];
  page.on('response', (res) => {
    if (res.url().endsWith('.js')) scripts.push(new URL(res.url()).pathname);
  });
  // The page reports the moment itself: polling it from here would add work to every frame.
  let reached: () => void = () => {};
  const interactive = new Promise<void>((resolve) => (reached = resolve));
  await page.exposeFunction('__benchInteractive', () => reached());
  await page.addInitScript(() => {
    const w = window as unknown as { shownAt?: number; interactiveAt?: number; longTasks: PerformanceEntry[]; __benchInteractive(): void };
    w.longTasks = [];
    new PerformanceObserver((list) => w.longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('input[placeholder="Enter username"]')) return;
      observer.disconnect();
      w.shownAt = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.interactiveAt = performance.now();
        w.__benchInteractive();
      };
      channel.port2.postMessage(null);
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(address);
  const field = page.getByPlaceholder('Enter username');
  await interactive;
  // Interactive indeed: typing reaches the field.
  await field.pressSequentially('K');
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Enter username"]') as HTMLInputElement | null)?.value === 'K',
  );
  const times = await page.evaluate(() => {
    const w = window as unknown as { shownAt: number; interactiveAt: number; longTasks: PerformanceEntry[] };
    const before = w.longTasks.filter((t) => t.startTime < w.interactiveAt);
    return { shownMs: w.shownAt, interactiveMs: w.interactiveAt, longTaskMs: before.reduce((sum, t) => sum + t.duration, 0) };
  });
  await context.close();
  return { ...times, scripts };
}

function gzippedScripts(dist: string, scripts: string[]): { files: number; raw: number; gzip: number } {
  const unique = [...new Set(scripts)];
  const bodies = unique.map((s) => readFileSync(path.join(dist, s)));
  return {
    files: unique.length,
    raw: bodies.reduce((sum, b) => sum + b.length, 0),
    gzip: bodies.reduce((sum, b) => sum + gzipSync(b).length, 0),
  };
}

async function loginBench(): Promise<void> {
  exportApp();
  exportWeb(emptyProject, emptyDist);
  const stack = new Stack();
  await stack.start();
  const emptyServer = await serveStatic(emptyDist, 0);
  const emptyUrl = `http://127.0.0.1:${(emptyServer.address() as AddressInfo).port}/`;
  const app: Load[] = [];
  const empty: Load[] = [];
  try {
    // A warm-up pair that is not counted: the first launch pays for the browser's own start.
    await coldLoad(stack, url('/login'));
    await coldLoad(stack, emptyUrl);
    for (let i = 0; i < pairs; i++) {
      // Alternate which goes first, so neither always follows the other.
      if (i % 2 === 0) {
        app.push(await coldLoad(stack, url('/login')));
        empty.push(await coldLoad(stack, emptyUrl));
      } else {
        empty.push(await coldLoad(stack, emptyUrl));
        app.push(await coldLoad(stack, url('/login')));
      }
    }
  } finally {
    await new Promise<void>((resolve) => emptyServer.close(() => resolve()));
    await stack.stop();
  }

  const ratios = app.map((a, i) => a.interactiveMs / empty[i].interactiveMs);
  const shownRatios = app.map((a, i) => a.shownMs / empty[i].shownMs);
  const longTaskRatios = app.map((a, i) => a.longTaskMs / Math.max(1, empty[i].longTaskMs));
  const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  const appScripts = gzippedScripts(distDir, app.flatMap((l) => l.scripts));
  const emptyScripts = gzippedScripts(emptyDist, empty.flatMap((l) => l.scripts));
  const startFiles = new Set(app.flatMap((l) => l.scripts).map((s) => s.slice(1)));

  console.log('JavaScript shares at start, by package (from the source maps):');
  printShares(exportShares(distDir, (file) => startFiles.has(file)), 20);
  console.log(`CPU: ${cpu === 1 ? "this machine's own speed" : `${cpu}× slower (Chromium's throttling)`}`);
  console.log(`app login, field shown: ${ms(app.map((l) => l.shownMs))} ms (median ${median(app.map((l) => l.shownMs)).toFixed(0)} ms)`);
  console.log(`empty app, field shown: ${ms(empty.map((l) => l.shownMs))} ms (median ${median(empty.map((l) => l.shownMs)).toFixed(0)} ms)`);
  console.log(`app login, interactive: ${ms(app.map((l) => l.interactiveMs))} ms (median ${median(app.map((l) => l.interactiveMs)).toFixed(0)} ms)`);
  console.log(`empty app, interactive: ${ms(empty.map((l) => l.interactiveMs))} ms (median ${median(empty.map((l) => l.interactiveMs)).toFixed(0)} ms)`);
  console.log(`long tasks before interactive, median: app ${median(app.map((l) => l.longTaskMs)).toFixed(0)} ms, empty app ${median(empty.map((l) => l.longTaskMs)).toFixed(0)} ms, pair ratio ${median(longTaskRatios).toFixed(2)}`);
  console.log(`pair ratios, shown: ${shownRatios.map((r) => r.toFixed(2)).join(', ')}`);
  console.log(`pair ratios, interactive: ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
  console.log(`JavaScript at start: app ${appScripts.files} file(s), ${appScripts.raw} B, ${appScripts.gzip} B gzipped; empty app ${emptyScripts.files} file(s), ${emptyScripts.raw} B, ${emptyScripts.gzip} B gzipped`);
  console.log(`median ratio, app login to empty app (${pairs} pairs, CPU ${cpu}×): shown ${median(shownRatios).toFixed(2)}, interactive ${median(ratios).toFixed(2)}`);
}

if (options['signed-in']) {
  exportApp();
  exportWeb(emptyProject, emptyDist);
  process.exitCode = (await signedInBench({ cpu, pairs, emptyDist })) ? 0 : 1;
} else {
  await loginBench();
}

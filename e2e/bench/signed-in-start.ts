// The signed-in start on a phone on 4G: tokens stored by an earlier run, the back end answering
// every call 150 ms late and static files 75 ms late, from navigation until the dashboard's
// first wallet balance has been drawn; paired with the empty app's ready time (its field drawn)
// under the same conditions. One run's requests are printed on a time line, so the critical
// path can be read off. A run that does not finish within 30 s fails the benchmark.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { Backend } from '../support/backend.ts';
import { apiPort, apiUrl, distDir, webPort, webUrl } from '../support/settings.ts';
import { launchChromium } from '../support/stack.ts';
import { serveStatic } from '../support/static-server.ts';
import { seedSession, signInByApi, type Tokens } from '../support/ui.ts';
import { closeServer, delayingProxy, freePort, throttleCpu } from './slow-device.ts';
import { median } from './stats.ts';

const apiDelayMs = 150;
const staticDelayMs = 75;
export const runLimitMs = 30_000;

export const balanceSelector = '[data-testid="wallet-tile-balance"]';
const emptyFieldSelector = 'input[placeholder="Enter username"]';

type Resource = { name: string; kind: string; startMs: number; endMs: number };
type Mark = { name: string; atMs: number };

/** Work done around one start, from just before navigation until the awaited element is drawn. */
export type Probe = { before(page: Page, cdp: CDPSession): Promise<void>; after(page: Page, cdp: CDPSession): Promise<void> };

export type Run = {
  /** The awaited element drawn (a frame painted with it), or null when the limit came first. */
  drawnMs: number | null;
  longTaskMs: number;
  resources: Resource[];
  marks: Mark[];
  /** Why the run did not finish: what the page showed and how busy its main thread was. */
  stuck?: string;
};

function kindOf(name: string): string {
  if (name.startsWith(apiUrl)) return 'api';
  if (/\.js(\?|$)/.test(name)) return 'script';
  if (/\.(ttf|otf|woff2?)(\?|$)/.test(name)) return 'font';
  return 'other';
}

/**
 * One cold start in a fresh context: the page notes (and reports through a binding, so nothing
 * polls it) when `selector` first stands in the document and when a frame with it has been
 * painted; along the way when the splash, a login field and the first loading indicator showed.
 */
export async function timedStart(
  browser: Browser,
  address: string,
  selector: string,
  cpu: number,
  tokens: Tokens | null,
  probe?: Probe,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
  try {
    if (tokens) await seedSession(context, tokens);
    const page = await context.newPage();
    const cdp = await throttleCpu(context, page, cpu);
    await cdp.send('Performance.enable');
    let reached: () => void = () => {};
    const drawn = new Promise<'drawn'>((resolve) => (reached = () => resolve('drawn')));
    await page.exposeFunction('__benchDrawn', () => reached());
    await page.addInitScript((wanted: string) => {
      type Watch = { marks: { name: string; atMs: number }[]; longTasks: PerformanceEntry[]; drawnAt?: number; __benchDrawn(): void };
      const w = window as unknown as Watch;
      w.marks = [];
      w.longTasks = [];
      new PerformanceObserver((list) => w.longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
      const along: [string, string][] = [
        ['splash shown', '[aria-label="Loading Kelvani Associate"]'],
        ['login field shown', 'input[placeholder="Enter username"]'],
        ['a loading indicator shown', '[role="progressbar"]'],
      ];
      const milestones = [...along.filter(([, css]) => css !== wanted), ['awaited element in the document', wanted]];
      const seen = new Set<string>();
      const observer = new MutationObserver(() => {
        for (const [name, css] of milestones) {
          if (seen.has(name) || !document.querySelector(css)) continue;
          seen.add(name);
          w.marks.push({ name, atMs: performance.now() });
          if (css !== wanted) continue;
          observer.disconnect();
          // The frame whose callbacks see the element paints it; a message lands after that.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              w.drawnAt = performance.now();
              w.marks.push({ name: 'awaited element drawn', atMs: w.drawnAt });
              w.__benchDrawn();
            };
            channel.port2.postMessage(null);
          });
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    }, selector);

    await probe?.before(page, cdp);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'limit'>((resolve) => (timer = setTimeout(() => resolve('limit'), runLimitMs)));
    await page.goto(address, { waitUntil: 'commit' });
    const outcome = await Promise.race([drawn, limit]);
    clearTimeout(timer);
    await probe?.after(page, cdp);

    let stuck: string | undefined;
    if (outcome === 'limit') {
      const busy = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
      };
      const before = await busy();
      const sampledAt = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const share = (await busy()) - before;
      const seconds = (Date.now() - sampledAt) / 1000;
      const screen = await page.evaluate(() => ({
        path: location.pathname,
        indicators: document.querySelectorAll('[role="progressbar"]').length,
        nodes: document.body.querySelectorAll('*').length,
      }));
      stuck =
        `at ${screen.path}, ${screen.indicators} loading indicator(s) on screen, ${screen.nodes} elements, ` +
        `main thread busy ${Math.round((share / seconds) * 100)} % of the last ${seconds.toFixed(1)} s`;
    }
    const seenInPage = await page.evaluate(() => {
      const w = window as unknown as { marks: Mark[]; longTasks: PerformanceEntry[]; drawnAt?: number };
      const until = w.drawnAt ?? performance.now();
      const resources = performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, startMs: e.startTime, endMs: (e as PerformanceResourceTiming).responseEnd }));
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      if (nav) resources.unshift({ name: nav.name, startMs: nav.requestStart, endMs: nav.responseEnd });
      return {
        drawnMs: w.drawnAt ?? null,
        marks: w.marks,
        resources,
        longTaskMs: w.longTasks.filter((t) => t.startTime < until).reduce((sum, t) => sum + t.duration, 0),
      };
    });
    // The limit counts from navigation start too: a run can settle just past it.
    if (seenInPage.drawnMs !== null && seenInPage.drawnMs > runLimitMs) {
      stuck = `drawn only after ${(seenInPage.drawnMs / 1000).toFixed(1)} s`;
      seenInPage.drawnMs = null;
    }
    return {
      ...seenInPage,
      resources: seenInPage.resources.map((r, i) => ({ ...r, kind: i === 0 ? 'page' : kindOf(r.name) })),
      stuck,
    };
  } finally {
    await context.close();
  }
}

/** The run's requests and milestones in order of time, each with a bar on a common scale. */
export function printTimeLine(run: Run): void {
  const end = Math.max(run.drawnMs ?? 0, ...run.resources.map((r) => r.endMs), ...run.marks.map((m) => m.atMs));
  const width = 48;
  const col = (ms: number) => Math.min(width, Math.round((ms / end) * width));
  const short = (name: string) =>
    name.startsWith(apiUrl)
      ? name.slice(apiUrl.length)
      : new URL(name).pathname.replace(/^\/_expo\/static\/js\/web\//, '').replace(/-[0-9a-f]{16,}(?=\.js$)/, '');
  type Line = { at: number; text: string };
  const lines: Line[] = [
    ...run.resources.map((r) => {
      const bar = ' '.repeat(col(r.startMs)) + '█'.repeat(Math.max(1, col(r.endMs) - col(r.startMs)));
      const span = `${r.startMs.toFixed(0).padStart(6)}–${r.endMs.toFixed(0).padStart(6)} ms`;
      return { at: r.startMs, text: `${span}  ${bar.padEnd(width)}  ${r.kind.padEnd(6)} ${short(r.name)}` };
    }),
    ...run.marks.map((m) => ({
      at: m.atMs,
      text: `${m.atMs.toFixed(0).padStart(6)}         ${(' '.repeat(col(m.atMs)) + '▲').padEnd(width)}  ──     ${m.name}`,
    })),
  ];
  for (const line of lines.sort((a, b) => a.at - b.at)) console.log(line.text);
}

/**
 * The back end, the web export and the empty app behind delaying proxies, and a browser. The
 * export calls the API at apiPort and is served at webPort: the proxies take those ports.
 */
export class SlowLine {
  readonly apiDelayMs: number;
  readonly staticDelayMs: number;
  emptyUrl = '';
  private readonly servers: Server[] = [];
  private backend: Backend | null = null;
  private openBrowser: Browser | null = null;

  constructor(apiDelay = apiDelayMs, staticDelay = staticDelayMs) {
    this.apiDelayMs = apiDelay;
    this.staticDelayMs = staticDelay;
  }

  get browser(): Browser {
    if (!this.openBrowser) throw new Error('slow line not started');
    return this.openBrowser;
  }

  get conditions(): string {
    return `API +${this.apiDelayMs} ms, static files +${this.staticDelayMs} ms`;
  }

  async start(emptyDist: string | null): Promise<void> {
    const listen = async (server: Promise<Server>) => {
      const started = await server;
      this.servers.push(started);
      return started.address() as AddressInfo;
    };
    const backendPort = await freePort();
    this.backend = new Backend({ PORT: String(backendPort) });
    await listen(delayingProxy(apiPort, backendPort, this.apiDelayMs));
    await this.backend.start();
    const appFiles = await listen(serveStatic(distDir, 0));
    await listen(delayingProxy(webPort, appFiles.port, this.staticDelayMs));
    if (emptyDist) {
      const emptyFiles = await listen(serveStatic(emptyDist, 0));
      const emptyPort = await freePort();
      await listen(delayingProxy(emptyPort, emptyFiles.port, this.staticDelayMs));
      this.emptyUrl = `http://127.0.0.1:${emptyPort}/`;
    }
    this.openBrowser = await launchChromium();
  }

  async stop(): Promise<void> {
    await this.openBrowser?.close();
    await Promise.all(this.servers.map(closeServer));
    await this.backend?.stop();
  }
}

/** A signed-in start of the app from its launch address, with fresh tokens. */
export async function signedInStart(line: SlowLine, cpu: number, probe?: Probe): Promise<Run> {
  // A fresh sign-in for every run, so no run starts with a token near its expiry.
  return timedStart(line.browser, `${webUrl}/`, balanceSelector, cpu, await signInByApi('KEL00000001'), probe);
}

/** Runs the pairs; false (after a clear line) when a run did not finish within the limit. */
export async function signedInBench({ cpu, pairs, emptyDist }: { cpu: number; pairs: number; emptyDist: string }): Promise<boolean> {
  const line = new SlowLine();
  const app: Run[] = [];
  const empty: Run[] = [];
  const conditions = `CPU ${cpu}×, ${line.conditions}`;
  let failed: { what: string; run: Run } | null = null;
  try {
    await line.start(emptyDist);
    const runApp = async (label: string) => {
      const run = await signedInStart(line, cpu);
      if (run.drawnMs === null) failed ??= { what: `app, ${label}`, run };
      return run;
    };
    const runEmpty = async (label: string) => {
      const run = await timedStart(line.browser, line.emptyUrl, emptyFieldSelector, cpu, null);
      if (run.drawnMs === null) failed ??= { what: `empty app, ${label}`, run };
      return run;
    };
    // A warm-up pair that is not counted: the first launch pays for the browser's own start.
    await runApp('warm-up');
    if (!failed) await runEmpty('warm-up');
    for (let i = 0; i < pairs && !failed; i++) {
      const label = `pair ${i + 1} of ${pairs}`;
      // Alternate which goes first, so neither always follows the other.
      if (i % 2 === 0) {
        const a = await runApp(label);
        if (failed) break;
        app.push(a);
        empty.push(await runEmpty(label));
      } else {
        const e = await runEmpty(label);
        if (failed) break;
        empty.push(e);
        app.push(await runApp(label));
      }
    }
  } finally {
    await line.stop();
  }

  if (failed) {
    const { what, run } = failed as { what: string; run: Run };
    console.log(`time line of the run that did not finish (${what}; ms from navigation start):`);
    printTimeLine(run);
    console.error(
      `FAILED: signed-in start (${what}, ${conditions}) did not draw its first wallet balance within ${runLimitMs / 1000} s: ${run.stuck}`,
    );
    return false;
  }

  const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  const appMs = app.map((r) => r.drawnMs as number);
  const emptyMs = empty.map((r) => r.drawnMs as number);
  const ratios = appMs.map((a, i) => a / emptyMs[i]);
  const middle = app[appMs.indexOf([...appMs].sort((a, b) => a - b)[Math.floor(appMs.length / 2)])];
  console.log(`time line of the app's median run (${conditions}; ms from navigation start):`);
  printTimeLine(middle);
  console.log(`conditions: ${conditions}`);
  console.log(`app, first wallet balance drawn: ${ms(appMs)} ms (median ${median(appMs).toFixed(0)} ms)`);
  console.log(`empty app, field drawn (ready): ${ms(emptyMs)} ms (median ${median(emptyMs).toFixed(0)} ms)`);
  console.log(`long tasks until then, median: app ${median(app.map((r) => r.longTaskMs)).toFixed(0)} ms, empty app ${median(empty.map((r) => r.longTaskMs)).toFixed(0)} ms`);
  console.log(`pair ratios: ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
  console.log(`median ratio, signed-in start to empty app ready (${pairs} pairs, ${conditions}): ${median(ratios).toFixed(2)}`);
  return true;
}

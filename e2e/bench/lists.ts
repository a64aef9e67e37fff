// List benchmark on the web export (bench seed profile): how long after its answer arrived each
// list draws its first screenful of rows, the frame times while scrolling through a ledger of
// 1,000 lines, the JS heap over two rounds of the home tabs, and the dashboard's requests.
import type { CDPSession, Page, Request, Route } from 'playwright-core';
import { buildWebExport } from '../support/build.ts';
import { apiUrl } from '../support/settings.ts';
import { Stack } from '../support/stack.ts';
import { expectPath, signIn } from '../support/ui.ts';
import { percentile } from './stats.ts';

const frameBudgetMs = 1000 / 60;

type Drawn = { answerMs: number; drawnMs: number; rows: number; requests: string[] };

/**
 * Opens a list by `open` and times, in the page, the first frame in which its rows fill the
 * screen (or all of them are there, for a short list), from the response end of `resource`.
 */
async function firstScreenful(page: Page, open: () => Promise<void>, resource: string, rowText: RegExp): Promise<Drawn> {
  const requests: string[] = [];
  const onRequest = (req: Request) => {
    const path = new URL(req.url()).pathname.replace('/api/v1', '');
    // The root's release check, once shortly after start, is no request of the screen's.
    if (req.url().startsWith(apiUrl) && path !== '/app/latest/') requests.push(path);
  };
  page.on('request', onRequest);
  await page.evaluate(() => performance.clearResourceTimings());
  await open();
  const handle = await page.waitForFunction(
    ({ source, flags, resource }) => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes(resource)) as PerformanceResourceTiming | undefined;
      if (!entry || entry.responseEnd === 0) return null;
      const re = new RegExp(source, flags);
      const rows: number[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const node = walker.currentNode;
        if (!re.test(node.textContent ?? '')) continue;
        const rect = node.parentElement?.getBoundingClientRect();
        if (rect && rect.height > 0 && rect.top < innerHeight) rows.push(rect.bottom);
      }
      if (rows.length === 0) return null;
      // The screen is full once a row reaches past its bottom edge (the tab bar covers the last
      // stretch), or every row of a short list is drawn; the list draws its rows in one go.
      const fullAt = innerHeight - 120;
      if (Math.max(...rows) < fullAt && rows.length < 5) return null;
      return { answer: entry.responseEnd - entry.startTime, drawn: performance.now() - entry.responseEnd, rows: rows.length };
    },
    { source: rowText.source, flags: rowText.flags, resource },
    { polling: 'raf', timeout: 30_000 },
  );
  const { answer, drawn, rows } = (await handle.jsonValue()) as { answer: number; drawn: number; rows: number };
  page.off('request', onRequest);
  return { answerMs: answer, drawnMs: drawn, rows, requests };
}

const repeats = Math.max(1, Number(process.env.BENCH_REPEATS ?? 3));

/** Opens the list `repeats` times (leaving it by `leave` in between) and prints the median. */
async function measureList(page: Page, name: string, leave: () => Promise<void>, open: () => Promise<void>, resource: string, rowText: RegExp) {
  const runs: Drawn[] = [];
  for (let i = 0; i < repeats; i++) {
    await leave();
    runs.push(await firstScreenful(page, open, resource, rowText));
  }
  const drawn = runs.map((r) => r.drawnMs).sort((a, b) => a - b);
  const median = drawn[Math.floor(drawn.length / 2)];
  const verdict = median <= 2 * frameBudgetMs ? 'within' : 'OVER';
  console.log(
    `${name}: first screenful (${runs[0].rows} rows) drawn ${median.toFixed(1)} ms after the answer's response end, median of ` +
      `${drawn.map((d) => d.toFixed(1)).join(', ')} (${verdict} the 33 ms target; the answer took ${runs[0].answerMs.toFixed(0)} ms); ` +
      `requests of one opening: ${runs[0].requests.join(', ')}`,
  );
}

/** The back end pages at 100 lines: for the long ledger the bench joins its ten pages into one answer. */
async function joinLedgerPages(route: Route) {
  const asked = new URL(route.request().url());
  const results: unknown[] = [];
  for (let page = 1; ; page++) {
    asked.searchParams.set('page', String(page));
    asked.searchParams.set('page_size', '100');
    const response = await route.fetch({ url: asked.toString() });
    const body = (await response.json()) as { results: unknown[]; next: string | null };
    results.push(...body.results);
    if (!body.next) {
      await route.fulfill({ response, json: { count: results.length, next: null, previous: null, results } });
      return;
    }
  }
}

/** Scrolls the page's list to its end a fixed distance per frame, and returns the frame times. */
async function scrollFrames(page: Page, pixelsPerFrame: number): Promise<number[]> {
  return page.evaluate(async (step) => {
    // The list is the element with the most to scroll, once the list has measured its first rows.
    const scroller = () =>
      [...document.querySelectorAll<HTMLElement>('*')].reduce<HTMLElement | null>(
        (best, el) => (el.scrollHeight - el.clientHeight > (best ? best.scrollHeight - best.clientHeight : 1000) ? el : best),
        null,
      );
    let list = scroller();
    for (let tries = 0; !list && tries < 120; tries++) {
      await new Promise((frame) => requestAnimationFrame(frame));
      list = scroller();
    }
    if (!list) throw new Error('no scrolling list on the page');
    const frames: number[] = [];
    await new Promise<void>((done) => {
      let last = 0;
      let still = 0;
      const tick = (now: number) => {
        if (last) frames.push(now - last);
        last = now;
        const before = list.scrollTop;
        list.scrollTop = before + step;
        // The end: the list stopped moving for a few frames (nothing more to draw below).
        still = list.scrollTop === before ? still + 1 : 0;
        if (still > 10 || frames.length > 20_000) done();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return frames;
  }, pixelsPerFrame);
}

/** The JS heap in use after a full garbage collection, in bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const homeTabs = ['Home', 'Tree', 'Wallets', 'Income', 'Profile'];

buildWebExport();
const stack = new Stack({ SEED_PROFILE: 'bench' });
await stack.start();
try {
  const page = await stack.newPage();
  const cdp = await page.context().newCDPSession(page);
  const dashboardRequests: { path: string; start: number; end: number }[] = [];
  page.on('requestfinished', (req) => {
    if (!req.url().startsWith(apiUrl)) return;
    const t = req.timing();
    dashboardRequests.push({ path: new URL(req.url()).pathname, start: t.startTime, end: t.startTime + t.responseEnd });
  });
  await signIn(page, 'Associate', 'KEL00000009');
  await expectPath(page, '/home');
  await page.getByText('Quick actions').waitFor();
  await page.waitForLoadState('networkidle');
  // Sign-in calls and the root's release check are no requests of the dashboard's.
  const onDashboard = dashboardRequests.filter((r) => !r.path.includes('/auth/') && !r.path.endsWith('/app/latest/'));
  const parallel =
    onDashboard.length === 2 && onDashboard[1].start < onDashboard[0].end && onDashboard[0].start < onDashboard[1].end;
  console.log(
    `dashboard: ${onDashboard.length} request(s) (${onDashboard.map((r) => r.path.replace('/api/v1', '')).join(', ')}), ` +
      (parallel ? 'in parallel' : 'NOT in parallel'),
  );

  // Memory first, on a fresh session: two rounds of every home tab, a reading after each.
  const signedIn = await heapAfterGc(cdp);
  const rounds: number[] = [];
  for (let round = 0; round < 2; round++) {
    for (const tab of homeTabs) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForLoadState('networkidle');
    }
    rounds.push(await heapAfterGc(cdp));
  }
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const growth = (rounds[1] - rounds[0]) / rounds[0];
  console.log(
    `JS heap after garbage collection: signed in ${mb(signedIn)}, after round 1 of the tabs ${mb(rounds[0])}, ` +
      `after round 2 ${mb(rounds[1])} (growth ${(growth * 100).toFixed(1)} %, target at most 10 %)`,
  );

  const toHome = async () => {
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByText('Quick actions').waitFor();
    await page.waitForLoadState('networkidle');
  };
  const toWallets = async () => {
    await page.getByRole('tab', { name: 'Wallets' }).click();
    await page.waitForLoadState('networkidle');
  };
  const ledgerRows = /^(CREDIT|DEBIT)$/;
  await measureList(page, 'ledger of 100 lines', toHome, () => page.getByRole('button', { name: /^MAIN ₹ / }).first().click(), '/wallets/ledger/', ledgerRows);
  await measureList(page, 'income list of 50 entries', toWallets, () => page.getByRole('tab', { name: 'Income' }).click(), '/commissions/entries/', /\nFrom /);
  await page.route(/\/wallets\/ledger\/\?.*wallet__wallet_type=roi/, joinLedgerPages);
  await measureList(page, 'ledger of 1,000 lines', toHome, () => page.getByRole('button', { name: /^ROI ₹ / }).first().click(), 'wallet__wallet_type=roi', ledgerRows);
  const frames = await scrollFrames(page, 100);
  const p95 = percentile(frames, 95);
  const lastType = await page.getByText(/^ROI-01000$|^Return on investment 999$/).count();
  console.log(
    `scrolling the 1,000 lines to the end (${frames.length} frames, 100 px a frame${lastType ? ', last line reached' : ''}): ` +
      `frame time median ${percentile(frames, 50).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms ` +
      `(${p95 <= frameBudgetMs + 0.5 ? 'within' : 'OVER'} the 16.7 ms target), longest ${Math.max(...frames).toFixed(1)} ms`,
  );
} finally {
  await stack.stop();
}

// List benchmark on the web export: how long a ledger of 100 lines and an income list of 50
// entries take to be drawn after their answer arrived, as a ratio to the back end's own time,
// and how many requests each screen makes.
import type { Page, Request } from 'playwright-core';
import { buildWebExport } from '../support/build.ts';
import { apiUrl } from '../support/settings.ts';
import { Stack } from '../support/stack.ts';
import { expectPath, signIn } from '../support/ui.ts';

type Measure = { requests: string[]; backendMs: number; firstMs: number; drawnMs: number };

/** Opens a screen by tapping `open`, waits until `count` rows show, and times it in the page. */
async function measure(page: Page, open: () => Promise<void>, resource: string, rowText: RegExp, count: number): Promise<Measure> {
  const requests: string[] = [];
  const onRequest = (req: Request) => {
    const path = new URL(req.url()).pathname.replace('/api/v1', '');
    // The root's release check, once shortly after start, is no request of the screen's.
    if (req.url().startsWith(apiUrl) && path !== '/app/latest/') requests.push(path);
  };
  page.on('request', onRequest);
  await page.evaluate(() => performance.clearResourceTimings());
  await open();
  const rowsAt = (wanted: number) => page.waitForFunction(
    ({ source, flags, count }) => {
      const re = new RegExp(source, flags);
      let n = 0;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) if (re.test(walker.currentNode.textContent ?? '')) n++;
      return n >= count ? performance.now() : null;
    },
    { source: rowText.source, flags: rowText.flags, count: wanted },
    { polling: 'raf', timeout: 30_000 },
  );
  const first = (await (await rowsAt(1)).jsonValue()) as number;
  const drawn = (await (await rowsAt(count)).jsonValue()) as number;
  const timing = await page.evaluate((resource) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes(resource)) as PerformanceResourceTiming | undefined;
    return entry ? { start: entry.startTime, end: entry.responseEnd } : null;
  }, resource);
  page.off('request', onRequest);
  if (!timing) throw new Error(`no request for ${resource}`);
  return {
    requests,
    backendMs: timing.end - timing.start,
    firstMs: first - timing.start,
    drawnMs: drawn - timing.start,
  };
}

function report(name: string, m: Measure) {
  console.log(
    `${name}: answer ${m.backendMs.toFixed(0)} ms; first rows drawn ${m.firstMs.toFixed(0)} ms and all rows ` +
      `${m.drawnMs.toFixed(0)} ms after the request (ratios ${(m.firstMs / m.backendMs).toFixed(1)} and ` +
      `${(m.drawnMs / m.backendMs).toFixed(1)}); ${m.requests.length} request(s): ${m.requests.join(', ')}`,
  );
}

buildWebExport();
const stack = new Stack({ SEED_PROFILE: 'bench' });
await stack.start();
try {
  const page = await stack.newPage();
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
  const onDashboard = dashboardRequests.filter((r) => !r.path.includes('/auth/'));
  const parallel =
    onDashboard.length === 2 && onDashboard[1].start < onDashboard[0].end && onDashboard[0].start < onDashboard[1].end;
  console.log(
    `dashboard: ${onDashboard.length} request(s) (${onDashboard.map((r) => r.path.replace('/api/v1', '')).join(', ')}), ` +
      (parallel ? 'in parallel' : 'NOT in parallel'),
  );

  const ledger = await measure(
    page,
    () => page.getByRole('button', { name: /^MAIN wallet/ }).first().click(),
    '/wallets/ledger/',
    /^(CREDIT|DEBIT)$/,
    100,
  );
  report('ledger of 100 lines', ledger);

  const income = await measure(
    page,
    () => page.getByRole('tab', { name: 'Income' }).click(),
    '/commissions/entries/',
    /From /,
    50,
  );
  report('income list of 50 entries', income);
} finally {
  await stack.stop();
}

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { apiCalls, recordApiCalls, untilCallsEnded, untilSent } from './support/calls.ts';
import { screenshot, Stack } from './support/stack.ts';
import { expectNoNestedControls, expectPath, fulfillJson, sheetOpen, signIn } from './support/ui.ts';

// KEL00000009 of the bench seed has exactly 50 income entries: a list long enough to scroll.
const BENCH = 'KEL00000009';

/**
 * The screens' GET requests per API path ("/wallets/", ...) after the page's first `since` calls,
 * as the page itself records them (see recordApiCalls); the root's release check, once per launch
 * shortly after start, is not one of them.
 */
async function requestCounts(page: Page, since = 0): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const call of (await apiCalls(page)).slice(since)) {
    const [method, path] = call.split(' ');
    if (method !== 'GET' || path === '/app/latest/') continue;
    counts[path] = (counts[path] ?? 0) + 1;
  }
  return counts;
}

/** scrollTop of the page's scrolling list, the tallest element that scrolls. */
function tallestListScroll(): number {
  let best: Element | null = null;
  for (const el of Array.from(document.querySelectorAll('div'))) {
    const style = getComputedStyle(el);
    const scrolls = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
    if (scrolls && (!best || el.scrollHeight > best.scrollHeight)) best = el;
  }
  return best ? best.scrollTop : -1;
}

const listScroll = (page: Page) => page.evaluate(tallestListScroll);

/** Where the list comes to rest after a wheel's scroll, which runs on the browser's own clock. */
async function restingScroll(page: Page): Promise<number> {
  let last = -1;
  for (let frames = 0; frames < 100; frames += 2) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const now = await listScroll(page);
    if (now > 0 && now === last) return now;
    last = now;
  }
  return last;
}

/**
 * A page whose clock the test may run ahead, recording its API calls. Running the clock past the
 * moment a request or a new screen would have come shows that it does not.
 */
async function clockedPage(stack: Stack): Promise<Page> {
  const page = await stack.newPage();
  await recordApiCalls(page);
  await page.clock.install();
  return page;
}

/** Runs the page's clock past a fetch on mount, a screen put up anew and the first retry (200 ms). */
async function runPastTheMoment(page: Page): Promise<void> {
  // The fonts load on the wall's clock; one still loading when the page's clock jumps would time out.
  await page.evaluate(() => document.fonts.ready);
  await page.clock.runFor(1_000);
}

const tabSelected = async (page: Page, label: string) =>
  (await page.getByRole('tab', { name: label }).getAttribute('aria-selected')) === 'true';

describe('tabs and the sources they share in the browser', () => {
  const stack = new Stack({ SEED_PROFILE: 'bench' });
  before(() => stack.start());
  after(() => stack.stop());

  it('hands a failed source to the next tab as it is: the failure at once, no new request', async () => {
    const page = await clockedPage(stack);
    // A body of the wrong shape is not retried, so the failure shows at once.
    await page.route('**/api/v1/wallets/', (route) =>
      route.request().method() === 'GET' ? fulfillJson(route, 200, { results: 5 }) : route.continue(),
    );
    await signIn(page, 'Associate', 'KEL00000001');
    await expectPath(page, '/home');
    const counts = () => requestCounts(page);
    const failure = 'Unexpected answer from the server: "results" should be a list, not a number.';
    await page.getByText(failure).waitFor();
    assert.equal((await counts())['/wallets/'], 1);

    await page.getByRole('tab', { name: 'Wallets' }).click();
    await expectPath(page, '/home/wallets');
    await page.getByText(failure).waitFor({ timeout: 1000 });
    assert.equal(await page.getByLabel('Loading').count(), 0);
    await screenshot(page, 'wallets-failure-kept');
    await runPastTheMoment(page);
    assert.equal((await counts())['/wallets/'], 1);
    await page.context().close();
  });

  it('leaves the income list where it is when its tab is tapped again', async () => {
    const page = await clockedPage(stack);
    await signIn(page, 'Associate', BENCH);
    await expectPath(page, '/home');
    await page.getByRole('tab', { name: 'Income' }).click();
    await page.getByText(/From KEL/).first().waitFor();
    const since = (await apiCalls(page)).length;
    const counts = () => requestCounts(page, since);
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 1500);
    const scrolled = await restingScroll(page);
    assert.ok(scrolled > 0, `list scrolled to ${scrolled}`);

    await page.getByRole('tab', { name: 'Income' }).click();
    await runPastTheMoment(page);
    assert.equal(await listScroll(page), scrolled);
    assert.deepEqual(await counts(), {});
    await expectPath(page, '/home/income');
    await page.context().close();
  });

  // On the page's own clock, not the test's: the installed clock runs the query library's zero-delay
  // drop of an unwatched source later than the browser does, after the new screen has taken it over.
  it('shows the tab\'s screen alone, fetched anew, when its tab is tapped under a pushed page', async () => {
    const page = await stack.newPage();
    await recordApiCalls(page);
    await signIn(page, 'Associate', BENCH);
    await expectPath(page, '/home');
    await page.getByRole('tab', { name: 'Income' }).click();
    await page.getByText(/From KEL/).first().waitFor();
    const since = (await apiCalls(page)).length;
    const counts = () => requestCounts(page, since);

    // With a page pushed above the tab's screen, the tap still shows the tab's screen alone.
    await page.getByText(/From KEL/).first().click();
    await page.getByText('Open INCOME wallet history').click();
    await expectPath(page, '/home/wallet/income');
    await page.getByRole('tab', { name: 'Income' }).click();
    await expectPath(page, '/home/income');
    await page.getByText(/From KEL/).first().waitFor();
    await untilSent(page, 'GET /commissions/entries/', since);
    await untilCallsEnded(page);
    assert.equal((await counts())['/commissions/entries/'], 1);
    await page.context().close();
  });

  it('opens an entry from a tap on its wallet chip, and the main ledger of an untyped entry under Wallets', async () => {
    const page = await stack.newPage();
    await page.route((u) => u.pathname.endsWith('/api/v1/commissions/entries/'), async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const answer = await route.fetch();
      const body = (await answer.json()) as { results: Record<string, unknown>[] };
      body.results[0] = { ...body.results[0], wallet_type: '', narration: 'Untyped entry' };
      await fulfillJson(route, 200, body);
    });
    await signIn(page, 'Associate', BENCH);
    await expectPath(page, '/home');
    await page.getByRole('tab', { name: 'Income' }).click();
    await page.getByText(/From KEL/).first().waitFor();
    await expectNoNestedControls(page);

    // The chip is part of the card: a tap on it opens the entry like a tap anywhere else.
    await page.getByText('income', { exact: true }).first().click();
    await page.getByText('Open INCOME wallet history').waitFor();
    await sheetOpen(page);
    await page.mouse.click(200, 120);
    await page.getByText('Open INCOME wallet history').waitFor({ state: 'hidden' });

    await page.getByText(/Untyped entry/).click();
    await page.getByText(/^Open\s+wallet history$/).click();
    await page.waitForURL((u) => u.pathname.replace(/\/$/, '') === '/home/wallet');
    await page.getByText('MAIN balance').waitFor();
    assert.ok(await tabSelected(page, 'Wallets'));
    assert.ok(!(await tabSelected(page, 'Home')));
    await screenshot(page, 'main-ledger-from-income');
    await page.context().close();
  });
});

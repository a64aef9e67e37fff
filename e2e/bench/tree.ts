// Tree benchmark on the web export: expanding the bench node with 2,000 direct recruits, the time
// from the answer's arrival to the first recruit rows being drawn, and the frame times while the
// list is scrolled through all 2,000.
import type { Page } from 'playwright-core';

import { benchTreeChildId, benchTreeChildren, benchTreeRootId } from '../../server/seed/tree.ts';
import { buildWebExport } from '../support/build.ts';
import { Stack } from '../support/stack.ts';
import { expectPath, signIn } from '../support/ui.ts';
import { percentile } from './stats.ts';

const firstRowsTargetMs = 33;
const frameTargetMs = 16.7;
// Frames come at the display's interval, 16.67 ms at 60 Hz, but their timestamps wander by about
// a tenth of a millisecond either way; a frame that missed its turn takes a whole interval more.
const frameJitterMs = 0.2;
// A brisk fling: about 7,000 pixels a second at 60 frames a second.
const scrollStepPx = 120;
const expansionRounds = 15;
const widths = [412, 360];

const firstChildId = benchTreeChildId(1);
const lastChildId = benchTreeChildId(benchTreeChildren);

/** Notes in the page (`__drawnAt`) the time just after the first frame that shows `text` was painted. */
async function watchForText(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __drawnAt?: number };
    delete w.__drawnAt;
    const shows = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) if (walker.currentNode.textContent === wanted) return true;
      return false;
    };
    const check = () => {
      if (!shows()) {
        requestAnimationFrame(check);
        return;
      }
      // The frame whose callbacks see the rows paints them next; a message lands after that.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.__drawnAt = performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  }, text);
}

type Expansion = { answerMs: number; afterArrivalMs: number; afterBodyMs: number };

// Notes when each tree answer has reached the page in full (the app's transport fires on this
// event), a few milliseconds after the network delivered its last byte, so the report can tell
// the browser's share from the app's.
function noteBodies(): void {
  const w = window as unknown as { __bodiesAt: number[] };
  w.__bodiesAt = [];
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    if (String(args[1]).includes('/genealogy/tree/')) {
      this.addEventListener('load', () => w.__bodiesAt.push(performance.now()));
    }
    return (open as (...all: unknown[]) => void).apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
}

async function expandOnce(page: Page): Promise<Expansion> {
  await page.evaluate(() => performance.clearResourceTimings());
  await watchForText(page, firstChildId);
  await page.getByText(benchTreeRootId, { exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __drawnAt: number; __bodiesAt: number[] };
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/genealogy/tree/')) as PerformanceResourceTiming[];
    const answer = entries.at(-1);
    const bodyAt = w.__bodiesAt.at(-1);
    if (answer === undefined || bodyAt === undefined) throw new Error('no request for the children');
    return {
      answerMs: answer.responseEnd - answer.startTime,
      afterArrivalMs: w.__drawnAt - answer.responseEnd,
      afterBodyMs: w.__drawnAt - bodyAt,
    };
  });
}

async function collapse(page: Page): Promise<void> {
  await page.getByText(benchTreeRootId, { exact: true }).click();
  await page.getByText(firstChildId, { exact: true }).waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

/** Scrolls the list to its end a fixed step per frame; returns each frame's length. */
async function scrollThrough(page: Page, step: number): Promise<{ frames: number[]; reachedEnd: boolean }> {
  return page.evaluate(
    ({ step, last }) =>
      new Promise<{ frames: number[]; reachedEnd: boolean }>((resolve) => {
        const list = document.querySelector('[data-testid="tree-list"]');
        if (!(list instanceof HTMLElement)) throw new Error('no tree list');
        const frames: number[] = [];
        let previous: number | undefined;
        let stillFrames = 0;
        const tick = (now: number) => {
          if (previous !== undefined) frames.push(now - previous);
          previous = now;
          const before = list.scrollTop;
          list.scrollTop = before + step;
          // The list grows as it renders further rows; it has ended once scrolling stops moving.
          stillFrames = list.scrollTop === before ? stillFrames + 1 : 0;
          if (stillFrames < 30) requestAnimationFrame(tick);
          else resolve({ frames, reachedEnd: document.body.innerText.includes(last) });
        };
        requestAnimationFrame(tick);
      }),
    { step, last: lastChildId },
  );
}

const verdict = (value: number, target: number) => (value <= target ? 'within target' : 'OVER TARGET');

buildWebExport();
const stack = new Stack({ SEED_PROFILE: 'bench' });
await stack.start();
try {
  // At 412 px every recruit's texts fit one line each; at 360 px they wrap and the business moves
  // below them, so every row is drawn taller than the list counts it until it has been laid out.
  for (const width of widths) await benchAt(width);
} finally {
  await stack.stop();
}

async function benchAt(width: number): Promise<void> {
  const page = await stack.newPage();
  await page.setViewportSize({ width, height: 892 });
  await page.addInitScript(noteBodies);
  await signIn(page, 'Associate', benchTreeRootId);
  await expectPath(page, '/home');
  await page.getByRole('tab', { name: 'Tree' }).click();
  await expectPath(page, '/home/tree');
  await page.getByText(benchTreeRootId, { exact: true }).waitFor();

  // Each expansion fetches the children anew (collapsing drops them). The first one in a fresh
  // page is what a user meets; the later ones show the spread.
  const expansions: Expansion[] = [];
  for (let round = 0; round < expansionRounds; round += 1) {
    if (round > 0) await collapse(page);
    expansions.push(await expandOnce(page));
  }
  const [first] = expansions;
  const afterArrival = expansions.map((e) => e.afterArrivalMs);
  console.log(
    `${width} px: expand ${benchTreeChildren} recruits (${expansionRounds} times; the answer took ` +
      `${percentile(expansions.map((e) => e.answerMs), 50).toFixed(0)} ms): first rows drawn after the answer arrived: ` +
      `first time ${first.afterArrivalMs.toFixed(1)} ms, median ${percentile(afterArrival, 50).toFixed(1)} ms, ` +
      `worst ${Math.max(...afterArrival).toFixed(1)} ms (target at most ${firstRowsTargetMs} ms: median ` +
      `${verdict(percentile(afterArrival, 50), firstRowsTargetMs)}); of which after the page had the whole answer: median ` +
      `${percentile(expansions.map((e) => e.afterBodyMs), 50).toFixed(1)} ms`,
  );

  await page.waitForTimeout(500);
  const { frames, reachedEnd } = await scrollThrough(page, scrollStepPx);
  const moving = frames.slice(0, Math.max(1, frames.length - 30));
  const p95 = percentile(moving, 95);
  const late = moving.filter((ms) => ms > frameTargetMs + frameJitterMs).length;
  console.log(
    `${width} px: scroll through all ${benchTreeChildren} (${scrollStepPx} px a frame, ${moving.length} frames): ` +
      `median ${percentile(moving, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms ` +
      `(target at most ${frameTargetMs} ms, give or take ${frameJitterMs} ms of timestamp jitter: ` +
      `${verdict(p95, frameTargetMs + frameJitterMs)}), longest ${Math.max(...moving).toFixed(1)} ms, ` +
      `${late} frame(s) late; last row ${lastChildId} ` +
      (reachedEnd ? 'drawn at the end' : 'NOT reached'),
  );
  if (!reachedEnd) process.exitCode = 1;
  await page.context().close();
}

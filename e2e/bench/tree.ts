// Tree benchmark on the web export: expanding the bench node with 2,000 direct recruits, the time
// from the answer's arrival to the first recruit rows being drawn, and the frame times while the
// list is scrolled through all 2,000.
import type { Page } from 'playwright-core';

import { benchTreeChildren, benchTreeRootId } from '../../server/seed/tree.ts';
import { buildWebExport } from '../support/build.ts';
import { Stack } from '../support/stack.ts';
import { expectPath, signIn } from '../support/ui.ts';

const firstRowsTargetMs = 33;
const frameTargetMs = 16.7;
// A brisk fling: about 7,000 pixels a second at 60 frames a second.
const scrollStepPx = 120;

const lastChildId = `KEL0002${String(benchTreeChildren).padStart(4, '0')}`;

/** Resolves with the time (page clock) just after the first frame that shows `text` is painted. */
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

async function firstRowsAfterAnswer(page: Page): Promise<{ answerMs: number; drawnMs: number }> {
  await page.evaluate(() => performance.clearResourceTimings());
  await watchForText(page, `KEL0002${'0001'}`);
  await page.getByText(benchTreeRootId, { exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const drawnAt = (window as unknown as { __drawnAt: number }).__drawnAt;
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/genealogy/tree/')) as PerformanceResourceTiming[];
    const answer = entries.at(-1);
    if (answer === undefined) throw new Error('no request for the children');
    return { answerMs: answer.responseEnd - answer.startTime, drawnMs: drawnAt - answer.responseEnd };
  });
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

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const verdict = (value: number, target: number) => (value <= target ? 'within target' : 'OVER TARGET');

buildWebExport();
const stack = new Stack({ SEED_PROFILE: 'bench' });
await stack.start();
try {
  const page = await stack.newPage();
  await signIn(page, 'Associate', benchTreeRootId);
  await expectPath(page, '/home');
  await page.getByRole('tab', { name: 'Tree' }).click();
  await expectPath(page, '/home/tree');
  await page.getByText(benchTreeRootId, { exact: true }).waitFor();

  const first = await firstRowsAfterAnswer(page);
  console.log(
    `expand ${benchTreeChildren} recruits: answer took ${first.answerMs.toFixed(0)} ms; first rows drawn ` +
      `${first.drawnMs.toFixed(1)} ms after it arrived (target at most ${firstRowsTargetMs} ms: ` +
      `${verdict(first.drawnMs, firstRowsTargetMs)})`,
  );

  await page.waitForTimeout(500);
  const { frames, reachedEnd } = await scrollThrough(page, scrollStepPx);
  const moving = frames.slice(0, Math.max(1, frames.length - 30));
  const p95 = percentile(moving, 95);
  const over = moving.filter((ms) => ms > frameTargetMs + 0.5).length;
  console.log(
    `scroll through all ${benchTreeChildren} (${scrollStepPx} px a frame, ${moving.length} frames): ` +
      `median ${percentile(moving, 50).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms ` +
      `(target at most ${frameTargetMs} ms: ${verdict(p95, frameTargetMs + 0.05)}), longest ` +
      `${Math.max(...moving).toFixed(1)} ms, ${over} frame(s) late; last row ${lastChildId} ` +
      (reachedEnd ? 'drawn at the end' : 'NOT reached'),
  );
  if (!reachedEnd) process.exitCode = 1;
} finally {
  await stack.stop();
}

// Every screen that calls the back end, under every fault of the table: no page error, the
// screen's own failure view or message, the typed texts kept, the button enabled again, no
// command sent twice. Retry waits and time-outs pass on the page's clock, not on the wall's.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { screenRows, type CommandCheck, type ScreenRow } from './support/fault-screens.ts';
import { faults, playFault, SLOW_MS, type Expected, type Fault } from './support/faults.ts';
import { screenshot, Stack, url } from './support/stack.ts';
import { backgroundOf, seedSession, signInByApi, type Tokens } from './support/ui.ts';

const ERROR_RED = 'rgb(211, 47, 47)';
// Longer than ten retries of calls that each time out: 11 × 20 s of waiting for headers plus
// 38 s between the attempts.
const PAGE_CLOCK_LIMIT_MS = 400_000;

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

const textOn = (page: Page, text: Expected) =>
  typeof text === 'string' ? page.getByText(text, { exact: true }) : page.getByText(text);

/**
 * Waits until `shown` holds. A late answer is waited for as it comes; otherwise the page's clock
 * runs ahead in steps, through retry waits and time limits.
 */
async function until(page: Page, fault: Fault, shown: () => Promise<boolean>, what: string, stepMs = 1000) {
  if (fault.late) {
    const deadline = Date.now() + SLOW_MS + 10_000;
    while (Date.now() < deadline) {
      if (await shown()) return;
      await page.waitForTimeout(50);
    }
  } else {
    for (let ran = 0; ran <= PAGE_CLOCK_LIMIT_MS; ran += stepMs) {
      if (await shown()) return;
      await page.clock.runFor(stepMs);
    }
  }
  const bar = page.getByTestId('message-bar');
  const barText = (await bar.count()) > 0 ? ` (the message bar reads "${await bar.innerText()}")` : '';
  throw new Error(`${what} did not show${barText}`);
}

const visible = (locator: Locator) => () => locator.isVisible();

async function sendCommand(page: Page, command: CommandCheck, fault: Fault) {
  for (const field of command.fields) await field.locate(page).fill(field.value);
  // Two quick taps: the second must send nothing.
  await command.button(page).dblclick();
  if (fault.late) {
    assert.equal(await command.button(page).textContent(), command.busyLabel);
    assert.ok(await command.button(page).isDisabled(), 'the button is disabled while the command is under way');
  }
  const succeeds = fault.late || (fault.unusableBody && command.unusableAnswer === undefined);
  if (succeeds) {
    await until(page, fault, visible(command.success(page)), 'the success', 500);
    return;
  }
  const expected = fault.unusableBody && command.unusableAnswer ? command.unusableAnswer : fault.message(command.call.method);
  const shown = textOn(page, expected).and(page.getByTestId('message-bar').getByText(expected));
  // Steps shorter than the message's 4 s, so that it is seen before it goes.
  await until(page, fault, visible(shown), `the message ${String(expected)}`, 500);
  assert.equal(await backgroundOf(shown), ERROR_RED);
}

async function expectCommandKept(page: Page, command: CommandCheck) {
  for (const field of command.fields) assert.equal(await field.locate(page).inputValue(), field.value);
  const button = command.button(page);
  assert.equal(await button.textContent(), command.idleLabel);
  assert.ok(await button.isEnabled(), 'the button is enabled again');
}

async function expectSources(page: Page, row: ScreenRow, fault: Fault) {
  if (fault.late) {
    for (const source of row.sources) await until(page, fault, visible(source.content(page)), source.name);
    return;
  }
  // Several sources may show the same text (both sections of the dashboard).
  const groups = new Map<string, { text: Expected; count: number; colours: string[] }>();
  for (const source of row.sources) {
    const text = source.failure(fault);
    const group = groups.get(String(text)) ?? { text, count: 0, colours: [] };
    group.count += 1;
    if (source.colour) group.colours.push(source.colour);
    groups.set(String(text), group);
  }
  for (const { text, count, colours } of groups.values()) {
    const matches = textOn(page, text);
    await until(page, fault, async () => (await matches.count()) >= count, `the failure ${String(text)}`, 2000);
    const drawn = await matches.evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).color));
    for (const colour of colours) assert.ok(drawn.includes(colour), `${String(text)} drawn in ${drawn.join(', ')}, not ${colour}`);
  }
}

describe('the fault matrix in the browser', () => {
  const stack = new Stack();
  let tokens: Tokens;
  let started = 0;
  before(async () => {
    await stack.start();
    tokens = await signInByApi('KEL00000001');
    started = Date.now();
  });
  after(async () => {
    console.log(`fault matrix: ${screenRows.length} screens × ${faults.length} faults in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await stack.stop();
  });

  async function playCase(row: ScreenRow, fault: Fault) {
    const context = await stack.newContext();
    if (row.signedIn) await seedSession(context, tokens);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await page.clock.install();
      const sent = await playFault(page, fault, row.faulted, row.command?.call);
      await page.goto(url(row.path));
      await row.ready(page).waitFor();
      if (row.command) await sendCommand(page, row.command, fault);
      await expectSources(page, row, fault);
      const failed = !fault.late && !(fault.unusableBody && row.command?.unusableAnswer === undefined);
      if (row.command && failed) await expectCommandKept(page, row.command);
      if (row.command) assert.equal(sent.commands, 1, 'the command was sent once');
      // One renewal, shared by every call that was refused, and none without a session.
      assert.equal(sent.renewals, fault.failsRenewal && row.signedIn ? 1 : 0, 'renewals');
      assert.deepEqual(errors, []);
      await screenshot(page, `fault-${slug(row.name)}-${slug(fault.name)}`);
    } finally {
      await context.close();
    }
  }

  for (const row of screenRows) {
    // The faults of one screen play side by side, each in a context of its own.
    it(row.name, { concurrency: faults.length }, async (t) => {
      await Promise.all(faults.map((fault) => t.test(fault.name, () => playCase(row, fault))));
    });
  }
});

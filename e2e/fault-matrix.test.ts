// Every screen that calls the back end, under every fault of the table: no page error, the
// screen's own failure view or message, the typed texts and picked images kept, the buttons
// enabled again, no command sent twice. Retry waits and time-outs pass on the page's clock.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ensureFixtures } from '../scripts/package-fixtures.ts';
import { ERROR_RED, screenRows, type CommandCheck, type QuietCheck, type ScreenRow } from './support/fault-screens.ts';
import { recordApiCalls, untilCallsEnded } from './support/calls.ts';
import { faults, playFault, SLOW_MS, type Expected, type Fault, type Sent } from './support/faults.ts';
import { screenshot, Stack, url } from './support/stack.ts';
import { backgroundOf, seedSession, signInByApi, type Tokens } from './support/ui.ts';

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
      await page.clock.fastForward(stepMs);
      // A retry the step let go is answered in real time: on a busy machine the clock would
      // otherwise run past every retry wait before the answers arrive.
      if (!fault.withholdsAnswer) await untilCallsEnded(page, 10_000);
    }
  }
  const bar = page.getByTestId('message-bar');
  const barText = (await bar.count()) > 0 ? ` (the message bar reads "${await bar.innerText()}")` : '';
  throw new Error(`${what} did not show${barText}`);
}

const visible = (locator: Locator) => () => locator.isVisible();

/** The text a failed command shows, or null where the fault lets it go through. */
function commandFailure(command: CommandCheck, fault: Fault): Expected | null {
  if (fault.late) return null;
  if (fault.unusableBody) return command.unusableAnswer?.(fault) ?? null;
  return command.failureText ?? fault.message(command.call.method);
}

async function sendCommand(page: Page, command: CommandCheck, fault: Fault) {
  for (const field of command.fields) await field.locate(page).fill(field.value);
  await command.send(page);
  if (fault.late && command.busy) {
    const control = command.busy.control(page);
    if (command.busy.label !== undefined) assert.equal(await control.textContent(), command.busy.label);
    assert.ok(await control.isDisabled(), 'the button is disabled while the command is under way');
  }
  const expected = commandFailure(command, fault);
  if (expected === null) {
    await until(page, fault, visible(command.success(page)), 'the success', 500);
    return;
  }
  const shown = command.failureView
    ? command.failureView(page, expected)
    : textOn(page, expected).and(page.getByTestId('message-bar').getByText(expected));
  // Steps shorter than a message's 4 s, so that it is seen before it goes.
  await until(page, fault, visible(shown), `the failure ${String(expected)}`, 500);
  if (!command.failureView) assert.equal(await backgroundOf(shown), ERROR_RED);
}

async function expectCommandKept(page: Page, command: CommandCheck) {
  for (const field of command.fields) assert.equal(await field.locate(page).inputValue(), field.value);
  for (const control of command.enabledAfter(page)) {
    await control.waitFor();
    assert.ok(await control.isEnabled(), `${control} is enabled again`);
  }
  await command.kept?.(page);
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
    await until(page, fault, async () => (await matches.count()) >= count, `the failure ${String(text)}`, 5000);
    const drawn = await matches.evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).color));
    for (const colour of colours) assert.ok(drawn.includes(colour), `${String(text)} drawn in ${drawn.join(', ')}, not ${colour}`);
  }
}

/** Waits on the wall's clock until `holds`, which reads what the test has seen the page request. */
async function untilSeen(page: Page, holds: () => boolean, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!holds()) {
    if (Date.now() > deadline) throw new Error(`${what} not seen within ${timeoutMs} ms`);
    await page.waitForTimeout(50);
  }
}

async function expectQuiet(page: Page, quiet: QuietCheck, fault: Fault, sent: Sent) {
  // The page shows what it made of the answers once its calls end; late answers come on the
  // wall's clock. An answer that never comes is not waited for.
  const untilAnswered = async () => {
    if (!fault.withholdsAnswer) await untilCallsEnded(page, fault.late ? SLOW_MS + 10_000 : 10_000);
  };
  for (let step = 0; step < quiet.steps; step += 1) {
    await page.clock.fastForward(quiet.stepMs);
    await untilAnswered();
  }
  // A call a clock move started may not have gone out yet when the move returns, and a 401's
  // renewal goes out only once its answer is in: wait for the calls, then for their answers.
  const minCalls = quiet.minCalls ?? 0;
  await untilSeen(page, () => sent.faulted >= minCalls, `${minCalls} faulted calls`);
  await untilAnswered();
  for (const locator of quiet.shows(page, fault)) await locator.waitFor({ timeout: 5000 });
  for (const locator of quiet.absent(page, fault)) assert.equal(await locator.count(), 0, `${locator} is absent`);
  assert.equal(await page.getByTestId('message-bar').count(), 0, 'no message');
  assert.ok(sent.faulted >= minCalls, `${sent.faulted} faulted calls`);
}

describe('the fault matrix in the browser', () => {
  // The development back end serves the test-signed package of this app as its download.
  const stack = new Stack({ RELEASE_PACKAGE: ensureFixtures().packages.app });
  const sessions = new Map<string, Tokens>();
  let started = 0;
  before(async () => {
    await stack.start();
    for (const id of ['KEL00000001', 'KEL00000002']) sessions.set(id, await signInByApi(id));
    started = Date.now();
  });
  after(async () => {
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`fault matrix: ${screenRows.length} screens × ${faults.length} faults in ${seconds} s`);
    await stack.stop();
  });

  async function playCase(row: ScreenRow, fault: Fault) {
    const context = await stack.newContext();
    const tokens = row.as ? sessions.get(row.as) : undefined;
    if (tokens) await seedSession(context, tokens);
    const page = await context.newPage();
    await recordApiCalls(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await page.clock.install();
      await row.answers?.(page);
      const faulting = () => playFault(page, fault, row.faulted, row.command?.call, row.wrongShape);
      let sent = row.faultFromReady ? undefined : await faulting();
      await page.goto(url(row.path));
      await row.ready(page).waitFor();
      // The fonts load on the wall's clock; one still loading when the page's clock jumps ahead
      // would time out on it.
      await page.evaluate(() => document.fonts.ready);
      sent ??= await faulting();
      await row.prepare?.(page);
      await row.trigger?.(page);
      const failed = row.command ? commandFailure(row.command, fault) !== null : false;
      if (row.command) await sendCommand(page, row.command, fault);
      await expectSources(page, row, fault);
      if (row.quiet) await expectQuiet(page, row.quiet, fault, sent);
      if (row.command && failed) await expectCommandKept(page, row.command);
      if (row.command) assert.equal(sent.commands, 1, 'the command was sent once');
      // One renewal, shared by every call that was refused, and none without a session.
      assert.equal(sent.renewals, fault.failsRenewal && tokens ? 1 : 0, 'renewals');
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

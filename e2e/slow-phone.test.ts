import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Route } from 'playwright-core';
import { runLimitMs, signedInStart, SlowLine } from './bench/signed-in-start.ts';
import { webUrl } from './support/settings.ts';
import { seedSession, signInByApi } from './support/ui.ts';

// A budget phone on 4G: its core about four times slower than this machine's, every call to the
// back end 150 ms late and every file 75 ms late. The start must still get through: nothing on
// screen while it waits may take the main thread frame after frame.
const slowDown = 4;

describe('a signed-in start on a slow phone', () => {
  const line = new SlowLine();
  before(() => line.start(null));
  after(() => line.stop());

  it(`reaches the first wallet balance within ${runLimitMs / 1000} s with the CPU ${slowDown}× slower`, async () => {
    // The page reports the balance itself: a poll from here would add work to every frame.
    const run = await signedInStart(line, slowDown);
    assert.notEqual(run.drawnMs, null, `no wallet balance within ${runLimitMs / 1000} s: ${run.stuck}`);
  });

  it("fetches the home screens' scripts while the stored session's account is being read", async () => {
    const context = await line.browser.newContext();
    await seedSession(context, await signInByApi('KEL00000001'));
    const page = await context.newPage();
    // The account's answer is held until the script has been asked for.
    let asked: (route: Route) => void = () => {};
    const held = new Promise<Route>((resolve) => (asked = resolve));
    await page.route('**/api/v1/auth/me/', (route) => (route.request().method() === 'OPTIONS' ? route.continue() : asked(route)));
    const homeScript = page.waitForRequest((request) => /\/home-shell-[0-9a-f]+\.js$/.test(request.url()));
    await page.goto(`${webUrl}/`, { waitUntil: 'commit' });
    await homeScript;
    await (await held).continue();
    await page.getByText('Welcome, Arjun Mehta').waitFor();
    await context.close();
  });
});

describe('the fonts on a slow line', () => {
  const line = new SlowLine();
  before(() => line.start(null));
  after(() => line.stop());

  it('draws the text at once at its weights, and DM Sans in place of it when the files come', async () => {
    const context = await line.browser.newContext();
    const page = await context.newPage();
    let release: () => void = () => {};
    const fontsHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route(/DMSans_.*\.ttf$/, async (route) => {
      await fontsHeld;
      await route.continue();
    });
    await page.goto(`${webUrl}/login`);
    const label = page.getByText('Sign in', { exact: true }).last();
    await label.waitFor();
    const styleOf = () => label.evaluate((node) => {
      const style = getComputedStyle(node);
      return { family: style.fontFamily.split(',')[0].trim(), weight: style.fontWeight, visible: style.visibility };
    });
    const declared = () => page.evaluate(() =>
      [...document.fonts].filter((face) => face.family.startsWith('DMSans_'))
        .map((face) => ({ family: face.family, weight: face.weight, display: face.display, status: face.status })));

    const before = await styleOf();
    // The label asks for its face's own weight, so the file is drawn as it is, never thickened.
    const face = (await declared()).find((one) => one.family === before.family);
    assert.ok(face, `no DM Sans face declared for ${before.family}`);
    assert.equal(face.weight, before.weight);
    assert.equal(face.display, 'swap');
    assert.equal(face.status, 'loading');
    assert.equal(before.visible, 'visible');

    release();
    await page.waitForFunction(() =>
      [...document.fonts].filter((one) => one.family.startsWith('DMSans_')).every((one) => one.status === 'loaded'));
    // The page swaps the files in by itself: the app's styles stay as they were.
    assert.deepEqual(await styleOf(), before);
    await context.close();
  });
});

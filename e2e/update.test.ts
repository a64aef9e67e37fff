import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ensureFixtures } from '../scripts/package-fixtures.ts';
import { buildWebExport } from './support/build.ts';
import { apiCalls, recordApiCalls } from './support/calls.ts';
import { demoPassword, distDir } from './support/settings.ts';
import { screenshot, Stack, url } from './support/stack.ts';
import { expectPath } from './support/ui.ts';

const fixtures = ensureFixtures();

// The export must carry the fixtures' key as the release certificate; one built before the
// fixtures were last made does not.
function exportKnowsTestKey(): boolean {
  try {
    const js = readdirSync(distDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
    return js.some((f) => readFileSync(path.join(distDir, f), 'utf8').includes(fixtures.appCertSha256));
  } catch {
    return false;
  }
}

/** Opens the login page with the page's clock stopped at the start, so the test owns the timers. */
async function openWithStoppedClock(page: Page): Promise<void> {
  const start = new Date('2026-01-05T10:00:00+05:30').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1_000);
  await page.goto(url('/login'));
  await page.getByPlaceholder('Enter username').waitFor();
}

describe('the update offer in the browser', () => {
  // A back end that offers one build newer than the app's, with this app's test-signed package.
  const stack = new Stack({ SEED_RELEASE: 'newer', RELEASE_PACKAGE: fixtures.packages.app });
  before(async () => {
    if (!exportKnowsTestKey()) buildWebExport();
    await stack.start();
  });
  after(() => stack.stop());

  it('appears about 800 ms after start; "Later" closes it for the rest of the run', async () => {
    const page = await stack.newPage();
    await recordApiCalls(page);
    const checks = async () => (await apiCalls(page)).filter((call) => call === 'GET /app/latest/').length;
    await openWithStoppedClock(page);
    await page.clock.runFor(700);
    assert.equal(await page.getByText('Update available').count(), 0);
    assert.equal(await checks(), 0);

    await page.clock.runFor(200);
    await page.getByText('Update available').waitFor();
    await page.getByText(/^Kelvani Associate .+ \(build \d+\) is ready to install\.$/).waitFor();
    await page.getByText('A development release for trying the update flow.').waitFor();
    await screenshot(page, 'update-offer');

    await page.getByRole('button', { name: 'Later' }).click();
    await page.getByText('Update available').waitFor({ state: 'detached' });
    // A sign-in in the same run rebuilds the root view; the check is not scheduled again.
    await page.clock.resume();
    await page.getByPlaceholder('Enter username').fill('KEL00000001');
    await page.getByPlaceholder('••••••••').fill(demoPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expectPath(page, '/home');
    await page.clock.runFor(5_000);
    assert.equal(await page.getByText('Update available').count(), 0);
    assert.equal(await checks(), 1);
    await page.context().close();
  });

  it('"Update now" downloads with progress, checks the package and shows the hand-over\'s answer', async () => {
    const page = await stack.newPage();
    await openWithStoppedClock(page);
    await page.clock.runFor(1_000);
    await page.getByText('Update available').waitFor();
    // From here on time runs as usual, so the bar's animations play.
    await page.clock.resume();

    // A slow line, so the progress can be seen.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 3_000,
      uploadThroughput: -1,
    });
    await page.getByRole('button', { name: 'Update now' }).click();
    await page.getByRole('button', { name: 'Please wait…' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Later' }).count(), 0);
    await page.getByText(/^([1-9]\d?)%$/).waitFor();
    await screenshot(page, 'update-downloading');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    await page.getByText('Installing is not possible in a browser. Install the update on your Android phone.').waitFor();
    assert.equal(await page.getByText('Download failed. Try again.').count(), 0);
    // A browser has no installer, so there is no setting to allow it either.
    assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);
    await page.getByRole('button', { name: 'Update now' }).waitFor();
    await page.getByRole('button', { name: 'Later' }).waitFor();
    await screenshot(page, 'update-hand-over');
    await page.context().close();
  });
});

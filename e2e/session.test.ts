import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { callEnded, recordApiCalls } from './support/calls.ts';
import { apiUrl, demoPassword } from './support/settings.ts';
import { screenshot, Stack, url } from './support/stack.ts';
import { backgroundOf, expectNoNestedControls, expectPath, fulfillJson, signIn } from './support/ui.ts';

const ERROR_RED = 'rgb(211, 47, 47)';

describe('sign-in and access rules in the browser', () => {
  const stack = new Stack();
  before(() => stack.start());
  after(() => stack.stop());

  it('sends a visitor from a home page to the login screen', async () => {
    const page = await stack.newPage();
    await page.goto(url('/home/wallets'));
    await expectPath(page, '/login');
    await page.getByPlaceholder('Enter username').waitFor();
    assert.equal(await page.title(), 'Kelvani Associate');
    await screenshot(page, 'login');
    await expectNoNestedControls(page);
    await page.context().close();
  });

  it('lets a visitor stay on the join page and on unknown paths sends them to login', async () => {
    const page = await stack.newPage();
    await page.clock.install();
    await page.goto(url('/join'));
    // The join screen shows once the session has been looked for; no redirect follows later.
    await page.getByRole('radio', { name: /^Platinum membership/ }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.clock.runFor(1_000);
    await expectPath(page, '/join');
    await page.goto(url('/no/such/page'));
    await expectPath(page, '/login');
    await page.context().close();
  });

  it('keeps the typed texts when the user comes back from the join page', async () => {
    const page = await stack.newPage();
    await page.goto(url('/login'));
    await page.getByPlaceholder('Enter username').fill('KEL00000001');
    await page.getByPlaceholder('••••••••').fill('typed');
    await page.getByText('Join now').click();
    await expectPath(page, '/join');
    await page.goBack();
    await expectPath(page, '/login');
    assert.equal(await page.getByPlaceholder('Enter username').inputValue(), 'KEL00000001');
    assert.equal(await page.getByPlaceholder('••••••••').inputValue(), 'typed');
    await page.context().close();
  });

  it('signs staff in to the home page; /login then leads home', async () => {
    const page = await stack.newPage();
    await signIn(page, 'Staff', 'staff@kelvani.example');
    await expectPath(page, '/home');
    await page.getByText('Home', { exact: true }).first().waitFor();
    await screenshot(page, 'home');
    await page.goto(url('/login'));
    await expectPath(page, '/home');
    await page.goto(url('/join'));
    await expectPath(page, '/home');
    await page.goto(url('/no/such/page'));
    await page.getByText('Page not found').waitFor();
    await expectPath(page, '/no/such/page');
    assert.equal(await page.title(), 'Kelvani Associate');
    await page.context().close();
  });

  for (const id of ['KEL00000002', 'KEL00000003']) {
    it(`keeps ${id} (join not approved) on the waiting page wherever they go`, async () => {
      const page = await stack.newPage();
      await signIn(page, 'Associate', id.toLowerCase());
      await expectPath(page, '/waiting');
      for (const path of ['/home', '/home/wallets', '/login', '/join']) {
        await page.goto(url(path));
        await expectPath(page, '/waiting');
      }
      await page.context().close();
    });
  }

  it('shows the back end\'s reason in red on a wrong password and keeps the typed texts', async () => {
    const res = await fetch(`${apiUrl}/auth/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'KEL00000001', password: 'wrong', remember_me: true }),
    });
    const { detail } = (await res.json()) as { detail: string };
    assert.ok(detail);

    const page = await stack.newPage();
    await signIn(page, 'Associate', 'KEL00000001', 'wrong');
    const bar = page.getByText(detail);
    await bar.waitFor();
    assert.equal(await backgroundOf(bar), ERROR_RED);
    await screenshot(page, 'login-failure');
    await expectPath(page, '/login');
    assert.equal(await page.getByPlaceholder('Enter username').inputValue(), 'KEL00000001');
    assert.equal(await page.getByPlaceholder('••••••••').inputValue(), 'wrong');
    await page.context().close();
  });

  it('restores the session on reload and forgets it once the tokens are gone', async () => {
    const page = await stack.newPage();
    await signIn(page, 'Associate', 'KEL00000001');
    await expectPath(page, '/home');

    // Hold the account lookup back to catch the splash.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/auth/me/', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByLabel('Loading Kelvani Associate').waitFor();
    await screenshot(page, 'splash');
    release();
    await expectPath(page, '/home');
    await page.unroute('**/auth/me/');

    await page.evaluate(() => window.localStorage.clear());
    await page.reload();
    await expectPath(page, '/login');
    await page.context().close();
  });

  it('forgets a renewal that answers after sign-out: a reload lands on the login page', async () => {
    const page = await stack.newPage();
    await recordApiCalls(page);
    // The dashboard's wallets are refused once, as with an expired access token: a renewal follows.
    let refused = false;
    await page.route('**/api/v1/wallets/', async (route) => {
      if (refused || route.request().method() !== 'GET') return route.continue();
      refused = true;
      await fulfillJson(route, 401, { detail: 'Given token not valid for any token type' });
    });
    let arrived: () => void = () => {};
    let release: () => void = () => {};
    const renewalArrived = new Promise<void>((resolve) => (arrived = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/auth/refresh/', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      arrived();
      await held;
      await route.continue();
    });
    const sent: { url: string; authorization?: string }[] = [];
    page.on('request', (request) => sent.push({ url: request.url(), authorization: request.headers().authorization }));

    await signIn(page, 'Associate', 'KEL00000001');
    await expectPath(page, '/home');
    await renewalArrived;
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expectPath(page, '/login');

    const answered = page.waitForResponse((response) => response.url().endsWith('/auth/refresh/'));
    const takenIn = callEnded(page, 'POST /auth/refresh/');
    const afterRelease = sent.length;
    release();
    const renewed = ((await (await answered).json()) as { access: string }).access;
    assert.ok(renewed);
    // The page takes the answer in before it is reloaded.
    await takenIn;
    await page.reload();
    // Restored, the session would lead home; forgotten, the login form shows.
    await page.waitForFunction(
      () => location.pathname !== '/login' || document.querySelector('input[placeholder="Enter username"]'),
    );
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.deepEqual(
      sent.slice(afterRelease).filter((request) => request.authorization === `Bearer ${renewed}`),
      [],
    );
    await page.context().close();
  });

  it('says the API cannot be reached when the back end is down', async () => {
    const page = await stack.newPage();
    await page.goto(url('/login'));
    await page.getByPlaceholder('Enter username').waitFor();
    await stack.backend.stop();
    try {
      await page.getByPlaceholder('Enter username').fill('KEL00000001');
      await page.getByPlaceholder('••••••••').fill(demoPassword);
      await page.getByRole('button', { name: 'Sign in' }).click();
      const bar = page.getByText('Cannot reach API. Is the server running?');
      await bar.waitFor();
      assert.equal(await backgroundOf(bar), ERROR_RED);
    } finally {
      await stack.backend.start();
      await page.context().close();
    }
  });
});

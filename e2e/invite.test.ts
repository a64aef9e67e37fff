import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { qrTextOf } from './support/qr-code.ts';
import { apiUrl, demoPassword, webUrl } from './support/settings.ts';
import { screenshot, Stack, url } from './support/stack.ts';
import { expectNoNestedControls, expectPath, seedSession, signIn, signInByApi, type Tokens } from './support/ui.ts';

// The export sets no invite address, so the link starts with the page's own origin.
const link = `${webUrl}/join?lead=KEL00000001`;

/** From the membership step to the personal step, where the lead field is. */
async function personalStep(page: Page, path: string) {
  await page.goto(url(path));
  await page.getByRole('button', { name: 'Continue to Step 2' }).click();
  await page.getByText('Tell us about yourself').waitFor();
  return page.getByPlaceholder('Enter lead username');
}

/** The joins waiting for a lead's decision, as the lead's team approvals list them. */
async function pendingJoinsOf(lead: string): Promise<{ associate_id: string; lead_reference: string }[]> {
  const { access } = await signInByApi(lead);
  const res = await fetch(`${apiUrl}/associates/pending-joins/?page_size=100`, { headers: { Authorization: `Bearer ${access}` } });
  assert.equal(res.status, 200);
  return ((await res.json()) as { results: { associate_id: string; lead_reference: string }[] }).results;
}

/** A session at the back end: staff sign in with their e-mail address, associates with their ID. */
async function tokensOf(login: string): Promise<Tokens> {
  if (!login.includes('@')) return signInByApi(login);
  const res = await fetch(`${apiUrl}/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: login, password: demoPassword, remember_me: true }),
  });
  assert.equal(res.status, 200, `sign-in of ${login}`);
  return (await res.json()) as Tokens;
}

/** The profile of a user whose session is already stored, with the account answer changed by `edit`. */
async function profileOf(context: BrowserContext, login: string, edit?: (account: { associate?: Record<string, unknown> }) => void) {
  await seedSession(context, await tokensOf(login));
  const page = await context.newPage();
  if (edit) {
    await page.route('**/auth/me/', async (route) => {
      const answer = await route.fetch();
      const account = (await answer.json()) as { associate?: Record<string, unknown> };
      edit(account);
      await route.fulfill({ response: answer, json: account });
    });
  }
  await page.goto(url('/home/profile'));
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  return page;
}

describe('inviting to join in the browser', () => {
  const stack = new Stack();
  before(() => stack.start());
  after(() => stack.stop());

  it('fills the lead from the link, and the whole join lands under that lead', async () => {
    const page = await stack.newPage();
    const lead = await personalStep(page, '/join?lead=kel00000001');
    assert.equal(await lead.inputValue(), 'KEL00000001');
    await page.getByPlaceholder('Enter first name').fill('Meera');
    await page.getByPlaceholder('Enter last name').fill('Pillai');
    await page.getByPlaceholder('name@example.com').fill('meera.pillai@example.com');
    await page.getByPlaceholder('9876543210').fill('9123456780');
    await page.getByPlaceholder('Create a secure password').fill('meera-secret');
    await page.getByRole('button', { name: 'Next Step' }).click();

    // The development configuration requires PAN and Aadhaar.
    await page.getByText('KYC & bank details').waitFor();
    await page.getByPlaceholder('ABCDE1234F').fill('ABCDE1234F');
    await page.getByPlaceholder('12-digit Aadhaar').fill('432143214321');
    const otpAnswer = page.waitForResponse((response) => response.url().endsWith('/associates/register/otp/'));
    await page.getByRole('button', { name: 'Next Step' }).click();
    const otp = String(((await (await otpAnswer).json()) as { debug_otp: string }).debug_otp);
    await page.getByText('+91 9123456780 · Lead KEL00000001').waitFor();
    await page.getByPlaceholder('Enter OTP').fill(otp);
    await page.getByRole('button', { name: 'Submit for approval' }).click();

    const username = page.getByText(/^Your username: KEL\d{8}$/);
    await username.waitFor();
    await page.getByText('Documents sent to lead KEL00000001').waitFor();
    const associateId = (await username.textContent())?.replace('Your username: ', '') ?? '';
    const joins = await pendingJoinsOf('KEL00000001');
    assert.deepEqual(
      joins.filter((join) => join.associate_id === associateId).map((join) => join.lead_reference),
      ['KEL00000001'],
    );
    await page.context().close();
  });

  it('leaves the field editable and checked as a typed one', async () => {
    const page = await stack.newPage();
    const lead = await personalStep(page, '/join?lead=kel00000001');
    await lead.fill('');
    await page.getByRole('button', { name: 'Next Step' }).click();
    await page.getByText('Lead reference is required').waitFor();
    await page.context().close();
  });

  for (const value of ['KEL-0001', '%3Cb%3EKEL1%3C%2Fb%3E', 'K'.repeat(21)]) {
    it(`ignores the implausible lead ${value}`, async () => {
      const page = await stack.newPage();
      const lead = await personalStep(page, `/join?lead=${value}`);
      assert.equal(await lead.inputValue(), '');
      await page.context().close();
    });
  }

  it('forgets the lead once the wizard is left', async () => {
    const page = await stack.newPage();
    await page.goto(url('/join?lead=kel00000001'));
    await page.getByLabel('Back', { exact: true }).click();
    await expectPath(page, '/login');
    await page.getByText('Join now').click();
    await expectPath(page, '/join');
    await page.getByRole('button', { name: 'Continue to Step 2' }).click();
    assert.equal(await page.getByPlaceholder('Enter lead username').inputValue(), '');
    await page.context().close();
  });

  for (const [id, landing] of [
    ['KEL00000004', '/home'],
    ['KEL00000002', '/waiting'],
  ]) {
    it(`sends ${id}, signed in, from the link to ${landing}`, async () => {
      const page = await stack.newPage();
      await signIn(page, 'Associate', id);
      await expectPath(page, landing);
      await page.goto(url('/join?lead=kel00000001'));
      await expectPath(page, landing);
      // The lead goes no further than the wizard.
      assert.equal(new URL(page.url()).search, '');
      await page.context().close();
    });
  }

  it("shows an active associate's invite: the link, a QR code of it, and the share button", async () => {
    const context = await stack.newContext();
    const page = await profileOf(context, 'KEL00000001');
    const card = page.getByText('Invite to join');
    await card.scrollIntoViewIfNeeded();
    await page.getByText('People who join with your link are placed under you.').waitFor();
    await page.getByText(link, { exact: true }).waitFor();
    const qr = page.getByRole('img', { name: 'QR code of the invite link' });
    assert.equal(await qrTextOf(qr), link);
    await page.getByRole('button', { name: 'Share invite' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-invite');
    await expectNoNestedControls(page);
    await context.close();
  });

  for (const [who, username, edit] of [
    ['staff', 'staff@kelvani.example', undefined],
    // The back end stores only the three join states; another word reaches the app from elsewhere.
    ['an inactive associate', 'KEL00000004', (account: { associate?: Record<string, unknown> }) => {
      if (account.associate) account.associate.status = 'inactive';
    }],
  ] as const) {
    it(`shows ${who} no invite`, async () => {
      const context = await stack.newContext();
      const page = await profileOf(context, username, edit);
      if (edit) await page.getByText('inactive', { exact: true }).waitFor();
      assert.equal(await page.getByText('Invite to join').count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Share invite' }).count(), 0);
      await context.close();
    });
  }

  describe('"Share invite"', () => {
    type Case = {
      name: string;
      /** Runs in the page before the app: what the browser offers for sharing. */
      offers: 'share' | 'clipboard' | 'nothing';
      message: string | null;
    };
    const cases: Case[] = [
      { name: 'copies the link without the Web Share API', offers: 'clipboard', message: 'Invite link copied' },
      { name: 'asks to copy by hand without a clipboard either', offers: 'nothing', message: 'Copy the link above' },
      { name: 'hands the text to the Web Share API where there is one', offers: 'share', message: null },
    ];

    for (const { name, offers, message } of cases) {
      it(name, async () => {
        const context = await stack.newContext();
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl });
        await context.addInitScript((offered: Case['offers']) => {
          const shared: unknown[] = [];
          (window as unknown as { shared: unknown[] }).shared = shared;
          Object.defineProperty(Navigator.prototype, 'share', {
            configurable: true,
            value: offered === 'share' ? async (data: unknown) => void shared.push(data) : undefined,
          });
          if (offered === 'nothing') Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
        }, offers);
        const page = await profileOf(context, 'KEL00000001');
        if (offers === 'clipboard') await page.evaluate(() => navigator.clipboard.writeText('before'));
        await page.getByRole('button', { name: 'Share invite' }).click();

        if (message !== null) {
          await page.getByTestId('message-bar').getByText(message).waitFor();
        } else {
          await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length > 0);
          assert.deepEqual(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared), [
            { text: `Join Kelvani under me: ${link}` },
          ]);
        }
        if (offers === 'clipboard') assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
        await context.close();
      });
    }
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { screenshot, Stack } from './support/stack.ts';
import { expectPath, signIn } from './support/ui.ts';

describe('requests and team approvals in the browser', () => {
  const stack = new Stack();
  before(() => stack.start());
  after(() => stack.stop());

  async function leadHome(): Promise<Page> {
    const page = await stack.newPage();
    // Message bars stay 4 s each; the clock skips them instead of the test waiting them out.
    await page.clock.install();
    await signIn(page, 'Associate', 'KEL00000001');
    await expectPath(page, '/home');
    return page;
  }

  const message = (page: Page, text: string) => page.getByTestId('message-bar').getByText(text);

  /** The computed colour of the icon glyph inside a control. */
  const glyphColour = (control: Locator) =>
    control.evaluate((el) => {
      const glyphs = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]$/u;
      const holder = Array.from(el.querySelectorAll('*')).find((e) =>
        Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && glyphs.test(n.textContent ?? '')),
      );
      return holder ? getComputedStyle(holder).color : 'no glyph';
    });

  it('files a deposit to a chosen wallet and sees it listed first, pending', async () => {
    const page = await leadHome();
    await page.getByRole('button', { name: 'Deposit', exact: true }).click();
    await expectPath(page, '/home/deposit');
    assert.equal(await page.getByRole('tab', { name: 'Profile' }).getAttribute('aria-selected'), 'true');
    await page.getByText('MAIN · IMPS-240061-7720').waitFor();

    await page.getByLabel('Amount (₹)').fill(' 2750.40 ');
    await page.getByRole('button', { name: 'Credit wallet Main' }).click();
    await page.getByRole('menuitem', { name: 'Reward' }).click();
    await page.getByLabel('UPI / bank transaction ID').fill('  UPI-E2E-4401  ');
    await page.getByRole('button', { name: 'Submit deposit' }).click();
    await message(page, 'Deposit request submitted').waitFor();
    await page.getByText('REWARD · UPI-E2E-4401').waitFor();
    assert.equal(await page.getByLabel('Amount (₹)').inputValue(), '');
    assert.equal(await page.getByLabel('UPI / bank transaction ID').inputValue(), '');
    await page.getByRole('button', { name: 'Credit wallet Reward' }).waitFor();
    // Newest first: the new request heads the list, rounded to whole rupees.
    assert.equal(await page.getByText(/^(MAIN|INCOME|REWARD|ROI) · /).first().textContent(), 'REWARD · UPI-E2E-4401');
    await page.getByText('₹ 2,750', { exact: true }).waitFor();
    await screenshot(page, 'deposit');
    await page.context().close();
  });

  it('files a withdrawal and sees the charge and net amount the back end worked out', async () => {
    const page = await leadHome();
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    await expectPath(page, '/home/withdraw');
    await page.getByText('Charges apply from company withdrawal settings.').waitFor();
    await page.getByText('Net ₹ 4,750 · charge ₹ 250').waitFor();

    await page.getByLabel('Amount (₹)').fill('2000');
    await page.getByLabel('Bank detail').fill('SBI 30214587963\nIFSC SBIN0001234');
    await page.getByRole('button', { name: 'Submit withdrawal' }).click();
    await message(page, 'Withdrawal request submitted').waitFor();
    await page.getByText('Net ₹ 1,900 · charge ₹ 100').waitFor();
    await page.getByText('SBIN0001234').first().waitFor();

    // More than the main wallet holds: the back end's message, the texts kept.
    await page.clock.runFor(4100);
    await page.getByLabel('Amount (₹)').fill('99999');
    await page.getByRole('button', { name: 'Submit withdrawal' }).click();
    await message(page, 'Insufficient balance: the main wallet holds ₹ 10,500.75.').waitFor();
    assert.equal(await page.getByLabel('Amount (₹)').inputValue(), '99999');
    await screenshot(page, 'withdraw');

    // The held amount shows on the dashboard's main wallet.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'MAIN ₹ 10,501' }).waitFor();
    await page.context().close();
  });

  it('files a KYC submission from the profile and sees it listed for review', async () => {
    const page = await leadHome();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('KYC', { exact: true }).click();
    await expectPath(page, '/home/kyc');
    await page.getByText('PAN image unreadable; please submit again.').waitFor();
    const values: Record<string, string> = {
      'Full name (as per PAN)': ' Arjun K Mehta ',
      PAN: 'abcpm1234k',
      Aadhaar: '234567890123',
      'Bank name': 'Axis Bank',
      'Account number': '912010012345678',
      IFSC: 'utib0000123',
    };
    for (const [label, value] of Object.entries(values)) await page.getByLabel(label, { exact: true }).fill(value);
    await page.getByRole('button', { name: 'Submit KYC' }).click();
    await message(page, 'KYC submitted for review').waitFor();
    await page.getByText('Arjun K Mehta').waitFor();
    await page.getByText(/^PAN ABCPM1234K · Axis Bank/).waitFor();
    assert.equal(await page.getByLabel('IFSC', { exact: true }).inputValue(), '');
    await screenshot(page, 'kyc');
    await page.context().close();
  });

  it('opens a document chip as a signed link that serves the image without a sign-in', async () => {
    const page = await leadHome();
    await page.getByRole('button', { name: 'Approvals', exact: true }).click();
    await expectPath(page, '/home/approvals');
    await page.getByText('PAN BQRPN4821K · Aadhaar 482193650217').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Aadhaar: no document' }).isDisabled(), true);
    // On the dark bar the back arrow and the refresh action are white, as Paper's own actions are.
    const bar = page.getByTestId('appbar-header');
    assert.equal(await glyphColour(bar.getByRole('button', { name: 'Back' })), 'rgb(255, 255, 255)');
    assert.equal(await glyphColour(bar.getByRole('button', { name: 'Refresh' })), 'rgb(255, 255, 255)');
    // Each chip is a 48 × 48 target at least, with its label and icon centred in its height.
    for (const name of ['Open Profile document', 'Aadhaar: no document', 'Open PAN document', 'Bank: no document']) {
      const chip = page.getByRole('button', { name, exact: true });
      const label = name.replace(/^Open (\S+) document$/, '$1').replace(/: no document$/, '');
      const box = (await chip.boundingBox())!;
      assert.ok(box.width >= 48 && box.height >= 48, `${name}: ${box.width} × ${box.height}`);
      for (const part of [chip.getByText(label, { exact: true }), chip.locator('[aria-hidden="true"]').first()]) {
        const inner = (await part.boundingBox())!;
        const offset = inner.y + inner.height / 2 - (box.y + box.height / 2);
        assert.ok(Math.abs(offset) <= 1, `${name}: centred ${offset.toFixed(1)} px off`);
      }
    }
    await screenshot(page, 'approvals');

    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Open PAN document' }).click(),
    ]);
    await opened.waitForLoadState();
    const link = new URL(opened.url());
    assert.match(link.pathname, /^\/api\/v1\/documents\/[0-9a-f]{32}\.png$/);
    assert.ok(link.searchParams.get('signature'));
    // The new tab has no handle on the app.
    assert.equal(await opened.evaluate(() => window.opener), null);
    const served = await fetch(link);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    const size = await opened.evaluate(() => {
      const image = document.querySelector('img');
      return image ? [image.naturalWidth, image.naturalHeight] : null;
    });
    assert.deepEqual(size, [160, 100]);
    await screenshot(opened, 'approvals-document');
    await page.context().close();
  });

  it('approves the pending join, after which the applicant signs in to the home page', async () => {
    const page = await leadHome();
    await page.getByRole('button', { name: 'Approvals', exact: true }).click();
    await page.getByText('Priya Nair').waitFor();
    const [approval] = await Promise.all([
      page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/leader-approve/')),
      page.getByRole('button', { name: 'Approve' }).click(),
    ]);
    // A command without a body, still said to be JSON.
    assert.equal(approval.headers()['content-type'], 'application/json');
    assert.equal(approval.postData(), null);
    await message(page, 'KEL00000002 approved').waitFor();
    await page.getByText('No pending join requests').waitFor();
    await screenshot(page, 'approvals-done');
    await page.context().close();

    const applicant = await stack.newPage();
    await signIn(applicant, 'Associate', 'KEL00000002');
    await expectPath(applicant, '/home');
    await applicant.getByText('Welcome, Priya Nair').waitFor();
    await applicant.context().close();
  });
});

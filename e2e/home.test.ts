import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setRuntimeConfig, getRuntimeConfig } from '../server/store/runtime-config.ts';
import { screenshot, Stack, url } from './support/stack.ts';
import { expectNoNestedControls, expectPath, sheetOpen, signIn } from './support/ui.ts';

describe('home screens in the browser', () => {
  const stack = new Stack();
  before(() => stack.start());
  after(() => stack.stop());

  function setIncomeMenu(enabled: boolean) {
    const config = getRuntimeConfig(stack.backend.dataDir) as Record<string, unknown>;
    setRuntimeConfig(stack.backend.dataDir, {
      ...config,
      menu: { show_income_section: enabled, show_income_referral: false, show_income_sp_profit: false },
    });
  }

  it('shows the lead their card and wallets, and a tile opens its ledger under Wallets', async () => {
    const page = await stack.newPage();
    await signIn(page, 'Associate', 'KEL00000001');
    await expectPath(page, '/home');
    await page.getByText('Welcome, Arjun Mehta').waitFor();
    await page.getByText('GOLD CARD').waitFor();
    await page.getByText('Lead: —').waitFor();
    await page.getByText('Directs: 4').waitFor();
    await page.getByText('Team business: ₹ 8,30,000').waitFor();
    for (const type of ['MAIN', 'INCOME', 'REWARD', 'ROI', 'WITHDRAW']) {
      await page.getByRole('button', { name: new RegExp(`^${type} ₹ `) }).waitFor();
    }
    await page.getByRole('button', { name: 'MAIN ₹ 12,501' }).waitFor();
    await screenshot(page, 'dashboard');
    await expectNoNestedControls(page);

    await page.getByRole('button', { name: /^INCOME ₹ / }).click();
    await expectPath(page, '/home/wallet/income');
    await page.getByText('INCOME balance').waitFor();
    await page.getByText('₹ 2,655.75').first().waitFor();
    await page.getByText('Transaction history').waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Wallets' }).getAttribute('aria-selected'), 'true');
    await page.getByText(/^(CREDIT|DEBIT)$/).first().waitFor();
    await screenshot(page, 'ledger');
    await expectNoNestedControls(page);

    await page.getByRole('tab', { name: 'Wallets' }).click();
    await expectPath(page, '/home/wallets');
    await page.getByText('Total balance').waitFor();
    await page.getByText('₹ 20,493.75').waitFor();
    assert.equal(await page.title(), 'Kelvani Associate');
    await screenshot(page, 'wallets');
    await expectNoNestedControls(page);
    await page.context().close();
  });

  it('lists income when the menu enables it, with a detail sheet, and a notice when it does not', async () => {
    setIncomeMenu(true);
    const page = await stack.newPage();
    await signIn(page, 'Associate', 'KEL00000001');
    await expectPath(page, '/home');
    await page.getByRole('tab', { name: 'Income' }).click();
    await expectPath(page, '/home/income');
    const firstFrom = page.getByText(/From KEL/).first();
    await firstFrom.waitFor();
    await expectNoNestedControls(page);
    await firstFrom.click();
    const open = page.getByText(/^Open [A-Z]+ wallet history$/);
    await open.waitFor();
    await page.getByText('From associate').waitFor();
    await sheetOpen(page);
    await screenshot(page, 'income-detail');
    await expectNoNestedControls(page);

    // A drag down on the handle closes the sheet, and so does a tap outside it.
    const handle = page.getByTestId('bottom-sheet-handle');
    const box = await handle.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 8 });
    await page.mouse.up();
    await open.waitFor({ state: 'hidden' });
    await firstFrom.click();
    await open.waitFor();
    await sheetOpen(page);
    await page.mouse.click(200, 120);
    await open.waitFor({ state: 'hidden' });
    await firstFrom.click();
    const label = (await open.textContent()) ?? '';
    const type = label.replace(/^Open | wallet history$/g, '').toLowerCase();
    await open.click();
    await expectPath(page, `/home/wallet/${type}`);
    assert.equal(await page.getByRole('tab', { name: 'Wallets' }).getAttribute('aria-selected'), 'true');

    setIncomeMenu(false);
    await page.getByRole('tab', { name: 'Income' }).click();
    await page.getByText('Income section is currently disabled by admin.').waitFor();
    await page.context().close();
    setIncomeMenu(true);
  });

  it('signs out from the profile to the login screen, which a reload keeps', async () => {
    const page = await stack.newPage();
    await signIn(page, 'Associate', 'KEL00000001');
    await expectPath(page, '/home');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expectPath(page, '/home/profile');
    await page.getByText('Join amount').waitFor();
    await page.getByText('₹ 25000.00').waitFor();
    await screenshot(page, 'profile');
    await expectNoNestedControls(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expectPath(page, '/login');
    assert.equal(await page.getByRole('tab', { name: 'Profile' }).count(), 0);
    await page.reload();
    await page.getByPlaceholder('Enter username').waitFor();
    await expectPath(page, '/login');
    await page.goto(url('/home'));
    await expectPath(page, '/login');
    await page.context().close();
  });
});

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openDatabase } from '../server/db.ts';
import { storedJoinDocuments } from '../server/test/stored-documents.ts';
import { screenshot, Stack, url } from './support/stack.ts';
import { backgroundOf, expectNoNestedControls, expectPath, signIn } from './support/ui.ts';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52]);
const ERROR_RED = 'rgb(211, 47, 47)';
const RECHECK_MS = 15_000;

/** Picks a document through the source sheet and the browser's file dialog. */
async function upload(page: Page, tile: string, source: 'Camera' | 'Gallery', file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('button', { name: `${tile} Tap to upload` }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: source }).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: `${tile} ${file.name}` }).waitFor();
}

function setStatus(dataDir: string, associateId: string, status: string) {
  const db = openDatabase(dataDir);
  try {
    db.prepare('UPDATE associates SET status = ? WHERE associate_id = ?').run(status, associateId);
  } finally {
    db.close();
  }
}

describe('joining in the browser', () => {
  const stack = new Stack();
  before(() => stack.start());
  after(() => stack.stop());

  it('joins with two documents, shows the success view, and the new associate waits until approved', async () => {
    const page = await stack.newPage();
    await page.goto(url('/login'));
    await page.getByText('Join now').click();
    await expectPath(page, '/join');

    // Step 1: the development configuration offers all three packages.
    await page.getByRole('radio', { name: /^Platinum membership/ }).waitFor();
    await page.getByText('STEP 1 OF 4').waitFor();
    await page.getByText('25% Complete').waitFor();
    await page.getByText('RECOMMENDED').waitFor();
    await screenshot(page, 'join-step-1-membership');
    await expectNoNestedControls(page);
    await page.getByRole('radio', { name: /^Silver membership/ }).click();
    await page.getByText('₹ 20,000').last().waitFor();
    await page.getByRole('button', { name: 'Continue to Step 2' }).click();

    // Step 2: a check fails first, then the filled form passes.
    await page.getByText('Tell us about yourself').waitFor();
    await page.getByRole('button', { name: 'Next Step' }).click();
    const bar = page.getByText('Lead reference is required');
    await bar.waitFor();
    assert.equal(await backgroundOf(bar), ERROR_RED);
    await page.getByPlaceholder('Enter lead username').fill('kel00000001');
    await page.getByPlaceholder('Enter first name').fill('Asha');
    await page.getByPlaceholder('Enter last name').fill('Verma');
    await page.getByPlaceholder('name@example.com').fill(' Asha.Verma@Example.com ');
    await page.getByPlaceholder('9876543210').pressSequentially('98x7654321099');
    assert.equal(await page.getByPlaceholder('9876543210').inputValue(), '9876543210');
    await page.getByPlaceholder('Create a secure password').fill('asha-secret');
    await screenshot(page, 'join-step-2-personal');
    await expectNoNestedControls(page);
    await page.getByRole('button', { name: 'Next Step' }).click();

    // Step 3: the development configuration requires PAN and Aadhaar; two documents are picked.
    await page.getByText('KYC & bank details').waitFor();
    await page.getByText('PAN *', { exact: true }).waitFor();
    await page.getByPlaceholder('ABCDE1234F').fill('abcde1234f');
    await page.getByPlaceholder('12-digit Aadhaar').fill('123412341234');
    await upload(page, 'Aadhaar card photo', 'Gallery', { name: 'aadhaar-front.jpg', mimeType: 'image/jpeg', buffer: JPEG });
    await upload(page, 'Bank proof photo', 'Camera', { name: 'passbook.png', mimeType: 'image/png', buffer: PNG });
    await screenshot(page, 'join-step-3-kyc');
    await expectNoNestedControls(page);

    // Step 4: entering it requests a code; the test build does not show it, the answer carries it.
    const otpAnswer = page.waitForResponse((response) => response.url().endsWith('/associates/register/otp/'));
    await page.getByRole('button', { name: 'Next Step' }).click();
    const otp = String(((await (await otpAnswer).json()) as { debug_otp: string }).debug_otp);
    assert.match(otp, /^\d{6}$/);
    await page.getByText('OTP sent to mobile').waitFor();
    await page.getByText('We will send an OTP to +91 9876543210').waitFor();
    await page.getByText('+91 9876543210 · Lead KEL00000001').waitFor();
    await page.getByText('Silver · ₹ 20,000').waitFor();
    assert.equal(await page.getByPlaceholder('Enter OTP').inputValue(), '');
    await page.getByPlaceholder('Enter OTP').fill(` ${otp} `);
    await screenshot(page, 'join-step-4-otp');
    await expectNoNestedControls(page);

    const sent = page.waitForRequest((request) => request.url().endsWith('/associates/register/'));
    await page.getByRole('button', { name: 'Submit for approval' }).click();
    const request = await sent;
    assert.match(request.headers()['content-type'] ?? '', /^multipart\/form-data; boundary=/);

    // The success view.
    const username = page.getByText(/^Your username: KEL\d{8}$/);
    await username.waitFor();
    const associateId = (await username.textContent())?.replace('Your username: ', '') ?? '';
    await page.getByText('Wait for your admin approval').waitFor();
    await page.getByText('Documents sent to lead KEL00000001').waitFor();
    await page.getByText('Package: Silver · ₹ 20,000').waitFor();
    await page.getByText('Status: pending').waitFor();
    await screenshot(page, 'join-success');
    await expectNoNestedControls(page);

    // Both files arrived whole, each as the document it was picked for.
    const documents = storedJoinDocuments(stack.backend.dataDir, associateId);
    assert.deepEqual(
      documents.map((d) => [d.key, d.contentType]),
      [['aadhaar_document', 'image/jpeg'], ['bank_document', 'image/png']],
    );
    for (const d of documents) {
      assert.deepEqual(readFileSync(d.filePath), d.key === 'aadhaar_document' ? JPEG : PNG);
    }

    await page.getByRole('button', { name: 'Go to login' }).click();
    await expectPath(page, '/login');

    // The new associate signs in and waits; the clock is faked from the waiting screen's start.
    await signIn(page, 'Associate', associateId, 'asha-secret');
    await expectPath(page, '/waiting');
    await page.clock.install();
    let accountReads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/me/')) accountReads += 1;
    });
    await page.goto(url('/waiting'));
    await page.getByText('Awaiting lead approval').waitFor();
    accountReads = 0;
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await page.getByText(`${associateId} · Lead KEL00000001`).waitFor();
    await page.getByText('Auto-checking every 15 seconds…').waitFor();
    await screenshot(page, 'waiting-pending');
    await expectNoNestedControls(page);

    await page.clock.runFor(RECHECK_MS - 1_000);
    assert.equal(accountReads, 0);
    const firstCheck = page.waitForResponse((r) => r.url().endsWith('/auth/me/'));
    await page.clock.runFor(1_000);
    await firstCheck;
    await expectPath(page, '/waiting');

    setStatus(stack.backend.dataDir, associateId, 'active');
    await page.clock.runFor(RECHECK_MS);
    await expectPath(page, '/home');
    await page.context().close();
  });

  it('shows the rejected look with the back end\'s message and signs out to the login screen', async () => {
    const page = await stack.newPage();
    await signIn(page, 'Associate', 'KEL00000003');
    await expectPath(page, '/waiting');
    await page.getByText('Join rejected').waitFor();
    await page.getByText('Your lead did not approve this join. Contact your lead for details.').waitFor();
    await page.getByText('KEL00000003 · Lead KEL00000001').waitFor();
    assert.equal(await page.getByText('Auto-checking every 15 seconds…').count(), 0);
    await screenshot(page, 'waiting-rejected');
    await expectNoNestedControls(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expectPath(page, '/login');
    await page.reload();
    await expectPath(page, '/login');
    await page.context().close();
  });
});

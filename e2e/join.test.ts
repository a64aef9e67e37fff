import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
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

type Applicant = { email: string; mobile: string };

/** From the membership step through the personal details, to the KYC step. */
async function toKycStep(page: Page, applicant: Applicant) {
  await page.goto(url('/join'));
  await page.getByRole('button', { name: 'Continue to Step 2' }).click();
  await page.getByPlaceholder('Enter lead username').fill('KEL00000001');
  await page.getByPlaceholder('Enter first name').fill('Meera');
  await page.getByPlaceholder('name@example.com').fill(applicant.email);
  await page.getByPlaceholder('9876543210').fill(applicant.mobile);
  await page.getByPlaceholder('Create a secure password').fill('meera-secret');
  await page.getByRole('button', { name: 'Next Step' }).click();
  await page.getByText('KYC & bank details').waitFor();
  // The development configuration requires PAN and Aadhaar.
  await page.getByPlaceholder('ABCDE1234F').fill('ABCDE1234F');
  await page.getByPlaceholder('12-digit Aadhaar').fill('123412341234');
}

/** From the KYC step into the OTP step; the code is read from the development answer and typed in. */
async function enterCode(page: Page) {
  const otpAnswer = page.waitForResponse((response) => response.url().endsWith('/associates/register/otp/'));
  await page.getByRole('button', { name: 'Next Step' }).click();
  const { debug_otp: otp } = (await (await otpAnswer).json()) as { debug_otp: string };
  await page.getByPlaceholder('Enter OTP').fill(String(otp));
}

const isRegistration = (request: Request) => request.method() === 'POST' && request.url().endsWith('/associates/register/');

/** The associate IDs stored for an e-mail address. */
function associatesOf(dataDir: string, email: string): string[] {
  const db = openDatabase(dataDir);
  try {
    const rows = db
      .prepare('SELECT a.associate_id FROM associates a JOIN users u ON u.id = a.user_id WHERE u.email = ?')
      .all(email) as { associate_id: string }[];
    return rows.map((row) => row.associate_id);
  } finally {
    db.close();
  }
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

  it('keeps the own ten digits of a pasted number and asks for the code for them', async () => {
    const page = await stack.newPage();
    await page.goto(url('/join'));
    await page.getByRole('button', { name: 'Continue to Step 2' }).click();
    const mobile = page.getByPlaceholder('9876543210');
    // A paste arrives as one insertion, which a length limit on the field would cut first.
    for (const pasted of ['+91 98765 43210', '098765 43210', '919876543210']) {
      await mobile.fill('');
      await mobile.focus();
      await page.keyboard.insertText(pasted);
      assert.equal(await mobile.inputValue(), '9876543210', pasted);
    }
    await mobile.press('End');
    await mobile.pressSequentially('7');
    assert.equal(await mobile.inputValue(), '9876543210', 'a typed eleventh digit is refused');

    await page.getByPlaceholder('Enter lead username').fill('KEL00000001');
    await page.getByPlaceholder('Enter first name').fill('Meera');
    await page.getByPlaceholder('name@example.com').fill('meera.paste@example.com');
    await page.getByPlaceholder('Create a secure password').fill('meera-secret');
    await page.getByRole('button', { name: 'Next Step' }).click();
    await page.getByPlaceholder('ABCDE1234F').fill('ABCDE1234F');
    await page.getByPlaceholder('12-digit Aadhaar').fill('123412341234');
    const codeRequest = page.waitForRequest((request) => request.url().endsWith('/associates/register/otp/'));
    await page.getByRole('button', { name: 'Next Step' }).click();
    assert.deepEqual((await codeRequest).postDataJSON(), { mobile: '9876543210' });
    await page.getByText('We will send an OTP to +91 9876543210').waitFor();
    await page.context().close();
  });

  it('sends one application for two taps in one task', async () => {
    const page = await stack.newPage();
    const applicant = { email: 'meera.twice@example.com', mobile: '7000000101' };
    await toKycStep(page, applicant);
    await enterCode(page);
    let registrations = 0;
    page.on('request', (request) => {
      if (isRegistration(request)) registrations += 1;
    });
    // Both clicks are dispatched before the page can redraw the disabled button.
    await page.getByRole('button', { name: 'Submit for approval' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    const username = page.getByText(/^Your username: KEL\d{8}$/);
    await username.waitFor();
    assert.equal(registrations, 1);
    assert.deepEqual(associatesOf(stack.backend.dataDir, applicant.email), [(await username.textContent())?.slice(15)]);
    await page.context().close();
  });

  it('after a join outlives its time-out, a second tap shows the username of the stored application', async () => {
    const page = await stack.newPage();
    const applicant = { email: 'meera.late@example.com', mobile: '7000000102' };
    await page.clock.install();
    await toKycStep(page, applicant);
    await enterCode(page);

    // The first registration reaches the back end and is stored; its answer is held past the
    // receive limit. Every other call goes on.
    const cdp = await page.context().newCDPSession(page);
    let held: { requestId: string; status: number } | null = null;
    const firstHeld = new Promise<{ requestId: string; status: number }>((resolve) => {
      cdp.on('Fetch.requestPaused', (event) => {
        if (held === null && event.request.method === 'POST') {
          held = { requestId: event.requestId, status: event.responseStatusCode ?? 0 };
          resolve(held);
          return;
        }
        void cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
      });
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/associates/register/', requestStage: 'Response' }] });

    await page.getByRole('button', { name: 'Submit for approval' }).click();
    const first = await firstHeld;
    assert.equal(first.status, 201, 'the first application was stored');
    const [stored] = associatesOf(stack.backend.dataDir, applicant.email);
    assert.match(stored ?? '', /^KEL\d{8}$/);

    // Either time limit's message; the connect limit would end a request whose upload went unseen.
    const timeOut = page.getByTestId('message-bar').getByText(/did not answer in time|took too long/);
    const shown = () => timeOut.waitFor({ timeout: 200 }).then(() => true, () => false);
    for (let waited = 0; waited <= 40_000 && !(await shown()); waited += 1000) await page.clock.fastForward(1000);
    assert.equal(await timeOut.textContent(), 'The server took too long to send its answer. Try again.');
    assert.equal(await backgroundOf(timeOut), ERROR_RED);
    // The page gave up on it; its answer goes nowhere.
    await cdp.send('Fetch.continueRequest', { requestId: first.requestId }).catch(() => undefined);

    const submit = page.getByRole('button', { name: 'Submit for approval' });
    assert.ok(await submit.isEnabled());
    await submit.click();
    await page.getByText(`Your username: ${stored}`).waitFor();
    await page.getByText('Documents sent to lead KEL00000001').waitFor();
    await page.getByText('Status: pending').waitFor();
    assert.deepEqual(associatesOf(stack.backend.dataDir, applicant.email), [stored], 'nothing stored twice');
    await page.context().close();
  });

  it('refuses a document that is no photo, or over 5 MB, on its tile before the code step', async () => {
    const page = await stack.newPage();
    const applicant = { email: 'meera.scan@example.com', mobile: '7000000103' };
    await toKycStep(page, applicant);
    const pick = async (tile: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
      await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles(file);
    };
    const refusal = async (text: string) => {
      const line = page.getByText(text, { exact: true });
      await line.waitFor();
      assert.equal(await line.evaluate((node) => getComputedStyle(node).color), ERROR_RED);
    };

    await pick('Aadhaar card photo', { name: 'aadhaar.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n%\xe2\xe3') });
    await refusal('Choose a PNG, JPEG or WebP photo');
    const large = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1 - PNG.length)]);
    await pick('Bank proof photo', { name: 'passbook.png', mimeType: 'image/png', buffer: large });
    await refusal('This photo is over 5 MB');
    await page.getByText('STEP 3 OF 4').waitFor();
    await screenshot(page, 'join-documents-refused');

    // A photo that passes replaces the refusal; the refused files never leave the page.
    await pick('Aadhaar card photo', { name: 'aadhaar-front.jpg', mimeType: 'image/jpeg', buffer: JPEG });
    await page.getByRole('button', { name: 'Aadhaar card photo aadhaar-front.jpg' }).waitFor();
    assert.equal(await page.getByText('Choose a PNG, JPEG or WebP photo').count(), 0);
    await page.getByText('This photo is over 5 MB', { exact: true }).waitFor();
    await enterCode(page);
    await page.getByRole('button', { name: 'Submit for approval' }).click();
    const username = page.getByText(/^Your username: KEL\d{8}$/);
    await username.waitFor();
    const associateId = (await username.textContent())?.slice(15) ?? '';
    const documents = storedJoinDocuments(stack.backend.dataDir, associateId);
    assert.deepEqual(documents.map((d) => [d.key, d.contentType]), [['aadhaar_document', 'image/jpeg']]);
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

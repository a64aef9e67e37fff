// The screens that call the back end, as rows of the fault matrix: where each opens, which calls
// get the fault, what each watched source shows when the call fails or answers late, and the
// command a user sends from it with the texts they typed.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { Call, Expected, Fault } from './faults.ts';
import { demoPassword } from './settings.ts';
import { fulfillJson } from './ui.ts';

export const ERROR_RED = 'rgb(211, 47, 47)';
const LIST_RED = 'rgb(244, 67, 54)';
const INCOME_OFF = 'Income section is currently disabled by admin.';
const DOWNLOAD_FAILED = 'Download failed. Try again.';

export type SourceCheck = {
  name: string;
  /** The text its failure view shows for a fault. */
  failure(fault: Fault): Expected;
  /** The colour that text is drawn in, where the screen fixes one. */
  colour?: string;
  /** What shows once the answer has arrived. */
  content(page: Page): Locator;
};

export type Field = { locate(page: Page): Locator; value: string };

export type CommandCheck = {
  call: Call;
  /** Typed before the command is sent; each must read the same after a failure. */
  fields: Field[];
  /** Sends the command as a user would. */
  send(page: Page): Promise<void>;
  /** While a late answer is awaited: the control that shows the command is under way (disabled). */
  busy?: { control(page: Page): Locator; label?: string };
  /** After a failure: the controls that must be enabled again. */
  enabledAfter(page: Page): Locator[];
  /** What a failure shows when it is the same whatever the fault (else the app's message). */
  failureText?: Expected;
  /**
   * For a command that reads the answer's body: what a success status with an unusable one
   * shows, or null where the command goes through all the same. Unless given, it goes through.
   */
  unusableAnswer?(fault: Fault): Expected | null;
  /** Where a failure shows; the message bar on the error red unless given. */
  failureView?(page: Page, text: Expected): Locator;
  /** What shows when the command went through. */
  success(page: Page): Locator;
  /** Further checks after a failure: what else the user had entered is still there. */
  kept?(page: Page): Promise<void>;
};

/** A row whose calls end in nothing to see: what must (and must not) show once they have. */
export type QuietCheck = {
  /** The page's clock runs this many steps of `stepMs` (a late answer is waited for after each). */
  steps: number;
  stepMs: number;
  shows(page: Page, fault: Fault): Locator[];
  absent(page: Page, fault: Fault): Locator[];
  /** Faulted calls the page must have made by then. */
  minCalls?: number;
};

export type ScreenRow = {
  name: string;
  /** Signed in as this associate, or a visitor. */
  as: 'KEL00000001' | 'KEL00000002' | null;
  path: string;
  /** Visible once the screen stands, whatever its sources do. */
  ready(page: Page): Locator;
  /** The test's own answers to calls the row needs answered in a certain way. */
  answers?(page: Page): Promise<unknown>;
  faulted: Call[];
  /** A body of the wrong shape for these calls, where "results" that is no list is none. */
  wrongShape?: unknown;
  /** The fault starts once the screen stands, not with the page (calls made on opening pass). */
  faultFromReady?: boolean;
  /** What the user does before the faulted calls are made (typing, moving through steps). */
  prepare?(page: Page): Promise<void>;
  /** A user action that starts the faulted source calls. */
  trigger?(page: Page): Promise<void>;
  sources: SourceCheck[];
  command?: CommandCheck;
  quiet?: QuietCheck;
};

const message = (method: Call['method']) => (fault: Fault) => fault.message(method);
const textForm = (method: Call['method']) => (fault: Fault) => fault.textForm(method);
const heading = (text: string) => (page: Page) => page.getByRole('heading', { name: text, exact: true });
const bar = (text: string) => (page: Page) => page.getByTestId('message-bar').getByText(text, { exact: true });
const byLabel = (label: string, value: string): Field => ({
  locate: (page) => page.getByLabel(label, { exact: true }),
  value,
});
const byPlaceholder = (placeholder: string, value: string): Field => ({
  locate: (page) => page.getByPlaceholder(placeholder, { exact: true }),
  value,
});
const button = (name: string | RegExp) => (page: Page) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const tapTwice = (control: (page: Page) => Locator) => (page: Page) => control(page).dblclick();

/** A request screen: its list and its form share one call path. */
function requestScreen(
  name: string,
  path: string,
  title: string,
  call: string,
  content: string,
  fields: Field[],
  submit: string,
  submitted: string,
): ScreenRow {
  const submitButton = button(new RegExp(`^(${submit}|Submitting…)$`));
  return {
    name,
    as: 'KEL00000001',
    path,
    ready: heading(title),
    faulted: [
      { method: 'GET', path: call },
      { method: 'POST', path: call },
    ],
    sources: [
      { name: 'the list', failure: textForm('GET'), colour: LIST_RED, content: (page) => page.getByText(content) },
    ],
    command: {
      call: { method: 'POST', path: call },
      fields,
      send: tapTwice(submitButton),
      busy: { control: submitButton, label: 'Submitting…' },
      enabledAfter: (page) => [button(submit)(page)],
      success: bar(submitted),
    },
  };
}

// The join wizard, filled up to its last step.
const joinPersonal = [
  byPlaceholder('Enter lead username', 'KEL00000001'),
  byPlaceholder('Enter first name', 'Asha'),
  byPlaceholder('Enter last name', 'Verma'),
  byPlaceholder('name@example.com', 'asha.verma@example.com'),
  byPlaceholder('9876543210', '9876543210'),
  byPlaceholder('Create a secure password', 'asha-secret'),
];
const joinKyc = [byPlaceholder('ABCDE1234F', 'ABCDE1234F'), byPlaceholder('12-digit Aadhaar', '123412341234')];
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00]);
const joinDocument = { tile: 'Aadhaar card photo', file: { name: 'aadhaar-front.jpg', mimeType: 'image/jpeg', buffer: JPEG } };

async function fill(page: Page, fields: Field[]) {
  for (const field of fields) await field.locate(page).fill(field.value);
}

/** Through the first three steps, to the KYC step filled in with one picked document. */
/** The release check finds a release newer than any build, whose package comes from the default address. */
export function offerUpdate(page: Page): Promise<unknown> {
  return page.route('**/api/v1/app/latest/', (route) =>
    route.request().method() === 'GET'
      ? fulfillJson(route, 200, { version_code: 99_999_999, apk_available: true, version_name: '9.9.9', force: false })
      : route.fallback(),
  );
}

export async function joinUpToKyc(page: Page) {
  await page.getByRole('button', { name: 'Continue to Step 2' }).click();
  await fill(page, joinPersonal);
  await page.getByRole('button', { name: 'Next Step' }).click();
  await page.getByText('KYC & bank details').waitFor();
  await fill(page, joinKyc);
  await page.getByRole('button', { name: `${joinDocument.tile} Tap to upload` }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(joinDocument.file);
  await page.getByRole('button', { name: `${joinDocument.tile} ${joinDocument.file.name}` }).waitFor();
}

/** Back through the steps: every text typed and the picked document are still there. */
async function joinKept(page: Page) {
  // The bottom bar's "Back", not the top bar's arrow of the same name.
  const back = page.getByRole('button', { name: 'Back', exact: true }).last();
  await back.click();
  await page.getByText('KYC & bank details').waitFor();
  for (const field of joinKyc) assert.equal(await field.locate(page).inputValue(), field.value);
  await page.getByRole('button', { name: `${joinDocument.tile} ${joinDocument.file.name}` }).waitFor();
  await back.click();
  for (const field of joinPersonal) assert.equal(await field.locate(page).inputValue(), field.value);
}

export const screenRows: ScreenRow[] = [
  {
    name: 'Login',
    as: null,
    path: '/login',
    ready: (page) => page.getByPlaceholder('Enter username'),
    faulted: [{ method: 'POST', path: '/auth/login/' }],
    sources: [],
    command: {
      call: { method: 'POST', path: '/auth/login/' },
      fields: [byPlaceholder('Enter username', 'KEL00000001'), byPlaceholder('••••••••', demoPassword)],
      send: tapTwice(button(/^(Sign in|Signing in…)$/)),
      busy: { control: button(/^(Sign in|Signing in…)$/), label: 'Signing in…' },
      enabledAfter: (page) => [button('Sign in')(page)],
      unusableAnswer: () => 'Exception: Login response missing tokens',
      success: (page) => page.getByText('Welcome, Arjun Mehta'),
    },
  },
  {
    // Silent by design: whatever becomes of it, the user sees the screen they are on.
    name: 'Release check',
    as: null,
    path: '/login',
    ready: (page) => page.getByPlaceholder('Enter username'),
    faulted: [{ method: 'GET', path: '/app/latest/' }],
    sources: [],
    quiet: {
      steps: 2,
      stepMs: 15_000,
      shows: (page) => [page.getByRole('button', { name: 'Sign in', exact: true })],
      absent: (page) => [page.getByText('Update available')],
      minCalls: 1,
    },
  },
  {
    name: 'Update download',
    as: null,
    path: '/login',
    answers: offerUpdate,
    ready: (page) => page.getByText('Kelvani Associate 9.9.9 is ready to install.'),
    faulted: [{ method: 'GET', path: '/app/download/' }],
    sources: [],
    command: {
      call: { method: 'GET', path: '/app/download/' },
      fields: [],
      send: tapTwice(button(/^(Update now|Please wait…)$/)),
      busy: { control: button(/^(Update now|Please wait…)$/), label: 'Please wait…' },
      enabledAfter: (page) => [button('Update now')(page), button('Later')(page)],
      failureText: DOWNLOAD_FAILED,
      // Whatever came is no package of this app.
      unusableAnswer: () => DOWNLOAD_FAILED,
      failureView: (page, text) => page.getByText(text),
      // The package passes its check; a browser cannot install it.
      success: (page) => page.getByText('Installing is not possible in a browser. Install the update on your Android phone.'),
    },
  },
  {
    name: 'Dashboard',
    as: 'KEL00000001',
    path: '/home',
    ready: (page) => page.getByText('Quick actions'),
    faulted: [
      { method: 'GET', path: '/wallets/' },
      { method: 'GET', path: '/associates/' },
    ],
    sources: [
      { name: 'the associate card', failure: message('GET'), content: (page) => page.getByText('GOLD CARD') },
      { name: 'the wallets', failure: message('GET'), colour: ERROR_RED, content: (page) => page.getByText('MAIN', { exact: true }) },
    ],
  },
  {
    name: 'Tree',
    as: 'KEL00000001',
    path: '/home/tree',
    ready: heading('Associate Tree'),
    faulted: [{ method: 'GET', path: '/genealogy/tree/' }],
    sources: [{ name: 'the root', failure: textForm('GET'), content: (page) => page.getByText('KEL00000001', { exact: true }) }],
  },
  {
    name: 'Tree (a level opened)',
    as: 'KEL00000001',
    path: '/home/tree',
    ready: (page) => page.getByText('KEL00000001', { exact: true }),
    faulted: [{ method: 'GET', path: '/genealogy/tree/', query: { associate_id: 'KEL00000001' } }],
    faultFromReady: true,
    trigger: (page) => page.getByText('KEL00000001', { exact: true }).click(),
    sources: [
      {
        name: 'the level',
        // An answer without "children" is a level without associates.
        failure: (fault) => (fault.unusableBody === 'the wrong shape' ? 'No downline' : fault.textForm('GET')),
        content: (page) => page.getByText('KEL00000004', { exact: true }),
      },
    ],
  },
  {
    name: 'Wallets',
    as: 'KEL00000001',
    path: '/home/wallets',
    ready: heading('Wallets'),
    faulted: [{ method: 'GET', path: '/wallets/' }],
    sources: [{ name: 'the wallets', failure: message('GET'), content: (page) => page.getByText('Total balance') }],
  },
  {
    name: 'Wallet ledger',
    as: 'KEL00000001',
    path: '/home/wallet/income',
    ready: heading('INCOME wallet'),
    faulted: [
      { method: 'GET', path: '/wallets/' },
      { method: 'GET', path: '/wallets/ledger/' },
    ],
    sources: [
      // The balance stays at zero when the wallets cannot be read.
      { name: 'the balance', failure: () => '₹ 0.00', content: (page) => page.getByText('₹ 2,655.75').first() },
      {
        name: 'the lines',
        failure: message('GET'),
        colour: ERROR_RED,
        content: (page) => page.getByText(/^(CREDIT|DEBIT)$/).first(),
      },
    ],
  },
  {
    name: 'Income (the menu switch)',
    as: 'KEL00000001',
    path: '/home/income',
    ready: heading('Income'),
    faulted: [{ method: 'GET', path: '/config/runtime/' }],
    // An unreadable switch counts as off: the notice, never an error.
    sources: [{ name: 'the section', failure: () => INCOME_OFF, content: (page) => page.getByText(/From KEL/).first() }],
  },
  {
    name: 'Income (the entries)',
    as: 'KEL00000001',
    path: '/home/income',
    ready: heading('Income'),
    faulted: [{ method: 'GET', path: '/commissions/entries/' }],
    sources: [{ name: 'the entries', failure: message('GET'), content: (page) => page.getByText(/From KEL/).first() }],
  },
  requestScreen(
    'Deposit requests',
    '/home/deposit',
    'Deposit',
    '/ops/deposits/',
    'MAIN · IMPS-240061-7720',
    [byLabel('Amount (₹)', '1250.50'), byLabel('UPI / bank transaction ID', 'UPI-FAULT-0001')],
    'Submit deposit',
    'Deposit request submitted',
  ),
  requestScreen(
    'Withdrawal requests',
    '/home/withdraw',
    'Withdraw',
    '/ops/withdrawals/',
    'Net ₹ 4,750 · charge ₹ 250',
    [byLabel('Amount (₹)', '1500'), byLabel('Bank detail', 'HDFC 50100012345678\nIFSC HDFC0000123')],
    'Submit withdrawal',
    'Withdrawal request submitted',
  ),
  requestScreen(
    'KYC submissions',
    '/home/kyc',
    'KYC',
    '/ops/kyc/',
    'PAN image unreadable; please submit again.',
    [
      byLabel('Full name (as per PAN)', 'Arjun K Mehta'),
      byLabel('PAN', 'ABCPM1234K'),
      byLabel('Aadhaar', '234567890123'),
      byLabel('Bank name', 'Axis Bank'),
      byLabel('Account number', '912010012345678'),
      byLabel('IFSC', 'UTIB0000123'),
    ],
    'Submit KYC',
    'KYC submitted for review',
  ),
  {
    // Before the rejection below, which decides this associate's join.
    name: 'Waiting (the re-check)',
    as: 'KEL00000002',
    path: '/waiting',
    ready: (page) => page.getByText('Awaiting lead approval'),
    faulted: [{ method: 'GET', path: '/auth/me/' }],
    // The account is an object; any object reads as an account.
    wrongShape: [{ username: 'KEL00000002' }],
    faultFromReady: true,
    sources: [],
    // Kept as it was, without a word, and checked again on the next tick.
    quiet: {
      steps: 2,
      stepMs: 15_000,
      shows: (page) => [page.getByText('Awaiting lead approval'), page.getByText('Auto-checking every 15 seconds…')],
      absent: () => [],
      minCalls: 2,
    },
  },
  {
    name: 'Team approvals (the list)',
    as: 'KEL00000001',
    path: '/home/approvals',
    ready: heading('Team Approvals'),
    faulted: [{ method: 'GET', path: '/associates/pending-joins/' }],
    sources: [{ name: 'the pending joins', failure: textForm('GET'), content: (page) => page.getByText('Priya Nair') }],
  },
  {
    // Its late answer really rejects the seeded join.
    name: 'Team approvals (a rejection)',
    as: 'KEL00000001',
    path: '/home/approvals',
    ready: (page) => page.getByText('Priya Nair'),
    faulted: [{ method: 'POST', path: '/associates/KEL00000002/leader-reject/' }],
    sources: [],
    command: {
      call: { method: 'POST', path: '/associates/KEL00000002/leader-reject/' },
      fields: [byLabel('Reject reason', 'Aadhaar scan unreadable')],
      send: tapTwice(button('Reject')),
      busy: { control: button('Reject'), label: 'Reject' },
      enabledAfter: (page) => [button('Reject')(page), button('Approve')(page)],
      success: bar('KEL00000002 rejected'),
    },
  },
  // The join rows come last: a late answer adds a pending join under the seeded lead.
  {
    name: 'Join (the packages)',
    as: null,
    path: '/join',
    ready: (page) => page.getByRole('radio', { name: /^Gray membership/ }),
    faulted: [{ method: 'GET', path: '/config/runtime/' }],
    sources: [],
    // An unreadable configuration offers Gray alone, without a word.
    quiet: {
      steps: 2,
      stepMs: 15_000,
      shows: (page, fault) => [page.getByRole('radio', { name: fault.late ? /^Platinum membership/ : /^Gray membership/ })],
      absent: (page, fault) => (fault.late ? [] : [page.getByRole('radio', { name: /^(Platinum|Silver) membership/ })]),
      minCalls: 1,
    },
  },
  {
    name: 'Join (the code request)',
    as: null,
    path: '/join',
    ready: (page) => page.getByRole('button', { name: 'Continue to Step 2' }),
    prepare: joinUpToKyc,
    faulted: [{ method: 'POST', path: '/associates/register/otp/' }],
    sources: [],
    command: {
      call: { method: 'POST', path: '/associates/register/otp/' },
      fields: [],
      // Entering the last step requests the code.
      send: (page) => page.getByRole('button', { name: 'Next Step' }).click(),
      enabledAfter: (page) => [button('Send / Resend OTP')(page), button('Submit for approval')(page)],
      success: bar('OTP sent to mobile'),
      kept: joinKept,
    },
  },
  {
    name: 'Join (the application)',
    as: null,
    path: '/join',
    ready: (page) => page.getByRole('button', { name: 'Continue to Step 2' }),
    prepare: async (page) => {
      await joinUpToKyc(page);
      const answer = page.waitForResponse((response) => response.url().endsWith('/associates/register/otp/'));
      await page.getByRole('button', { name: 'Next Step' }).click();
      const { debug_otp: otp } = (await (await answer).json()) as { debug_otp: string };
      await page.getByPlaceholder('Enter OTP').fill(String(otp));
    },
    faulted: [{ method: 'POST', path: '/associates/register/' }],
    sources: [],
    command: {
      call: { method: 'POST', path: '/associates/register/' },
      fields: [],
      send: tapTwice(button('Submit for approval')),
      busy: { control: button('Submit for approval') },
      enabledAfter: (page) => [button('Submit for approval')(page), button('Back')(page).last()],
      // Any object is the registration's answer, so an object of the wrong shape reads as success.
      unusableAnswer: (fault) => (fault.unusableBody === 'not JSON' ? 'Exception: Unexpected registration response' : null),
      success: (page) => page.getByText(/^Your username: (KEL\d{8})?$/),
      kept: async (page) => {
        assert.match(await page.getByPlaceholder('Enter OTP').inputValue(), /^\d{6}$/);
        await joinKept(page);
      },
    },
  },
];

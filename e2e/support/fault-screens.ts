// The screens that call the back end, as rows of the fault matrix: where each opens, which calls
// get the fault, what each watched source shows when the call fails or answers late, and the
// command a user sends from it with the texts they typed.
import type { Locator, Page } from 'playwright-core';
import type { Call, Expected, Fault } from './faults.ts';
import { demoPassword } from './settings.ts';

const RED = 'rgb(211, 47, 47)';
const LIST_RED = 'rgb(244, 67, 54)';
const INCOME_OFF = 'Income section is currently disabled by admin.';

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
  fields: Field[];
  /** The button that sends it, whatever its label reads. */
  button(page: Page): Locator;
  /** Its label while the command is under way. */
  busyLabel: string;
  idleLabel: string;
  /** The command reads the answer's body: what a success status with an unusable one shows. */
  unusableAnswer?: string;
  /** What shows when the command went through. */
  success(page: Page): Locator;
};

export type ScreenRow = {
  name: string;
  /** Signed in as the seeded lead, or a visitor. */
  signedIn: boolean;
  path: string;
  /** Visible once the screen stands, whatever its sources do. */
  ready(page: Page): Locator;
  faulted: Call[];
  sources: SourceCheck[];
  command?: CommandCheck;
};

const message = (method: Call['method']) => (fault: Fault) => fault.message(method);
const textForm = (method: Call['method']) => (fault: Fault) => fault.textForm(method);
const title = (text: string) => (page: Page) => page.getByRole('heading', { name: text, exact: true });
const bar = (text: string) => (page: Page) => page.getByTestId('message-bar').getByText(text, { exact: true });
const byLabel = (label: string, value: string): Field => ({
  locate: (page) => page.getByLabel(label, { exact: true }),
  value,
});
const button = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true });

function requestScreen(
  name: string,
  path: string,
  heading: string,
  call: string,
  content: string,
  fields: Field[],
  submit: string,
  submitted: string,
): ScreenRow {
  return {
    name,
    signedIn: true,
    path,
    ready: title(heading),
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
      button: (page) => page.getByRole('button', { name: new RegExp(`^(${submit}|Submitting…)$`) }),
      busyLabel: 'Submitting…',
      idleLabel: submit,
      success: bar(submitted),
    },
  };
}

export const screenRows: ScreenRow[] = [
  {
    name: 'Login',
    signedIn: false,
    path: '/login',
    ready: (page) => page.getByPlaceholder('Enter username'),
    faulted: [{ method: 'POST', path: '/auth/login/' }],
    sources: [],
    command: {
      call: { method: 'POST', path: '/auth/login/' },
      fields: [
        { locate: (page) => page.getByPlaceholder('Enter username'), value: 'KEL00000001' },
        { locate: (page) => page.getByPlaceholder('••••••••'), value: demoPassword },
      ],
      button: (page) => page.getByRole('button', { name: /^(Sign in|Signing in…)$/ }),
      busyLabel: 'Signing in…',
      idleLabel: 'Sign in',
      unusableAnswer: 'Exception: Login response missing tokens',
      success: (page) => page.getByText('Welcome, Arjun Mehta'),
    },
  },
  {
    name: 'Dashboard',
    signedIn: true,
    path: '/home',
    ready: (page) => page.getByText('Quick actions'),
    faulted: [
      { method: 'GET', path: '/wallets/' },
      { method: 'GET', path: '/associates/' },
    ],
    sources: [
      { name: 'the associate card', failure: message('GET'), content: (page) => page.getByText('GOLD CARD') },
      { name: 'the wallets', failure: message('GET'), colour: RED, content: (page) => page.getByText('MAIN', { exact: true }) },
    ],
  },
  {
    name: 'Wallets',
    signedIn: true,
    path: '/home/wallets',
    ready: title('Wallets'),
    faulted: [{ method: 'GET', path: '/wallets/' }],
    sources: [{ name: 'the wallets', failure: message('GET'), content: (page) => page.getByText('Total balance') }],
  },
  {
    name: 'Wallet ledger',
    signedIn: true,
    path: '/home/wallet/income',
    ready: title('INCOME wallet'),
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
        colour: RED,
        content: (page) => page.getByText(/^(CREDIT|DEBIT)$/).first(),
      },
    ],
  },
  {
    name: 'Income (the menu switch)',
    signedIn: true,
    path: '/home/income',
    ready: title('Income'),
    faulted: [{ method: 'GET', path: '/config/runtime/' }],
    // An unreadable switch counts as off: the notice, never an error.
    sources: [{ name: 'the section', failure: () => INCOME_OFF, content: (page) => page.getByText(/From KEL/).first() }],
  },
  {
    name: 'Income (the entries)',
    signedIn: true,
    path: '/home/income',
    ready: title('Income'),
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
    name: 'Team approvals (the list)',
    signedIn: true,
    path: '/home/approvals',
    ready: title('Team Approvals'),
    faulted: [{ method: 'GET', path: '/associates/pending-joins/' }],
    sources: [{ name: 'the pending joins', failure: textForm('GET'), content: (page) => page.getByText('Priya Nair') }],
  },
  {
    // Last: its late answer really rejects the seeded join.
    name: 'Team approvals (a rejection)',
    signedIn: true,
    path: '/home/approvals',
    ready: (page) => page.getByText('Priya Nair'),
    faulted: [{ method: 'POST', path: '/associates/KEL00000002/leader-reject/' }],
    sources: [],
    command: {
      call: { method: 'POST', path: '/associates/KEL00000002/leader-reject/' },
      fields: [byLabel('Reject reason', 'Aadhaar scan unreadable')],
      button: button('Reject'),
      busyLabel: 'Reject',
      idleLabel: 'Reject',
      success: bar('KEL00000002 rejected'),
    },
  },
];

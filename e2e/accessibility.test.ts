// Every screen of the web build, as a screen reader and a thumb meet it: no serious or critical
// axe violation, every control at least 48 × 48, no icon glyph read out, every icon at least 3:1
// against its background, and no text cut when drawn at twice its size.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  axeViolations,
  iconContrast,
  readableGlyphs,
  smallTargets,
  textCutAtDoubleSize,
  untilDrawnInFull,
  type ContrastException,
  type EllipsisAllowed,
  type FontCap,
} from './support/a11y.ts';
import { screenshot, Stack, url } from './support/stack.ts';
import { joinUpToKyc, offerUpdate } from './support/fault-screens.ts';
import { fulfillJson, seedSession, sheetOpen, signInByApi, type Tokens } from './support/ui.ts';

// Colours that the screens' design fixes although axe finds them too faint. Nothing else passes.
const contrastExceptions: ContrastException[] = [
  {
    foreground: '#f44336',
    background: '#f4fbf6',
    reason: "a request list's failure line is drawn in the red 0xFFF44336 the design gives it, 3.5:1 on the page",
  },
];

// Texts drawn smaller than twice their size at the largest font scale, as the app caps them.
const fontCaps: FontCap[] = [
  { selector: '[data-testid="top-bar-title"]', scale: 1.5, reason: "a top bar's title: the bar keeps its height" },
  { selector: '[data-testid="home-tab-label"]', scale: 1.3, reason: 'five tab labels share the width of the bottom bar' },
  {
    selector: '[data-testid$="-label-active"], [data-testid$="-label-inactive"]',
    scale: 1.5,
    reason: "a text field's floating label: Paper caps it, as the field's outline holds one line",
  },
  { selector: '[data-testid="open-wallet-history"]', scale: 1.5, reason: "a button's one-line label" },
];

// Texts that may end in an ellipsis when too long, because the design says so.
const ellipsisAllowed: EllipsisAllowed[] = [
  { selector: '[data-testid="wallet-tile-type"]', reason: "a wallet tile's type is one line, cut with an ellipsis when too long" },
  { selector: '[data-testid="wallet-tile-balance"]', reason: "a wallet tile's balance is one line, cut with an ellipsis when too long" },
];

type Screen = {
  name: string;
  /** Signed in as this associate, or a visitor. */
  as: 'KEL00000001' | 'KEL00000002' | null;
  path: string;
  ready(page: Page): Locator;
  /** What the user does on the screen before it is checked. */
  then?(page: Page): Promise<void>;
  /** Answers of the test's own, in place of the back end's. */
  route?(page: Page): Promise<unknown>;
};

const text = (value: string | RegExp) => (page: Page) => page.getByText(value).first();

const screens: Screen[] = [
  { name: 'login', as: null, path: '/login', ready: (page) => page.getByPlaceholder('Enter username') },
  {
    name: 'login, after a refused sign-in',
    as: null,
    path: '/login',
    ready: (page) => page.getByPlaceholder('Enter username'),
    then: async (page) => {
      await page.getByPlaceholder('Enter username').fill('KEL00000001');
      await page.getByPlaceholder('••••••••').fill('wrong password');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByTestId('message-bar').waitFor();
    },
  },
  {
    name: 'login, an update offered',
    as: null,
    path: '/login',
    route: offerUpdate,
    ready: text('Kelvani Associate 9.9.9 is ready to install.'),
  },
  { name: 'join, the membership step', as: null, path: '/join', ready: (page) => page.getByRole('radio', { name: /^Platinum membership/ }) },
  {
    name: 'join, the personal step',
    as: null,
    path: '/join',
    ready: (page) => page.getByRole('radio', { name: /^Platinum membership/ }),
    then: async (page) => {
      await page.getByRole('button', { name: 'Continue to Step 2' }).click();
      await page.getByText('Tell us about yourself').waitFor();
    },
  },
  {
    name: 'join, the KYC step with a document picked',
    as: null,
    path: '/join',
    ready: (page) => page.getByRole('radio', { name: /^Platinum membership/ }),
    then: joinUpToKyc,
  },
  {
    name: 'join, the code step',
    as: null,
    path: '/join',
    ready: (page) => page.getByRole('radio', { name: /^Platinum membership/ }),
    then: async (page) => {
      await joinUpToKyc(page);
      await page.getByRole('button', { name: 'Next Step' }).click();
      await page.getByPlaceholder('Enter OTP').waitFor();
    },
  },
  { name: 'waiting', as: 'KEL00000002', path: '/waiting', ready: text('Awaiting lead approval') },
  { name: 'dashboard', as: 'KEL00000001', path: '/home', ready: text('GOLD CARD') },
  {
    name: 'tree, a level opened',
    as: 'KEL00000001',
    path: '/home/tree',
    ready: text('Your downline only (rooted at KEL00000001)'),
    then: async (page) => {
      await page.getByText('KEL00000001', { exact: true }).click();
      await page.getByText('KEL00000004', { exact: true }).waitFor();
    },
  },
  {
    name: 'tree, an associate opened',
    as: 'KEL00000001',
    path: '/home/tree',
    ready: text('Your downline only (rooted at KEL00000001)'),
    then: async (page) => {
      await page.getByRole('button', { name: 'Details', exact: true }).first().click();
      await page.getByText(/^Mobile: /).waitFor();
      await sheetOpen(page);
    },
  },
  { name: 'wallets', as: 'KEL00000001', path: '/home/wallets', ready: text('Total balance') },
  { name: 'wallet ledger', as: 'KEL00000001', path: '/home/wallet/income', ready: text(/^(CREDIT|DEBIT)$/) },
  { name: 'income', as: 'KEL00000001', path: '/home/income', ready: text(/From KEL/) },
  {
    name: 'income, an entry opened',
    as: 'KEL00000001',
    path: '/home/income',
    ready: text(/From KEL/),
    then: async (page) => {
      await page.getByText(/From KEL/).first().click();
      await page.getByText(/^Open [A-Z]+ wallet history$/).waitFor();
      await sheetOpen(page);
    },
  },
  { name: 'profile', as: 'KEL00000001', path: '/home/profile', ready: text('Join amount') },
  { name: 'deposit', as: 'KEL00000001', path: '/home/deposit', ready: text('MAIN · IMPS-240061-7720') },
  {
    name: 'deposit, the wallet menu open',
    as: 'KEL00000001',
    path: '/home/deposit',
    ready: text('MAIN · IMPS-240061-7720'),
    then: async (page) => {
      await page.getByRole('button', { name: 'Credit wallet Main' }).click();
      await page.getByRole('menuitem', { name: 'Reward' }).waitFor();
      await untilDrawnInFull(page, '[role="menuitem"]');
    },
  },
  {
    name: 'deposit, its list failed',
    as: 'KEL00000001',
    path: '/home/deposit',
    route: (page) =>
      page.route('**/api/v1/ops/deposits/**', (route) =>
        route.request().method() === 'GET' ? fulfillJson(route, 200, { results: 5 }) : route.continue(),
      ),
    ready: text(/^Exception: Unexpected answer/),
  },
  { name: 'withdraw', as: 'KEL00000001', path: '/home/withdraw', ready: text('Net ₹ 4,750 · charge ₹ 250') },
  { name: 'KYC', as: 'KEL00000001', path: '/home/kyc', ready: text('PAN image unreadable; please submit again.') },
  { name: 'team approvals', as: 'KEL00000001', path: '/home/approvals', ready: text('Priya Nair') },
  { name: 'a page that does not exist', as: 'KEL00000001', path: '/no/such/page', ready: text('Page not found') },
];

describe('accessibility of every screen in the browser', () => {
  const stack = new Stack();
  const sessions = new Map<string, Tokens>();
  before(async () => {
    await stack.start();
    for (const id of ['KEL00000001', 'KEL00000002']) sessions.set(id, await signInByApi(id));
  });
  after(() => stack.stop());

  for (const screen of screens) {
    it(screen.name, async () => {
      const context = await stack.newContext();
      const tokens = screen.as ? sessions.get(screen.as) : undefined;
      if (tokens) await seedSession(context, tokens);
      const page = await context.newPage();
      try {
        await screen.route?.(page);
        await page.goto(url(screen.path));
        await screen.ready(page).waitFor();
        await screen.then?.(page);
        const found = {
          axe: await axeViolations(page, contrastExceptions),
          smallTargets: await smallTargets(page),
          readableGlyphs: await readableGlyphs(page),
          iconContrast: await iconContrast(page),
          textCutAtDoubleSize: await textCutAtDoubleSize(page, fontCaps, ellipsisAllowed),
        };
        await screenshot(page, `a11y-${screen.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}-font-2`);
        assert.deepEqual(found, { axe: [], smallTargets: [], readableGlyphs: [], iconContrast: [], textCutAtDoubleSize: [] });
      } finally {
        await context.close();
      }
    });
  }
});

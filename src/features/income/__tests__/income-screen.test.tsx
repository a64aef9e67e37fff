/*
 * Tests the income screen against faked HTTP answers for two endpoints: the runtime config, whose
 * menu flags decide whether the section is open, and the commission entries. A test sets the
 * answers first and then renders, because the screen asks for the menu as soon as it is created
 * and for the entries only once a flag allows it. The requests are counted as well as the text,
 * since a closed section must not ask for entries at all. Navigation is a mock, so opening a
 * wallet is checked by the path it was given.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { StyleSheet } from 'react-native';

import { palette } from '@/core/theme/palette';
import { IncomeScreen } from '@/features/income/income-screen';
import {
  API,
  deferred,
  installScreenHarness,
  navigationMock,
  pullToRefresh,
  renderScreen,
  requestsTo,
  server,
  settle,
  signIn,
  untilAnswered,
  withoutRetries,
} from '@/testing/screen-harness';

// Jest lifts this call above the imports, so the factory fetches the harness itself instead of
// using the imported navigationMock. Both are the same object, which lets the tests check its
// calls.
jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

installScreenHarness();

// Jest runs beforeEach hooks in the order they are defined, so this sign-in follows any set-up the
// harness registers above.
beforeEach(() => {
  signIn({ username: 'KEL00000007', associate: { associate_id: 'KEL00000007', status: 'active' } });
});

const DISABLED = 'Income section is currently disabled by admin.';

/**
 * The second entry exercises the fallbacks: its level is a string, its narration and source are
 * empty, and percent and created_at are missing.
 */
const entries = [
  {
    source_id: 'KEL00000001',
    level: 2,
    percent: '5',
    amount: '1250.5',
    wallet_type: 'income',
    narration: 'Level income',
    created_at: '2026-12-01T10:15:30Z',
  },
  { level: '3', amount: '10', wallet_type: 'Reward', narration: '', source_id: '' },
];

/**
 * The runtime answer is passed as a function so that each request gets a new Response; a body can
 * be read only once.
 */
function answer(runtime: () => Response, list: JsonBodyType = { count: 2, results: entries }) {
  server.use(
    http.get(`${API}/config/runtime/`, runtime),
    http.get(`${API}/commissions/entries/`, () => HttpResponse.json(list)),
  );
}

const menu = (flags: Record<string, unknown>) => () => HttpResponse.json({ menu: flags });

describe('IncomeScreen menu check', () => {
  it.each([
    ['only the referral flag set', menu({ show_income_section: false, show_income_referral: true })],
    ['only the profit flag set', menu({ show_income_sp_profit: true })],
  ])('lists the entries with %s', async (_case, runtime) => {
    // One true flag is enough: in the first case show_income_section is false and the entries are
    // still listed.
    answer(runtime);
    await renderScreen(<IncomeScreen />);
    expect(await screen.findByText('₹ 1,250.50')).toBeOnTheScreen();
    expect(screen.queryByText(DISABLED)).toBeNull();
  });

  // Only a real boolean true opens the section. The string "true" and the number 1 do not count,
  // and a check that fails closes it like a missing flag.
  it.each([
    ['the text "true"', menu({ show_income_section: 'true' })],
    ['the number 1', menu({ show_income_section: 1, show_income_referral: null })],
    ['no "menu"', () => HttpResponse.json({ company: 'Kelvani' })],
    ['a body that is not an object', () => HttpResponse.json([{ menu: { show_income_section: true } }])],
    ['an HTTP failure', () => HttpResponse.json({ detail: 'nope' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
  ])('shows the notice, and never asks for entries, with %s', async (_case, runtime) => {
    answer(runtime);
    await renderScreen(<IncomeScreen />);
    expect(await screen.findByText(DISABLED)).toBeOnTheScreen();
    // Gives a late request time to go out; without this wait the zero count below could pass too
    // early.
    await settle();
    expect(screen.getByText('Income')).toBeOnTheScreen();
    expect(requestsTo('/config/runtime/')).toHaveLength(1);
    expect(requestsTo('/commissions/entries/')).toHaveLength(0);
  });

  it('asks again, and fetches the entries again, each time the screen is created', async () => {
    answer(menu({ show_income_section: true }));
    const first = await renderScreen(<IncomeScreen />);
    expect(await screen.findByText('₹ 1,250.50')).toBeOnTheScreen();
    // The first screen has to be gone, so that the next render creates a new one and does not
    // update the old.
    await first.unmount();

    // The second screen's menu answer waits, so that its loading state is there to be seen.
    const held = deferred();
    // A handler added later is tried first, so this one replaces the runtime answer while the
    // entries handler from answer() stays in use.
    server.use(
      http.get(`${API}/config/runtime/`, async () => {
        await held.promise;
        return HttpResponse.json({ menu: { show_income_section: true } });
      }),
    );
    await renderScreen(<IncomeScreen />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    held.release();
    expect(await screen.findByText('₹ 1,250.50')).toBeOnTheScreen();
    // One request per creation: the second screen did not reuse the first one's answers.
    expect(requestsTo('/config/runtime/')).toHaveLength(2);
    expect(requestsTo('/commissions/entries/')).toHaveLength(2);
    expect(requestsTo('/commissions/entries/')[0].searchParams.get('page_size')).toBe('50');
  });
});

describe('IncomeScreen entries', () => {
  const enabled = menu({ show_income_section: true });

  it('writes level, percent, narration and source into each card', async () => {
    answer(enabled);
    await renderScreen(<IncomeScreen />);
    expect(await screen.findByText('L2 · 5% · Level income\nFrom KEL00000001')).toBeOnTheScreen();
    // An empty narration and source leave their places empty; a missing percent reads "0".
    expect(screen.getByText('L3 · 0% · \nFrom ')).toBeOnTheScreen();
    expect(screen.getByText('Reward')).toBeOnTheScreen();
    // Each card is one control; the wallet type in it is a label, not a control of its own.
    expect(screen.getAllByRole('button')).toHaveLength(entries.length);
  });

  it('opens the sheet with the date as sent and jumps to the credited wallet', async () => {
    answer(enabled);
    await renderScreen(<IncomeScreen />);
    await fireEvent.press(await screen.findByText('₹ 1,250.50'));

    const sheet = await screen.findByTestId('bottom-sheet');
    // Checked inside the sheet, because the card's text also contains "Level income".
    expect(sheet).toHaveTextContent(/Level income/);
    expect(screen.getByText('2026-12-01T10:15:30Z')).toBeOnTheScreen();
    // A string must match the whole text, so the card's "L2 · 5% · Level income" line is not taken
    // for this one.
    expect(screen.getByText('L2')).toBeOnTheScreen();
    expect(screen.getByText('5%')).toBeOnTheScreen();
    expect(screen.getByText('INCOME')).toBeOnTheScreen();

    // The app's filled button: brand green, white label, 20 by 14 spacing, radius 12.
    expect(StyleSheet.flatten(screen.getByText('Open INCOME wallet history').props.style)).toMatchObject({
      color: palette.white,
      marginHorizontal: 20,
      marginVertical: 14,
    });
    // Background and radius are read from the container, margins and colour from the label, since
    // the button spreads its style over both.
    expect(StyleSheet.flatten(screen.getByTestId('open-wallet-history-container').props.style)).toMatchObject({
      backgroundColor: palette.brandGreen,
      borderRadius: 12,
    });

    await fireEvent.press(screen.getByText('Open INCOME wallet history'));
    // The label is in capitals, but the path keeps the wallet type "income".
    expect(navigationMock.pushLocation).toHaveBeenCalledWith('/home/wallet/income');
    // The sheet may still be closing when the press returns, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('Open INCOME wallet history')).toBeNull());
  });

  it('fills an empty narration, source and date in the sheet', async () => {
    answer(enabled);
    await renderScreen(<IncomeScreen />);
    await fireEvent.press(await screen.findByText('₹ 10.00'));
    expect(await screen.findByText('Income entry')).toBeOnTheScreen();
    // The two dashes stand for the source and the date; the empty narration becomes "Income entry"
    // instead.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('L3')).toBeOnTheScreen();
    expect(screen.getByText('Open REWARD wallet history')).toBeOnTheScreen();

    // A tap outside closes the sheet without going anywhere.
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Income entry')).toBeNull());
    expect(navigationMock.pushLocation).not.toHaveBeenCalled();
  });

  it('fetches the entries again on a pull-down, without asking for the menu again', async () => {
    answer(enabled);
    await renderScreen(<IncomeScreen />);
    expect(await screen.findByText('₹ 1,250.50')).toBeOnTheScreen();

    await pullToRefresh();
    // Two requests: one from opening the screen and one from the pull.
    await waitFor(() => expect(requestsTo('/commissions/entries/')).toHaveLength(2));
    // The count rises when the request goes out, so the answer is waited for before the page is
    // checked again.
    await untilAnswered();
    expect(requestsTo('/config/runtime/')).toHaveLength(1);
    expect(screen.getByText('₹ 1,250.50')).toBeOnTheScreen();
  });

  it('says so when there are no entries', async () => {
    answer(enabled, { count: 0, results: [] });
    await renderScreen(<IncomeScreen />);
    expect(await screen.findByText('No income entries yet')).toBeOnTheScreen();
  });

  it('shows the failure of the entries in place of the list', async () => {
    // With retries on, the 503 would be asked for again before the failure is shown.
    withoutRetries();
    // Set directly, because answer() can only give the entries a successful reply. The "detail"
    // text of the body is what the page should show.
    server.use(
      http.get(`${API}/config/runtime/`, enabled),
      http.get(`${API}/commissions/entries/`, () => HttpResponse.json({ detail: 'Ledger closed' }, { status: 503 })),
    );
    await renderScreen(<IncomeScreen />);
    expect(await screen.findByText('Ledger closed')).toBeOnTheScreen();
  });
});

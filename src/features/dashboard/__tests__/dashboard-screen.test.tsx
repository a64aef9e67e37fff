import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse, type JsonBodyType } from 'msw';

import { DashboardScreen } from '@/features/dashboard/dashboard-screen';
import {
  API,
  installScreenHarness,
  navigationMock,
  pullToRefresh,
  renderScreen,
  requestsTo,
  server,
  settle,
  signIn,
  withoutRetries,
} from '@/testing/screen-harness';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

installScreenHarness();

const associate = {
  username: 'KEL00000007',
  first_name: 'Asha',
  last_name: 'Rao',
  associate: { associate_id: 'KEL00000007', status: 'active' },
};

function answer(wallets: JsonBodyType, rows: JsonBodyType[]) {
  server.use(
    http.get(`${API}/wallets/`, () => HttpResponse.json(wallets)),
    http.get(`${API}/associates/`, () => HttpResponse.json({ count: rows.length, results: rows })),
  );
}

describe('DashboardScreen', () => {
  it('shows a staff user the greeting and username, and no card when the search finds nothing', async () => {
    signIn({ username: 'ops@kelvani.club', first_name: 'Meera', last_name: 'Iyer', is_staff: true });
    answer([], []);
    await renderScreen(<DashboardScreen />);

    expect(await screen.findByText('No wallets yet')).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('Welcome, Meera Iyer')).toBeOnTheScreen();
    expect(screen.getByText('ops@kelvani.club')).toBeOnTheScreen();
    expect(screen.queryByText(/ CARD$/)).toBeNull();
    expect(screen.queryByText(/^Lead: /)).toBeNull();
    const search = requestsTo('/associates/');
    expect(search.map((url) => url.searchParams.get('search'))).toEqual(['ops@kelvani.club']);

    // "See all" shows the wallets page alone, even with nothing to show here.
    await fireEvent.press(screen.getByText('See all'));
    expect(navigationMock.replaceLocation).toHaveBeenCalledWith('/home/wallets');
  });

  it('fills in the defaults of a sparse directory row', async () => {
    signIn(associate);
    answer([], [{ associate_id: 'KEL00000007', status: 'active', total_business: '1234567.50' }]);
    await renderScreen(<DashboardScreen />);

    expect(await screen.findByText('GRAY CARD')).toBeOnTheScreen();
    expect(screen.getByText('Welcome, Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('KEL00000007')).toBeOnTheScreen();
    expect(screen.getByText('active')).toBeOnTheScreen();
    expect(screen.getByText('Lead: —')).toBeOnTheScreen();
    expect(screen.getByText('Directs: 0')).toBeOnTheScreen();
    expect(screen.getByText('Team business: ₹ 12,34,568')).toBeOnTheScreen();
  });

  it('shows the row as sent', async () => {
    signIn(associate);
    answer(
      [],
      [
        {
          card_tier: 'gold',
          status: 'active',
          lead_reference: 'KEL00000001',
          direct_count: 12,
          total_business: 'n/a',
        },
      ],
    );
    await renderScreen(<DashboardScreen />);
    expect(await screen.findByText('GOLD CARD')).toBeOnTheScreen();
    expect(screen.getByText('Lead: KEL00000001')).toBeOnTheScreen();
    expect(screen.getByText('Directs: 12')).toBeOnTheScreen();
    expect(screen.getByText('Team business: ₹ 0')).toBeOnTheScreen();
  });

  it('shows whole-rupee wallet tiles that push their ledger, and quick actions that push', async () => {
    signIn(associate);
    answer(
      [
        { wallet_type: 'main', balance: '12500.75' },
        { wallet_type: 'Income', balance: '2.5' },
      ],
      [],
    );
    await renderScreen(<DashboardScreen />);

    const income = await screen.findByRole('button', { name: 'INCOME ₹ 3' });
    expect(screen.getByRole('button', { name: 'MAIN ₹ 12,501' })).toBeOnTheScreen();
    await fireEvent.press(income);
    expect(navigationMock.pushLocation).toHaveBeenLastCalledWith('/home/wallet/income');

    await fireEvent.press(screen.getByRole('button', { name: 'Approvals' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Deposit' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    expect(navigationMock.pushLocation.mock.calls.slice(1)).toEqual([
      ['/home/approvals'],
      ['/home/deposit'],
      ['/home/withdraw'],
    ]);
    expect(navigationMock.replaceLocation).not.toHaveBeenCalled();
  });

  it('shows each source failure in place of its section', async () => {
    withoutRetries();
    signIn(associate);
    server.use(
      http.get(`${API}/wallets/`, () => HttpResponse.json({ detail: 'Wallets are offline' }, { status: 503 })),
      http.get(`${API}/associates/`, () => HttpResponse.json({ detail: 'Directory is offline' }, { status: 503 })),
    );
    await renderScreen(<DashboardScreen />);
    expect(await screen.findByText('Wallets are offline')).toHaveStyle({ color: '#D32F2F' });
    expect(await screen.findByText('Directory is offline')).toBeOnTheScreen();
    expect(screen.getByText('Quick actions')).toBeOnTheScreen();
  });

  it.each([
    ['the refresh button', () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' }))],
    ['pulling the list down', pullToRefresh],
  ])('refreshes both sources with %s and keeps the old values on screen meanwhile', async (_how, refresh) => {
    signIn(associate);
    let balance = '100';
    let release = () => {};
    server.use(
      http.get(`${API}/wallets/`, async () => {
        if (balance === '200') await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json([{ wallet_type: 'main', balance }]);
      }),
      http.get(`${API}/associates/`, () => HttpResponse.json({ results: [{ card_tier: 'silver' }] })),
    );
    await renderScreen(<DashboardScreen />);
    expect(await screen.findByRole('button', { name: 'MAIN ₹ 100' })).toBeOnTheScreen();
    expect(await screen.findByText('SILVER CARD')).toBeOnTheScreen();

    balance = '200';
    await refresh();
    await settle();
    expect(screen.getByRole('button', { name: 'MAIN ₹ 100' })).toBeOnTheScreen();
    expect(screen.getByText('SILVER CARD')).toBeOnTheScreen();
    expect(requestsTo('/wallets/')).toHaveLength(2);
    expect(requestsTo('/associates/')).toHaveLength(2);

    release();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'MAIN ₹ 200' })).toBeOnTheScreen(),
    );
  });
});

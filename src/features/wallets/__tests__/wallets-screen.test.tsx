import { fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse, type JsonBodyType } from 'msw';

import { WalletsScreen } from '@/features/wallets/wallets-screen';
import {
  API,
  hasPullToRefresh,
  installScreenHarness,
  navigationMock,
  pullToRefresh,
  renderScreen,
  requestsTo,
  server,
  signIn,
  withoutRetries,
} from '@/testing/screen-harness';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

installScreenHarness();

beforeEach(() => {
  signIn({ username: 'KEL00000007', associate: { associate_id: 'KEL00000007', status: 'active' } });
});

function walletsAnswer(body: JsonBodyType, status = 200) {
  server.use(http.get(`${API}/wallets/`, () => HttpResponse.json(body, { status })));
}

describe('WalletsScreen', () => {
  it('rounds a tile to whole rupees while the total keeps the paise', async () => {
    walletsAnswer([{ wallet_type: 'main', balance: '2500.50' }]);
    await renderScreen(<WalletsScreen />);
    expect(await screen.findByText('₹ 2,500.50')).toBeOnTheScreen();
    expect(screen.getByText('Total balance')).toBeOnTheScreen();
    expect(screen.getByText('Tap a wallet for history')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'MAIN ₹ 2,501' })).toBeOnTheScreen();
    expect(screen.getByText('₹ 2,501')).toBeOnTheScreen();
  });

  it('adds up every wallet and opens a ledger by its lower-cased type', async () => {
    walletsAnswer([
      { wallet_type: 'main', balance: '0.10' },
      { wallet_type: 'Income', balance: '0.20' },
      { wallet_type: 'reward', balance: '100000' },
      { wallet_type: 'bonus', balance: '-50' },
    ]);
    await renderScreen(<WalletsScreen />);
    expect(await screen.findByText('₹ 99,950.30')).toBeOnTheScreen();
    expect(screen.getByText('BONUS')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'REWARD ₹ 1,00,000' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'INCOME ₹ 0' }));
    expect(navigationMock.pushLocation).toHaveBeenCalledWith('/home/wallet/income');
  });

  it('says so when there are no wallets', async () => {
    walletsAnswer({ count: 0, results: [] });
    await renderScreen(<WalletsScreen />);
    expect(await screen.findByText('No wallets found')).toBeOnTheScreen();
    expect(screen.queryByText('Total balance')).toBeNull();
  });

  it('shows the failure in place of the whole body', async () => {
    withoutRetries();
    walletsAnswer({ detail: 'Wallet service unavailable' }, 503);
    await renderScreen(<WalletsScreen />);
    expect(await screen.findByText('Wallet service unavailable')).toBeOnTheScreen();
    expect(screen.getByText('Wallets')).toBeOnTheScreen();
    expect(screen.queryByText('Total balance')).toBeNull();
    expect(hasPullToRefresh()).toBe(false);
  });

  it('fetches the wallets again on a pull-down', async () => {
    let balance = '10';
    server.use(http.get(`${API}/wallets/`, () => HttpResponse.json([{ wallet_type: 'main', balance }])));
    await renderScreen(<WalletsScreen />);
    expect(await screen.findByText('₹ 10.00')).toBeOnTheScreen();

    balance = '20';
    await pullToRefresh();
    expect(await screen.findByText('₹ 20.00')).toBeOnTheScreen();
    expect(requestsTo('/wallets/')).toHaveLength(2);
  });
});

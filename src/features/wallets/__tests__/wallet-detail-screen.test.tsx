import { screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse, type JsonBodyType } from 'msw';

import { WalletDetailScreen } from '@/features/wallets/wallet-detail-screen';
import {
  API,
  installScreenHarness,
  pullToRefresh,
  renderScreen,
  requestsTo,
  server,
  signIn,
  untilAnswered,
  withoutRetries,
} from '@/testing/screen-harness';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

installScreenHarness();

beforeEach(() => {
  signIn({ username: 'KEL00000007', associate: { associate_id: 'KEL00000007', status: 'active' } });
});

const wallets = [
  { wallet_type: 'main', balance: '5' },
  { wallet_type: 'INCOME', balance: '1234.5' },
];

function answer(lines: JsonBodyType[], walletList: JsonBodyType = wallets) {
  server.use(
    http.get(`${API}/wallets/`, () => HttpResponse.json(walletList)),
    http.get(`${API}/wallets/ledger/`, () => HttpResponse.json({ count: lines.length, results: lines })),
  );
}

function line(fields: Record<string, unknown>) {
  return {
    entry_type: 'credit',
    amount: '100.00',
    reference: '',
    narration: '',
    created_at: '',
    ...fields,
  };
}

describe('WalletDetailScreen', () => {
  it('matches the wallet in any case and asks for its ledger in lower case', async () => {
    answer([]);
    await renderScreen(<WalletDetailScreen walletType="Income" />);
    expect(screen.getByText('INCOME wallet')).toBeOnTheScreen();
    expect(screen.getByText('INCOME balance')).toBeOnTheScreen();
    expect(await screen.findByText('₹ 1,234.50')).toBeOnTheScreen();
    expect(await screen.findByText('No transactions for this wallet yet.')).toBeOnTheScreen();
    const [ledger] = requestsTo('/wallets/ledger/');
    expect(ledger.searchParams.get('wallet__wallet_type')).toBe('income');
    expect(ledger.searchParams.get('page_size')).toBe('100');
  });

  it('shows zero for a wallet key that matches no wallet, with whatever lines come', async () => {
    answer([line({ narration: 'Opening credit' })]);
    await renderScreen(<WalletDetailScreen walletType="bonus" />);
    expect(await screen.findByText('Opening credit')).toBeOnTheScreen();
    expect(screen.getByText('BONUS wallet')).toBeOnTheScreen();
    expect(screen.getByText('₹ 0.00')).toBeOnTheScreen();
  });

  it('draws credits and debits with their times in local time', async () => {
    answer([
      line({
        entry_type: 'CREDIT',
        amount: '1500.5',
        narration: 'Level income',
        reference: 'REF-1',
        created_at: '2026-12-01T10:15:30.123456Z',
      }),
      line({ entry_type: 'debit', amount: '-500', reference: 'WD-42', created_at: 'last Tuesday' }),
      line({ entry_type: 'debit', amount: '20', created_at: '2026-12-01' }),
    ]);
    await renderScreen(<WalletDetailScreen walletType="main" />);

    const credit = await screen.findByText('₹ 1,500.50');
    expect(credit).toHaveStyle({ color: '#064E2A' });
    expect(screen.getByText('Level income')).toBeOnTheScreen();
    expect(screen.queryByText('REF-1')).toBeNull();
    expect(screen.getByText('2026-12-01 15:45:30')).toBeOnTheScreen();
    expect(screen.getByText('CREDIT')).toBeOnTheScreen();

    // No sign is added: a debit sent negative shows its minus, one sent positive shows none.
    expect(screen.getByText('-₹ 500.00')).toHaveStyle({ color: '#D32F2F' });
    expect(screen.getByText('₹ 20.00')).toHaveStyle({ color: '#D32F2F' });
    expect(screen.getByText('WD-42')).toBeOnTheScreen();
    expect(screen.getByText('last Tuesday')).toBeOnTheScreen();
    expect(screen.getByText('2026-12-01 00:00:00')).toBeOnTheScreen();
    expect(screen.getAllByText('DEBIT')).toHaveLength(2);
  });

  it('keeps the balance card when the ledger fails, and shows zero while wallets fail', async () => {
    withoutRetries();
    server.use(
      http.get(`${API}/wallets/`, () => HttpResponse.json({ detail: 'no wallets' }, { status: 500 })),
      http.get(`${API}/wallets/ledger/`, () => HttpResponse.json({ detail: 'Ledger unavailable' }, { status: 503 })),
    );
    await renderScreen(<WalletDetailScreen walletType="main" />);
    expect(await screen.findByText('Ledger unavailable')).toHaveStyle({ color: '#D32F2F' });
    expect(screen.getByText('MAIN balance')).toBeOnTheScreen();
    expect(screen.getByText('₹ 0.00')).toBeOnTheScreen();
  });

  it('fetches the wallets and this ledger again on a pull-down', async () => {
    answer([line({ narration: 'Opening credit' })]);
    await renderScreen(<WalletDetailScreen walletType="Income" />);
    expect(await screen.findByText('Opening credit')).toBeOnTheScreen();

    await pullToRefresh();
    await waitFor(() => expect(requestsTo('/wallets/ledger/')).toHaveLength(2));
    await untilAnswered();
    expect(requestsTo('/wallets/')).toHaveLength(2);
    expect(requestsTo('/wallets/ledger/').map((url) => url.searchParams.get('wallet__wallet_type'))).toEqual([
      'income',
      'income',
    ]);
  });

  it('draws a long ledger a screenful at a time, in order, below the balance card', async () => {
    answer(Array.from({ length: 100 }, (_, i) => line({ narration: `Line ${i + 1}` })));
    await renderScreen(<WalletDetailScreen walletType="main" />);
    expect(await screen.findByText('Line 1')).toBeOnTheScreen();
    expect(screen.getByText('Line 2')).toBeOnTheScreen();
    expect(screen.getByText('MAIN balance')).toBeOnTheScreen();
    expect(screen.getByText('Transaction history')).toBeOnTheScreen();
    expect(screen.queryByText('Line 100')).toBeNull();
    expect(screen.getAllByText('CREDIT').length).toBeLessThan(50);
  });
});

import { waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { BadShapeError } from '@/core/api/api-error';
import {
  invalidateLedger,
  invalidateWallets,
  ledgerByWalletProvider,
  walletsProvider,
} from '@/providers/wallet-sources';

import {
  API,
  installSourceHarness,
  requests,
  server,
  countingAnswer,
  invalidate,
  watch,
} from '@/testing/source-harness';

installSourceHarness();

const wallets = [
  { wallet_type: 'main', balance: '2500.50' },
  { wallet_type: 'income', balance: 10 },
];

describe('walletsProvider', () => {
  it.each([
    ['a bare list', wallets],
    ['an object with "results"', { count: 2, next: null, previous: null, results: wallets }],
  ])('reads %s into the same wallets', async (_case, body) => {
    server.use(http.get(`${API}/wallets/`, () => HttpResponse.json(body)));
    const { result } = await watch(walletsProvider);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([
      { walletType: 'main', balance: 2500.5 },
      { walletType: 'income', balance: 10 },
    ]);
    expect(requests.map((url) => url.search)).toEqual(['']);
  });

  it('keeps the first wallet of each type as sent, in the order types first appear', async () => {
    server.use(
      http.get(`${API}/wallets/`, () =>
        HttpResponse.json([
          { wallet_type: 'Main', balance: '100.00' },
          { wallet_type: 'income', balance: '5' },
          { wallet_type: 'main', balance: '200.00' },
          { balance: '1' },
          { wallet_type: 'INCOME', balance: '7' },
          { wallet_type: '', balance: '2' },
        ]),
      ),
    );
    const { result } = await watch(walletsProvider);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([
      { walletType: 'Main', balance: 100 },
      { walletType: 'income', balance: 5 },
      { walletType: '', balance: 1 },
    ]);
  });

  it('fetches again when invalidated', async () => {
    server.use(http.get(`${API}/wallets/`, countingAnswer('wallet_type')));
    const { result } = await watch(walletsProvider);
    await waitFor(() => expect(result.current.data?.[0]?.walletType).toBe('answer 1'));
    await invalidate(invalidateWallets);
    await waitFor(() => expect(result.current.data?.[0]?.walletType).toBe('answer 2'));
    expect(requests).toHaveLength(2);
  });
});

describe('ledgerByWalletProvider', () => {
  it('asks for the first 100 lines of the type in lower case and keeps their order', async () => {
    server.use(
      http.get(`${API}/wallets/ledger/`, () =>
        HttpResponse.json({
          count: 2,
          results: [
            { entry_type: 'credit', amount: '50.00', created_at: '2024-05-02T10:00:00Z' },
            { entry_type: 'debit', amount: '20.00', created_at: '2024-05-01T10:00:00Z' },
          ],
        }),
      ),
    );
    const { result } = await watch(ledgerByWalletProvider('Income'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.map((line) => [line.entryType, line.amount])).toEqual([
      ['credit', 50],
      ['debit', 20],
    ]);
    expect(Object.fromEntries(requests[0].searchParams)).toEqual({
      wallet__wallet_type: 'income',
      page_size: '100',
    });
  });

  it('fails at once, without retrying, on a bare list', async () => {
    server.use(http.get(`${API}/wallets/ledger/`, () => HttpResponse.json([])));
    const { result } = await watch(ledgerByWalletProvider('main'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toBeInstanceOf(BadShapeError);
    expect(requests).toHaveLength(1);
  });

  it('invalidates one wallet type only', async () => {
    server.use(
      http.get(`${API}/wallets/ledger/`, countingAnswer('narration', (results) => ({ results }))),
    );
    const main = await watch(ledgerByWalletProvider('main'));
    await waitFor(() => expect(main.result.current.isSuccess).toBe(true));
    const roi = await watch(ledgerByWalletProvider('roi'));
    await waitFor(() => expect(roi.result.current.data?.[0]?.narration).toBe('answer 2'));
    await invalidate((client) => invalidateLedger(client, 'roi'));
    await waitFor(() => expect(roi.result.current.data?.[0]?.narration).toBe('answer 3'));
    expect(main.result.current.data?.[0]?.narration).toBe('answer 1');
    expect(requests[2].searchParams.get('wallet__wallet_type')).toBe('roi');
  });

  it('keeps one ledger per wallet type, whatever case the caller writes it in', async () => {
    server.use(
      http.get(`${API}/wallets/ledger/`, countingAnswer('narration', (results) => ({ results }))),
    );
    const upper = await watch(ledgerByWalletProvider('Income'));
    await waitFor(() => expect(upper.result.current.data?.[0]?.narration).toBe('answer 1'));
    const lower = await watch(ledgerByWalletProvider('income'));
    expect(lower.result.current.data?.[0]?.narration).toBe('answer 1');
    await invalidate((client) => invalidateLedger(client, 'INCOME'));
    await waitFor(() => expect(lower.result.current.data?.[0]?.narration).toBe('answer 2'));
    expect(upper.result.current.data?.[0]?.narration).toBe('answer 2');
    expect(requests.map((url) => url.searchParams.get('wallet__wallet_type'))).toEqual(['income', 'income']);
  });
});

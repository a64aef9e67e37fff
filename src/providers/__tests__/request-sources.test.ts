import type { UseQueryOptions } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import {
  depositsProvider,
  invalidateDeposits,
  invalidateKyc,
  invalidateWithdrawals,
  kycProvider,
  withdrawalsProvider,
} from '@/providers/request-sources';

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

/** Watches a request list and reads the statuses it shows. */
async function watchStatuses<T extends { status: string }>(
  source: UseQueryOptions<readonly T[], Error, readonly T[], readonly string[]>,
) {
  const { result } = await watch(source);
  return () => result.current.data?.map((item) => item.status);
}

describe.each([
  ['deposits', () => watchStatuses(depositsProvider), invalidateDeposits, '/ops/deposits/'],
  [
    'withdrawals',
    () => watchStatuses(withdrawalsProvider),
    invalidateWithdrawals,
    '/ops/withdrawals/',
  ],
  ['KYC submissions', () => watchStatuses(kycProvider), invalidateKyc, '/ops/kyc/'],
] as const)('the %s source', (_name, watchSource, invalidateSource, path) => {
  it.each([
    ['a paged answer', { count: 2, results: [{ status: 'pending' }, { status: 'approved' }] }],
    ['a bare list', [{ status: 'pending' }, { status: 'approved' }]],
  ])('reads %s, asking for the first 50', async (_case, body) => {
    server.use(http.get(`${API}${path}`, () => HttpResponse.json(body)));
    const statuses = await watchSource();
    await waitFor(() => expect(statuses()).toEqual(['pending', 'approved']));
    expect(requests[0].searchParams.get('page_size')).toBe('50');
  });

  it('fetches again when invalidated', async () => {
    server.use(http.get(`${API}${path}`, countingAnswer('status')));
    const statuses = await watchSource();
    await waitFor(() => expect(statuses()).toEqual(['answer 1']));
    await invalidate(invalidateSource);
    await waitFor(() => expect(statuses()).toEqual(['answer 2']));
  });
});

it('reads a deposit without a wallet type as one to the main wallet', async () => {
  server.use(
    http.get(`${API}/ops/deposits/`, () =>
      HttpResponse.json([{ amount: '500.00', status: 'pending' }]),
    ),
  );
  const { result } = await watch(depositsProvider);
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  expect(result.current.data?.[0]?.walletType).toBe('main');
});

import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/api/api-client';
import type { JsonObject } from '@/models/json';
import { DepositItem, KycItem, WithdrawalItem } from '@/models/requests';
import { pageResults } from '@/providers/page-results';

/** The first page (50) of one request list, paged or bare. */
function requestList<T>(key: string, path: string, fromJson: (map: JsonObject) => T) {
  return queryOptions({
    queryKey: [key],
    queryFn: async ({ signal }): Promise<readonly T[]> => {
      const { data } = await apiClientProvider().transport.get(path, {
        params: { page_size: 50 },
        signal,
      });
      return pageResults(data, fromJson);
    },
  });
}

export const depositsProvider = requestList('deposits', '/ops/deposits/', DepositItem.fromJson);
export const withdrawalsProvider = requestList(
  'withdrawals',
  '/ops/withdrawals/',
  WithdrawalItem.fromJson,
);
export const kycProvider = requestList('kyc', '/ops/kyc/', KycItem.fromJson);

export function invalidateDeposits(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: depositsProvider.queryKey });
}

export function invalidateWithdrawals(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: withdrawalsProvider.queryKey });
}

export function invalidateKyc(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: kycProvider.queryKey });
}

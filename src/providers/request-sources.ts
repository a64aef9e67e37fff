// The requests family (deposits, withdrawals, KYC submissions): its cache keys, its sources and,
// beside them, the commands that file a request (each invalidates what it changed once the back
// end has said yes).
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/api/api-client';
import type { JsonObject } from '@/models/json';
import { DepositItem, KycItem, WithdrawalItem } from '@/models/requests';
import { pageResults } from '@/providers/page-results';

/** Every cache key of the family. */
export const requestKeys = {
  deposits: () => ['deposits'] as const,
  withdrawals: () => ['withdrawals'] as const,
  kyc: () => ['kyc'] as const,
};

/** The first page (50) of one request list, paged or bare. */
function requestList<T>(key: readonly string[], path: string, fromJson: (map: JsonObject) => T) {
  return queryOptions({
    queryKey: key,
    queryFn: async ({ signal }): Promise<readonly T[]> => {
      const { data } = await apiClientProvider().transport.get(path, {
        params: { page_size: 50 },
        signal,
      });
      return pageResults(data, fromJson);
    },
  });
}

export const depositsProvider = requestList(requestKeys.deposits(), '/ops/deposits/', DepositItem.fromJson);
export const withdrawalsProvider = requestList(
  requestKeys.withdrawals(),
  '/ops/withdrawals/',
  WithdrawalItem.fromJson,
);
export const kycProvider = requestList(requestKeys.kyc(), '/ops/kyc/', KycItem.fromJson);

export function invalidateDeposits(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: requestKeys.deposits() });
}

export function invalidateWithdrawals(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: requestKeys.withdrawals() });
}

export function invalidateKyc(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: requestKeys.kyc() });
}

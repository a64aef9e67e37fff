// The requests family (deposits, withdrawals, KYC submissions): its cache keys, its sources and,
// beside them, the commands that file a request (each invalidates what it changed once the back
// end has said yes).
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/api/api-client';
import type { JsonObject } from '@/models/json';
import { DepositItem, KycItem, WithdrawalItem } from '@/models/requests';
import { pageResults } from '@/providers/page-results';
import { invalidateWallets } from '@/providers/wallet-sources';

/** Every cache key of the family, under its root. */
export const requestKeys = {
  all: () => ['requests'] as const,
  deposits: () => [...requestKeys.all(), 'deposits'] as const,
  withdrawals: () => [...requestKeys.all(), 'withdrawals'] as const,
  kyc: () => [...requestKeys.all(), 'kyc'] as const,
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

// Commands. Each posts one request and, once the back end has taken it, invalidates the lists that
// show it; the answer's body is not read.

export type DepositRequest = { amount: number; walletType: string; transactionId: string };

export async function submitDeposit(client: QueryClient, request: DepositRequest): Promise<void> {
  await apiClientProvider().transport.post('/ops/deposits/', {
    amount: request.amount,
    wallet_type: request.walletType,
    transaction_id: request.transactionId,
  });
  void invalidateDeposits(client);
}

export type WithdrawalRequest = { amount: number; bankDetail: string };

/** Balances change when a withdrawal is held, so the wallets are fetched again too. */
export async function submitWithdrawal(client: QueryClient, request: WithdrawalRequest): Promise<void> {
  await apiClientProvider().transport.post('/ops/withdrawals/', {
    amount: request.amount,
    bank_detail: request.bankDetail,
  });
  void invalidateWithdrawals(client);
  void invalidateWallets(client);
}

export type KycRequest = {
  fullName: string;
  pan: string;
  aadhaar: string;
  bankName: string;
  accountNumber: string;
  ifsc: string;
};

export async function submitKyc(client: QueryClient, request: KycRequest): Promise<void> {
  await apiClientProvider().transport.post('/ops/kyc/', {
    full_name: request.fullName,
    pan: request.pan,
    aadhaar: request.aadhaar,
    bank_name: request.bankName,
    account_number: request.accountNumber,
    ifsc: request.ifsc,
  });
  void invalidateKyc(client);
}

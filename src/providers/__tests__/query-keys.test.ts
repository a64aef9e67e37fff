import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { AuthState } from '@/providers/auth-provider';
import { incomeKeys, invalidateIncome } from '@/providers/income-sources';
import { invalidateMeAssociate, meAssociateKeys } from '@/providers/me-associate-source';
import { createQueryClient } from '@/providers/query-client';
import { invalidateDeposits, invalidateKyc, invalidateWithdrawals, requestKeys } from '@/providers/request-sources';
import { invalidatePendingJoins, teamKeys } from '@/providers/team-sources';
import { treeKeys } from '@/providers/tree-sources';
import { invalidateLedger, invalidateWallets, walletKeys } from '@/providers/wallet-sources';

// One cached value per source (two for the keyed ones), named by what a test expects.
const sources: Record<string, QueryKey> = {
  wallets: walletKeys.wallets(),
  'ledger main': walletKeys.ledger('main'),
  'ledger income': walletKeys.ledger('income'),
  income: incomeKeys.entries(),
  deposits: requestKeys.deposits(),
  withdrawals: requestKeys.withdrawals(),
  kyc: requestKeys.kyc(),
  'pending joins': teamKeys.pendingJoins(),
  'tree root': treeKeys.root('KEL00000001'),
  'tree children': treeKeys.children('KEL00000001'),
  'me associate': meAssociateKeys.forSession(AuthState.signedOut),
};

let client: QueryClient;

beforeEach(() => {
  client = createQueryClient();
  // Kept although nobody watches them: an invalidation then only marks, it fetches nothing.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, gcTime: Infinity } });
  for (const key of Object.values(sources)) client.setQueryData(key, []);
});
afterEach(() => client.clear());

function invalidated(): string[] {
  return Object.entries(sources)
    .filter(([, key]) => client.getQueryCache().get(hashKey(key))?.state.isInvalidated)
    .map(([name]) => name);
}

describe('query families', () => {
  it.each<[string, (client: QueryClient) => Promise<void>, string[]]>([
    ['the wallets', invalidateWallets, ['wallets']],
    ['one ledger, in any case', (c) => invalidateLedger(c, 'MAIN'), ['ledger main']],
    ['the income entries', invalidateIncome, ['income']],
    ['the deposits', invalidateDeposits, ['deposits']],
    ['the withdrawals', invalidateWithdrawals, ['withdrawals']],
    ['the KYC submissions', invalidateKyc, ['kyc']],
    ['the pending joins', invalidatePendingJoins, ['pending joins']],
    ['the own directory row', invalidateMeAssociate, ['me associate']],
  ])('invalidating %s reaches that source alone', async (_name, invalidate, expected) => {
    await invalidate(client);
    expect(invalidated()).toEqual(expected);
  });

  it.each<[string, QueryKey, string[]]>([
    ['wallets', walletKeys.all(), ['wallets', 'ledger main', 'ledger income']],
    ['income', incomeKeys.all(), ['income']],
    ['requests', requestKeys.all(), ['deposits', 'withdrawals', 'kyc']],
    ['team', teamKeys.all(), ['pending joins']],
    ['tree', treeKeys.all(), ['tree root', 'tree children']],
    ['me associate', meAssociateKeys.all(), ['me associate']],
  ])('the %s root key invalidates its whole family in one call, and nothing else', async (_name, root, expected) => {
    await client.invalidateQueries({ queryKey: root });
    expect(invalidated()).toEqual(expected);
  });
});

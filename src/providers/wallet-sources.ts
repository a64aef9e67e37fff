import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/api/api-client';
import { LedgerEntryItem, WalletItem } from '@/models/wallet';
import { objectResults, pageResults } from '@/providers/page-results';

/** Keeps the first wallet of each type (compared in lower case) and drops the later ones. */
export function mergeWalletsByType(wallets: readonly WalletItem[]): readonly WalletItem[] {
  const seen = new Set<string>();
  return wallets.filter((wallet) => {
    const type = wallet.walletType.toLowerCase();
    if (seen.has(type)) return false;
    seen.add(type);
    return true;
  });
}

export const walletsProvider = queryOptions({
  queryKey: ['wallets'],
  queryFn: async ({ signal }): Promise<readonly WalletItem[]> => {
    const { data } = await apiClientProvider().transport.get('/wallets/', { signal });
    // Paged or bare, like the request lists.
    return mergeWalletsByType(pageResults(data, WalletItem.fromJson));
  },
});

/** The ledger of one wallet type; the request asks for the type in lower case. */
export const ledgerByWalletProvider = (walletType: string) =>
  queryOptions({
    queryKey: ['ledger', walletType],
    queryFn: async ({ signal }): Promise<readonly LedgerEntryItem[]> => {
      const { data } = await apiClientProvider().transport.get('/wallets/ledger/', {
        params: { wallet__wallet_type: walletType.toLowerCase(), page_size: 100 },
        signal,
      });
      return objectResults(data, LedgerEntryItem.fromJson);
    },
  });

export function invalidateWallets(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: walletsProvider.queryKey });
}

export function invalidateLedger(client: QueryClient, walletType: string): Promise<void> {
  return client.invalidateQueries({ queryKey: ledgerByWalletProvider(walletType).queryKey });
}

// The wallets family: its cache keys, its sources and, beside them, the commands that change
// wallet data (each invalidates what it changed once the back end has said yes).
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/api/api-client';
import { LedgerEntryItem, WalletItem } from '@/models/wallet';
import { objectResults, pageResults } from '@/providers/page-results';

/**
 * Every cache key of the family, under its root; one value has one key, whatever case the caller
 * wrote.
 */
export const walletKeys = {
  all: () => ['wallets'] as const,
  wallets: () => [...walletKeys.all(), 'list'] as const,
  // The request asks for the type in lower case, so the key does too.
  ledger: (walletType: string) => [...walletKeys.all(), 'ledger', walletType.toLowerCase()] as const,
};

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
  queryKey: walletKeys.wallets(),
  queryFn: async ({ signal }): Promise<readonly WalletItem[]> => {
    const { data } = await apiClientProvider().transport.get('/wallets/', { signal });
    // Paged or bare, like the request lists.
    return mergeWalletsByType(pageResults(data, WalletItem.fromJson));
  },
});

/** The ledger of one wallet type. */
export const ledgerByWalletProvider = (walletType: string) =>
  queryOptions({
    queryKey: walletKeys.ledger(walletType),
    queryFn: async ({ signal }): Promise<readonly LedgerEntryItem[]> => {
      const { data } = await apiClientProvider().transport.get('/wallets/ledger/', {
        params: { wallet__wallet_type: walletType.toLowerCase(), page_size: 100 },
        signal,
      });
      return objectResults(data, LedgerEntryItem.fromJson);
    },
  });

export function invalidateWallets(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: walletKeys.wallets() });
}

export function invalidateLedger(client: QueryClient, walletType: string): Promise<void> {
  return client.invalidateQueries({ queryKey: walletKeys.ledger(walletType) });
}

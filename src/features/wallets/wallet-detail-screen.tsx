import { useQueryClient } from '@tanstack/react-query';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { apiErrorMessage } from '@/core/api/api-error';
import { formatMoney } from '@/core/theme/money';
import { pageStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { useHomeBack } from '@/core/routing/navigation';
import { SurfaceCard } from '@/views/surface-card';
import { BalanceCard } from '@/features/wallets/balance-card';
import { LedgerTile } from '@/features/wallets/ledger-tile';
import {
  invalidateLedger,
  invalidateWallets,
  ledgerByWalletProvider,
  walletsProvider,
} from '@/providers/wallet-sources';
import { useSource } from '@/providers/use-source';
import { TopBar } from '@/views/top-bar';

const money = (amount: number) => formatMoney(amount, 2);

/** One wallet: its balance and its ledger lines, for the wallet type of the route. */
export function WalletDetailScreen({ walletType }: { walletType: string }) {
  const key = walletType.toLowerCase();
  const client = useQueryClient();
  const { typeface } = useKelvaniTheme();
  const onBack = useHomeBack();
  const wallets = useSource(walletsProvider);
  const ledger = useSource(ledgerByWalletProvider(key));

  // Zero until the wallets are known, and again when they fail.
  const balance =
    wallets.status === 'success'
      ? (wallets.data.find((wallet) => wallet.walletType.toLowerCase() === key)?.balance ?? 0)
      : 0;

  const refresh = () => {
    void invalidateWallets(client);
    void invalidateLedger(client, key);
  };

  return (
    <View style={styles.page}>
      <TopBar title={`${key.toUpperCase()} wallet`} onBack={onBack} />
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      >
        <BalanceCard label={`${key.toUpperCase()} balance`} amount={money(balance)} />
        <Text variant="titleMedium" style={[styles.heading, typeface.bold]}>
          Transaction history
        </Text>
        {ledger.status === 'pending' ? (
          <ActivityIndicator accessibilityLabel="Loading" color={palette.brandGreen} style={styles.spinner} />
        ) : ledger.status === 'error' ? (
          <Text style={styles.error}>{apiErrorMessage(ledger.error)}</Text>
        ) : ledger.data.length === 0 ? (
          <SurfaceCard style={styles.empty}>
            <Text variant="bodyMedium">No transactions for this wallet yet.</Text>
          </SurfaceCard>
        ) : (
          <View style={styles.lines}>
            {ledger.data.map((entry, index) => (
              <LedgerTile key={index} entry={entry} money={money} />
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  body: { padding: 16 },
  heading: { color: palette.darkGreen, marginTop: 20, marginBottom: 10 },
  spinner: { margin: 24 },
  error: { color: palette.errorRed },
  empty: { padding: 20 },
  lines: { gap: 8 },
});

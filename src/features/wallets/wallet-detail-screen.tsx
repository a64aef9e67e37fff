import { useQueryClient } from '@tanstack/react-query';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useHomeBack } from '@/core/routing/navigation';
import { pageStyle } from '@/core/theme/component-styles';
import { formatMoney } from '@/core/theme/money';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { BalanceCard } from '@/features/wallets/balance-card';
import { LedgerTile } from '@/features/wallets/ledger-tile';
import { useSource } from '@/providers/use-source';
import {
  invalidateLedger,
  invalidateWallets,
  ledgerByWalletProvider,
  walletsProvider,
} from '@/providers/wallet-sources';
import { EmptyCard, FailureLine, SectionLoading } from '@/views/page-states';
import { SourceView } from '@/views/source-view';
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
        <SourceView
          source={ledger}
          loading={<SectionLoading style={styles.spinner} />}
          failure={(text) => <FailureLine text={text} />}
          empty={<EmptyCard text="No transactions for this wallet yet." style={styles.empty} />}
        >
          {(lines) => (
            <View style={styles.lines}>
              {lines.map((entry, index) => (
                <LedgerTile key={index} entry={entry} money={money} />
              ))}
            </View>
          )}
        </SourceView>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  body: { padding: 16 },
  heading: { color: palette.darkGreen, marginTop: 20, marginBottom: 10 },
  spinner: { margin: 24 },
  empty: { padding: 20 },
  lines: { gap: 8 },
});

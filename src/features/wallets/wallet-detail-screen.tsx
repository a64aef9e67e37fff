import { useQueryClient } from '@tanstack/react-query';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useHomeBack } from '@/core/routing/navigation';
import { pageStyle } from '@/core/theme/component-styles';
import { formatMoney } from '@/core/theme/money';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { BalanceCard } from '@/features/wallets/balance-card';
import { LedgerTile } from '@/features/wallets/ledger-tile';
import type { LedgerEntryItem } from '@/models/wallet';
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
const noLines: readonly LedgerEntryItem[] = [];

/**
 * One wallet: its balance and its ledger lines, for the wallet type of the route. The page is one
 * virtualised list (the balance card and heading ride on top of it), so a long ledger draws its
 * first screenful at once and the rest as it scrolls into view.
 */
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
      <FlatList
        // The lines hold no control: a keyboard user reaches the list itself to scroll it.
        focusable
        data={ledger.status === 'success' ? ledger.data : noLines}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <LedgerTile entry={item} money={money} />}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={
          <>
            <BalanceCard label={`${key.toUpperCase()} balance`} amount={money(balance)} />
            <Text variant="titleMedium" style={[styles.heading, typeface.bold]}>
              Transaction history
            </Text>
          </>
        }
        // Drawn while there are no lines to list: loading, the failure, or none at all.
        ListEmptyComponent={
          <SourceView
            source={ledger}
            loading={<SectionLoading style={styles.spinner} />}
            failure={(text) => <FailureLine text={text} />}
            empty={<EmptyCard text="No transactions for this wallet yet." style={styles.empty} />}
          >
            {() => null}
          </SourceView>
        }
        // A screenful first (the balance card leaves room for about seven lines), then rows a few
        // at a time while scrolling, each batch well inside one frame.
        initialNumToRender={8}
        maxToRenderPerBatch={4}
        updateCellsBatchingPeriod={16}
        windowSize={11}
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: pageStyle,
  body: { padding: 16 },
  heading: { color: palette.darkGreen, marginTop: 20, marginBottom: 10 },
  spinner: { margin: 24 },
  empty: { padding: 20 },
  separator: { height: 8 },
});

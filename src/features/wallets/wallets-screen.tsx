import { useQueryClient } from '@tanstack/react-query';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useHomeBack, useAppNavigation } from '@/core/routing/navigation';
import { pageStyle } from '@/core/theme/component-styles';
import { formatMoney } from '@/core/theme/money';
import { palette } from '@/core/theme/palette';
import { BalanceCard } from '@/features/wallets/balance-card';
import type { WalletItem } from '@/models/wallet';
import { useSource } from '@/providers/use-source';
import { invalidateWallets, walletsProvider } from '@/providers/wallet-sources';
import { PageMessage } from '@/views/page-states';
import { SourceView } from '@/views/source-view';
import { TopBar } from '@/views/top-bar';
import { walletPath } from '@/views/wallet-look';
import { WalletTilesGrid } from '@/views/wallet-tiles-grid';

const totalOf = (wallets: readonly WalletItem[]) =>
  wallets.reduce((sum, wallet) => sum + wallet.balance, 0);

/** All wallets: their total with paise above the tiles, which show whole rupees. */
export function WalletsScreen() {
  const client = useQueryClient();
  const onBack = useHomeBack();
  const { pushLocation } = useAppNavigation();
  const wallets = useSource(walletsProvider);

  return (
    <View style={styles.page}>
      <TopBar title="Wallets" onBack={onBack} />
      <SourceView source={wallets} empty={<PageMessage text="No wallets found" />}>
        {(list) => (
          <ScrollView
            contentContainerStyle={styles.body}
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={() => void invalidateWallets(client)} />
            }
          >
            <BalanceCard label="Total balance" amount={formatMoney(totalOf(list), 2)} />
            <Text variant="bodySmall" style={styles.hint}>
              Tap a wallet for history
            </Text>
            <WalletTilesGrid
              wallets={list}
              onOpen={(wallet) => pushLocation(walletPath(wallet.walletType))}
            />
          </ScrollView>
        )}
      </SourceView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  body: { padding: 16 },
  hint: { color: palette.mutedGreen, marginTop: 14, marginBottom: 10 },
});

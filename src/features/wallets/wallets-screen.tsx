import { useQueryClient } from '@tanstack/react-query';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { apiErrorMessage } from '@/core/api/api-error';
import { formatMoney } from '@/core/theme/money';
import { pageStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { useHomeBack, useHomeNavigation } from '@/core/routing/navigation';
import { PageLoading, PageMessage } from '@/views/page-states';
import { BalanceCard } from '@/features/wallets/balance-card';
import { walletPath } from '@/views/wallet-look';
import { WalletTilesGrid } from '@/views/wallet-tiles-grid';
import { invalidateWallets, walletsProvider } from '@/providers/wallet-sources';
import { useSource } from '@/providers/use-source';
import { TopBar } from '@/views/top-bar';

/** All wallets: their total with paise above the tiles, which show whole rupees. */
export function WalletsScreen() {
  const client = useQueryClient();
  const onBack = useHomeBack();
  const { pushLocation } = useHomeNavigation();
  const wallets = useSource(walletsProvider);

  let body;
  if (wallets.status === 'pending') {
    body = <PageLoading />;
  } else if (wallets.status === 'error') {
    body = <PageMessage text={apiErrorMessage(wallets.error)} />;
  } else if (wallets.data.length === 0) {
    body = <PageMessage text="No wallets found" />;
  } else {
    const total = wallets.data.reduce((sum, wallet) => sum + wallet.balance, 0);
    body = (
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void invalidateWallets(client)} />
        }
      >
        <BalanceCard label="Total balance" amount={formatMoney(total, 2)} />
        <Text variant="bodySmall" style={styles.hint}>
          Tap a wallet for history
        </Text>
        <WalletTilesGrid
          wallets={wallets.data}
          onOpen={(wallet) => pushLocation(walletPath(wallet.walletType))}
        />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <TopBar title="Wallets" onBack={onBack} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  body: { padding: 16 },
  hint: { color: palette.mutedGreen, marginTop: 14, marginBottom: 10 },
});

import { useQueryClient } from '@tanstack/react-query';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, ProgressBar, Text } from 'react-native-paper';

import { apiErrorMessage } from '@/core/api/api-error';
import { pageStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { ActionTile } from '@/features/dashboard/action-tile';
import { AssociateCard } from '@/features/dashboard/associate-card';
import { useHomeNavigation } from '@/core/routing/navigation';
import { SurfaceCard } from '@/views/surface-card';
import { walletPath } from '@/views/wallet-look';
import { WalletTilesGrid } from '@/views/wallet-tiles-grid';
import { useAuthState } from '@/providers/auth-provider';
import { invalidateMeAssociate, useMeAssociate } from '@/providers/me-associate-source';
import { invalidateWallets, walletsProvider } from '@/providers/wallet-sources';
import { useSource } from '@/providers/use-source';
import { TopBar } from '@/views/top-bar';

/** The first tab: greeting, the own associate card, quick actions and the wallet tiles. */
export function DashboardScreen() {
  const client = useQueryClient();
  const { typeface } = useKelvaniTheme();
  const { pushLocation, replaceLocation } = useHomeNavigation();
  const { user } = useAuthState();
  const me = useMeAssociate();
  const wallets = useSource(walletsProvider);

  const refresh = () => {
    void invalidateWallets(client);
    void invalidateMeAssociate(client);
  };

  const secondLine = user === null ? '' : user.associate !== null ? user.associate.associateId : user.username;

  let associate = null;
  if (me.status === 'pending') {
    associate = <ProgressBar indeterminate color={palette.brandGreen} style={styles.progress} />;
  } else if (me.status === 'error') {
    associate = <Text variant="bodyMedium">{apiErrorMessage(me.error)}</Text>;
  } else if (me.data !== null) {
    associate = <AssociateCard row={me.data} />;
  }

  let walletSection;
  if (wallets.status === 'pending') {
    walletSection = (
      <ActivityIndicator accessibilityLabel="Loading" color={palette.brandGreen} style={styles.spinner} />
    );
  } else if (wallets.status === 'error') {
    walletSection = <Text style={styles.error}>{apiErrorMessage(wallets.error)}</Text>;
  } else if (wallets.data.length === 0) {
    walletSection = (
      <SurfaceCard style={styles.emptyCard}>
        <Text variant="bodyMedium">No wallets yet</Text>
      </SurfaceCard>
    );
  } else {
    walletSection = (
      <WalletTilesGrid
        wallets={wallets.data}
        onOpen={(wallet) => pushLocation(walletPath(wallet.walletType))}
      />
    );
  }

  return (
    <View style={styles.page}>
      <TopBar
        title="Kelvani Associate"
        withLogo
        actions={<Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={refresh} />}
      />
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      >
        <Text variant="headlineSmall" style={[styles.greeting, typeface.bold]}>
          {`Welcome, ${user?.displayName ?? 'Associate'}`}
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          {secondLine}
        </Text>
        <View style={styles.section}>{associate}</View>

        <Text variant="titleMedium" style={[styles.heading, typeface.bold]}>
          Quick actions
        </Text>
        <View style={styles.actions}>
          <ActionTile
            icon="account-check-outline"
            label="Approvals"
            onPress={() => pushLocation('/home/approvals')}
          />
          <ActionTile
            icon="credit-card-plus-outline"
            label="Deposit"
            onPress={() => pushLocation('/home/deposit')}
          />
          <ActionTile
            icon="cash-multiple"
            label="Withdraw"
            onPress={() => pushLocation('/home/withdraw')}
          />
        </View>

        <View style={styles.walletsHead}>
          <Text variant="titleMedium" style={[styles.headingInline, typeface.bold]}>
            Wallets
          </Text>
          <Button mode="text" onPress={() => replaceLocation('/home/wallets')}>
            See all
          </Button>
        </View>
        {walletSection}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  body: { padding: 16 },
  greeting: { color: palette.darkGreen },
  muted: { color: palette.mutedGreen, marginTop: 2 },
  section: { marginTop: 14 },
  progress: { height: 3, borderRadius: 2 },
  heading: { color: palette.darkGreen, marginTop: 20, marginBottom: 10 },
  headingInline: { color: palette.darkGreen },
  actions: { flexDirection: 'row', gap: 8 },
  walletsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
    marginBottom: 6,
  },
  spinner: { marginVertical: 16 },
  error: { color: palette.errorRed },
  emptyCard: { padding: 16 },
});

/*
 * Draws the dashboard from the session and two separate sources, the associate and the wallets.
 * The session gives the greeting text directly and is also handed to dashboardSources, which names
 * the calls for the first frame. Each source is drawn through its own SourceView, so the card can
 * fail while the tiles still show, and the other way round. Both refresh gestures run the same
 * function, which invalidates the two sources and leaves the hooks to bring new data into the
 * page.
 */
import { useQueryClient } from '@tanstack/react-query';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppNavigation } from '@/core/routing/navigation';
import { pageStyle, touchTargetStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { ActionTile } from '@/features/dashboard/action-tile';
import { AssociateCard } from '@/features/dashboard/associate-card';
import { dashboardSources } from '@/features/dashboard/dashboard-sources';
import { useAuthState } from '@/providers/auth-provider';
import { invalidateMeAssociate, useMeAssociate } from '@/providers/me-associate-source';
import { useSource, useSourcesSentAtRender } from '@/providers/use-source';
import { invalidateWallets, walletsProvider } from '@/providers/wallet-sources';
import { EmptyCard, FailureLine, LoadingBar, SectionLoading } from '@/views/page-states';
import { SourceView } from '@/views/source-view';
import { TopBar, TopBarAction } from '@/views/top-bar';
import { walletPath } from '@/views/wallet-look';
import { WalletTilesGrid } from '@/views/wallet-tiles-grid';

/** The first tab: greeting, the own associate card, quick actions and the wallet tiles. */
export function DashboardScreen() {
  // Must be the client the source hooks read from, or a refresh would invalidate entries that
  // nothing on this page shows.
  const client = useQueryClient();
  const { typeface } = useKelvaniTheme();
  // The shortcuts and wallet tiles push, so the dashboard stays beneath and back returns to it.
  // "See all" replaces, because the wallets page is a tab of its own and tabs are shown alone.
  const { pushLocation, replaceLocation } = useAppNavigation();
  const session = useAuthState();
  const { user } = session;
  const me = useMeAssociate();
  const wallets = useSource(walletsProvider);
  // The signed-in start waits on these two calls.
  useSourcesSentAtRender(dashboardSources(session));

  // Neither call is awaited: the pull indicator is fixed at refreshing={false}, so the gesture
  // ends at once and the page keeps no busy state. A source added to this page needs its own line
  // here to be refreshed too.
  const refresh = () => {
    void invalidateWallets(client);
    void invalidateMeAssociate(client);
  };

  // The null check on the user comes first because the next test reads user.associate. No user
  // gives an empty line, a user with an associate shows the associateId, and one without shows the
  // username.
  const secondLine = user === null ? '' : user.associate !== null ? user.associate.associateId : user.username;

  // Only the wallets have an empty state, since they arrive as a list; the associate is a single
  // row.
  return (
    <View style={styles.page}>
      <TopBar
        title="Kelvani Associate"
        withLogo
        actions={<TopBarAction icon="refresh" accessibilityLabel="Refresh" onPress={refresh} />}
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
        <View style={styles.section}>
          <SourceView
            source={me}
            loading={<LoadingBar />}
            failure={(text) => <FailureLine text={text} plain />}
          >
            {(row) => <AssociateCard row={row} />}
          </SourceView>
        </View>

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
          <Button mode="text" contentStyle={touchTargetStyle} onPress={() => replaceLocation('/home/wallets')}>
            See all
          </Button>
        </View>
        <SourceView
          source={wallets}
          loading={<SectionLoading style={styles.spinner} />}
          failure={(text) => <FailureLine text={text} />}
          empty={<EmptyCard text="No wallets yet" style={styles.emptyCard} />}
        >
          {(list) => (
            <WalletTilesGrid
              wallets={list}
              onOpen={(wallet) => pushLocation(walletPath(wallet.walletType))}
            />
          )}
        </SourceView>
      </ScrollView>
    </View>
  );
}

/**
 * The Wallets heading carries no margins of its own: walletsHead holds them for the whole row,
 * which keeps the text and the button centred on one line.
 */
const styles = StyleSheet.create({
  page: pageStyle,
  body: { padding: 16 },
  greeting: { color: palette.darkGreen },
  muted: { color: palette.mutedGreen, marginTop: 2 },
  section: { marginTop: 14 },
  heading: { color: palette.darkGreen, marginTop: 20, marginBottom: 10 },
  headingInline: { color: palette.darkGreen },
  actions: { flexDirection: 'row', gap: 8 },
  spinner: { marginVertical: 16 },
  emptyCard: { padding: 16 },
  walletsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
    marginBottom: 6,
  },
});

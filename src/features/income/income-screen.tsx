import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useHomeBack, useAppNavigation } from '@/core/routing/navigation';
import { pageStyle } from '@/core/theme/component-styles';
import { formatMoney } from '@/core/theme/money';
import { palette } from '@/core/theme/palette';
import { IncomeDetailSheet } from '@/features/income/income-detail-sheet';
import { IncomeEntryCard } from '@/features/income/income-entry-card';
import type { IncomeEntry } from '@/models/income-entry';
import { incomeProvider, invalidateIncome } from '@/providers/income-sources';
import { fetchIncomeEnabled } from '@/providers/runtime-config';
import { useScreenStart } from '@/providers/screen-guard';
import { useCommand } from '@/providers/use-command';
import { useSource } from '@/providers/use-source';
import { BottomSheet } from '@/views/bottom-sheet';
import { PageLoading, PageMessage } from '@/views/page-states';
import { SourceView } from '@/views/source-view';
import { TopBar } from '@/views/top-bar';
import { walletPath } from '@/views/wallet-look';

type Money = (amount: number) => string;
const money: Money = (amount) => formatMoney(amount, 2);

/**
 * The income entries, behind the administrators' switch: the runtime configuration is asked
 * once each time the screen is created, and until it enables the section the entries are not
 * even requested.
 */
export function IncomeScreen() {
  const onBack = useHomeBack();
  const { pushLocation } = useAppNavigation();
  const [menu, setMenu] = useState({ loading: true, enabled: false });
  const [detail, setDetail] = useState<{ entry: IncomeEntry; money: Money } | null>(null);
  // The sheet keeps its last entry while it slides away.
  const [sheetOpen, setSheetOpen] = useState(false);
  const { run: runMenuRead } = useCommand({ singleFlight: false });

  const loadMenu = useCallback(
    () =>
      runMenuRead(fetchIncomeEnabled, {
        done: (enabled) => setMenu({ loading: false, enabled }),
        failed: () => setMenu({ loading: false, enabled: false }),
      }),
    [runMenuRead],
  );

  function openIncomeDetail(entry: IncomeEntry, format: Money) {
    setDetail({ entry, money: format });
    setSheetOpen(true);
  }

  useScreenStart(loadMenu);

  let body;
  if (menu.loading) body = <PageLoading />;
  else if (menu.enabled) body = <IncomeList onOpen={(entry) => openIncomeDetail(entry, money)} />;
  else body = <PageMessage text="Income section is currently disabled by admin." color={palette.mutedGreen} margin={24} />;

  return (
    <View style={styles.page}>
      <TopBar title="Income" onBack={onBack} />
      {body}
      <BottomSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} label="Income entry">
        {detail ? (
          <IncomeDetailSheet
            entry={detail.entry}
            money={detail.money}
            onOpenWallet={(walletType) => {
              setSheetOpen(false);
              pushLocation(walletPath(walletType));
            }}
          />
        ) : null}
      </BottomSheet>
    </View>
  );
}

/** Mounted only once the section is enabled, so the entries are watched only then. */
function IncomeList({ onOpen }: { onOpen: (entry: IncomeEntry) => void }) {
  const client = useQueryClient();
  const income = useSource(incomeProvider);
  return (
    <SourceView source={income} empty={<PageMessage text="No income entries yet" />}>
      {(entries) => (
        <FlatList
          data={entries}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
          renderItem={({ item }) => (
            <IncomeEntryCard entry={item} money={money} onPress={() => onOpen(item)} />
          )}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={() => void invalidateIncome(client)} />
          }
        />
      )}
    </SourceView>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: pageStyle,
  list: { padding: 16 },
  separator: { height: 8 },
});

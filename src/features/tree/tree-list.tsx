import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { formatMoney } from '@/core/theme/money';
import { palette } from '@/core/theme/palette';
import type { AssociateNode } from '@/models/associate-node';
import { BottomSheet } from '@/views/bottom-sheet';
import { failureTextForm } from '@/views/failure-text';
import { LoadingBar } from '@/views/page-states';

import { AssociateSheet } from './associate-sheet';
import { failureLines, gapBelow, indentPerLevel, rowHeights, rowOffsets } from './tree-layout';
import type { TreeRow } from './tree-rows';
import { TreeTile } from './tree-tile';
import { useTreeExpansion } from './use-tree-expansion';

const money = (amount: number) => formatMoney(amount, 0);

/**
 * The tree below one root as a single virtualised list. The screen mounts a new one for each
 * root it opens, so a new root starts collapsed. `areaHeight` is the list's own height, when known.
 */
export function TreeList({ root, areaHeight }: { root: AssociateNode; areaHeight: number }) {
  const { rows, toggle } = useTreeExpansion(root);
  const { fontScale, height: windowHeight } = useWindowDimensions();
  const heights = useMemo(() => rowHeights(fontScale), [fontScale]);
  const offsets = useMemo(() => rowOffsets(rows, heights), [rows, heights]);
  const [sheetNode, setSheetNode] = useState<AssociateNode | null>(null);
  // The sheet keeps its last node while it slides away.
  const [sheetOpen, setSheetOpen] = useState(false);

  const showAssociateSheet = useCallback((node: AssociateNode) => {
    setSheetNode(node);
    setSheetOpen(true);
  }, []);

  const renderRow: ListRenderItem<TreeRow> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'node':
          return (
            <TreeTile
              node={item.node}
              depth={item.depth}
              path={item.path}
              expanded={item.expanded}
              height={heights.card}
              onToggle={toggle}
              onDetails={showAssociateSheet}
            />
          );
        case 'loading':
          return (
            <View
              accessibilityRole="progressbar"
              accessibilityLabel="Loading downline"
              style={[styles.progress, { height: heights.loading }]}
            >
              <LoadingBar />
            </View>
          );
        case 'failure':
          return (
            <Text
              variant="bodyMedium"
              numberOfLines={failureLines}
              style={[styles.below, { height: heights.failure - gapBelow }]}
            >
              {failureTextForm(item.error)}
            </Text>
          );
        case 'empty':
          return (
            <Text
              variant="bodyMedium"
              numberOfLines={1}
              style={[
                styles.below,
                styles.empty,
                { height: heights.empty - gapBelow, marginLeft: (item.depth + 1) * indentPerLevel },
              ]}
            >
              No downline
            </Text>
          );
      }
    },
    [toggle, showAssociateSheet, heights],
  );
  const layoutOf = useCallback(
    (_data: ArrayLike<TreeRow> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );

  return (
    <>
      <FlatList
        testID="tree-list"
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        getItemLayout={layoutOf}
        contentContainerStyle={styles.list}
        // Measured on a level of 2,000 rows: the first frame draws only the rows that fit, and
        // scrolling mounts a few rows at a time within two screens either side, so no frame
        // carries a large batch.
        initialNumToRender={Math.ceil((areaHeight > 0 ? areaHeight : windowHeight) / heights.node)}
        maxToRenderPerBatch={4}
        windowSize={5}
        updateCellsBatchingPeriod={16}
      />
      <BottomSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} label="Associate details">
        {sheetNode ? <AssociateSheet node={sheetNode} money={money} /> : null}
      </BottomSheet>
    </>
  );
}

function keyOf(row: TreeRow): string {
  return row.key;
}

const styles = StyleSheet.create({
  list: { paddingLeft: 12, paddingRight: 12, paddingBottom: 24 },
  progress: { paddingHorizontal: 12, justifyContent: 'center' },
  below: { marginBottom: gapBelow },
  empty: { color: palette.greyText },
});

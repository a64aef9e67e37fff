import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { formatMoney } from '@/core/theme/money';
import { palette } from '@/core/theme/palette';
import type { AssociateNode } from '@/models/associate-node';
import { BottomSheet } from '@/views/bottom-sheet';
import { failureTextForm } from '@/views/failure-text';
import { LoadingBar } from '@/views/page-states';

import { AssociateSheet } from './associate-sheet';
import { gapBelow, indentPerLevel, rowHeights, rowOffsets, type RowHeights } from './tree-layout';
import type { TreePath, TreeRow } from './tree-rows';
import { TreeTile } from './tree-tile';
import { useDrawnHeights } from './use-drawn-heights';
import { useTreeExpansion } from './use-tree-expansion';

const money = (amount: number) => formatMoney(amount, 0);

/**
 * The tree below one root as a single virtualised list. The screen mounts a new one for each
 * root it opens, so a new root starts collapsed. `areaHeight` is the list's own height, when known.
 */
export function TreeList({ root, areaHeight }: { root: AssociateNode; areaHeight: number }) {
  const { rows, toggle } = useTreeExpansion(root);
  const { fontScale, height: windowHeight } = useWindowDimensions();
  const [listWidth, setListWidth] = useState(0);
  const heights = useMemo(() => rowHeights(fontScale), [fontScale]);
  // Rows wrap their texts to the lines they need, so each counts as tall as it was drawn.
  const { drawn, report } = useDrawnHeights(`${listWidth}@${fontScale}`);
  const offsets = useMemo(() => rowOffsets(rows, heights, drawn), [rows, heights, drawn]);
  const [sheetNode, setSheetNode] = useState<AssociateNode | null>(null);
  // The sheet keeps its last node while it slides away.
  const [sheetOpen, setSheetOpen] = useState(false);

  const showAssociateSheet = useCallback((node: AssociateNode) => {
    setSheetNode(node);
    setSheetOpen(true);
  }, []);

  const renderRow: ListRenderItem<TreeRow> = useCallback(
    ({ item }) => (
      <DrawnRow rowKey={item.key} least={heights[item.kind]} onDrawn={report}>
        <RowContent row={item} heights={heights} onToggle={toggle} onDetails={showAssociateSheet} />
      </DrawnRow>
    ),
    [toggle, showAssociateSheet, heights, report],
  );
  const layoutOf = useCallback(
    (_data: ArrayLike<TreeRow> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );
  const onListLayout = useCallback((event: LayoutChangeEvent) => setListWidth(event.nativeEvent.layout.width), []);

  return (
    <>
      <FlatList
        testID="tree-list"
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        getItemLayout={layoutOf}
        onLayout={onListLayout}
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

/** One row of the list, reporting the height it was laid out at (its gap below included). */
const DrawnRow = memo(function DrawnRow({
  rowKey,
  least,
  onDrawn,
  children,
}: {
  rowKey: string;
  least: number;
  onDrawn: (key: string, height: number, least: number) => void;
  children: ReactNode;
}) {
  return <View onLayout={(event) => onDrawn(rowKey, event.nativeEvent.layout.height, least)}>{children}</View>;
});

type RowProps = {
  row: TreeRow;
  heights: RowHeights;
  onToggle: (path: TreePath, associateId: string) => void;
  onDetails: (node: AssociateNode) => void;
};

function RowContent({ row, heights, onToggle, onDetails }: RowProps) {
  switch (row.kind) {
    case 'node':
      return (
        <TreeTile
          node={row.node}
          depth={row.depth}
          path={row.path}
          expanded={row.expanded}
          minHeight={heights.card}
          onToggle={onToggle}
          onDetails={onDetails}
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
        <Text variant="bodyMedium" style={styles.below}>
          {failureTextForm(row.error)}
        </Text>
      );
    case 'empty':
      return (
        <Text variant="bodyMedium" style={[styles.below, styles.empty, { marginLeft: (row.depth + 1) * indentPerLevel }]}>
          No downline
        </Text>
      );
  }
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

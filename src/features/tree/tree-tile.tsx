import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyle } from '@/core/theme/component-styles';
import { flagColor } from '@/core/theme/flag-color';
import { Icon } from '@/core/theme/icon';
import { formatMoney } from '@/core/theme/money';
import { palette } from '@/core/theme/palette';
import { KelvaniTheme, useKelvaniTheme } from '@/core/theme/theme';
import type { AssociateNode } from '@/models/associate-node';

import { gapBelow, indentPerLevel } from './tree-layout';
import type { TreePath } from './tree-rows';

type Props = {
  node: AssociateNode;
  depth: number;
  path: TreePath;
  expanded: boolean;
  /** The least height of the card, borders included (see tree-layout); it grows with its texts. */
  minHeight: number;
  onToggle: (path: TreePath, associateId: string) => void;
  onDetails: (node: AssociateNode) => void;
};

/**
 * One associate of the tree. It draws only itself: the list below it comes from the flattened
 * tree, so that a level of thousands stays one virtualised list. Plain views rather than Paper's
 * list item keep a row cheap to mount while scrolling. Its texts are never cut: they wrap, and
 * where the ID and the subtitle leave no room for the business beside them, the business moves
 * below them.
 */
export const TreeTile = memo(function TreeTile({ node, depth, path, expanded, minHeight, onToggle, onDetails }: Props) {
  const { typeface } = useKelvaniTheme();
  const showDetails = () => onDetails(node);
  // The row and its info button are siblings in the card: a button inside a button would be read
  // out as one and, in a browser, would take the other's taps.
  return (
    <View testID={`tree-row-${node.associateId}`} style={[styles.card, { minHeight, marginLeft: depth * indentPerLevel }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => onToggle(path, node.associateId)}
        onLongPress={showDetails}
        style={styles.row}
      >
        <Icon name={expanded ? 'chevron-down' : 'chevron-right'} size={24} color={palette.brandGreen} />
        <View style={styles.content}>
          <View style={styles.texts}>
            <View style={styles.titleRow}>
              <Text style={[styles.id, typeface.bold]}>{node.associateId}</Text>
              <View style={[styles.flag, { backgroundColor: flagColor(node.flagColor) }]} />
            </View>
            <Text style={[styles.subtitle, typeface.regular]}>
              {`${node.name} · ${node.cardTier} · ${node.directCount} directs`}
            </Text>
          </View>
          <Text style={[styles.business, typeface.semiBold]}>{formatMoney(node.totalBusiness, 0)}</Text>
        </View>
      </Pressable>
      <InfoButton onPress={showDetails} />
    </View>
  );
});

const tipShownMs = 1500;

/**
 * The info button with its "Details" tooltip: shown while a pointer hovers, or for a moment
 * after a long press. Drawn only while asked for, so idle rows pay nothing for it.
 */
function InfoButton({ onPress }: { onPress: () => void }) {
  const [hovered, setHovered] = useState(false);
  const [pressedAt, setPressedAt] = useState(0);

  useEffect(() => {
    if (pressedAt === 0) return;
    const timer = setTimeout(() => setPressedAt(0), tipShownMs);
    return () => clearTimeout(timer);
  }, [pressedAt]);

  return (
    <>
      {hovered || pressedAt !== 0 ? (
        <View pointerEvents="none" style={styles.tip}>
          <Text style={styles.tipText}>Details</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Details"
        onPress={onPress}
        onLongPress={() => setPressedAt(Date.now())}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        hitSlop={8}
        style={styles.info}
      >
        <Icon name="information-outline" size={20} color={palette.darkGreen} />
      </Pressable>
    </>
  );
}

const { colors } = KelvaniTheme.light;

const styles = StyleSheet.create({
  card: {
    ...cardStyle,
    marginBottom: gapBelow,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 4,
  },
  row: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 8 },
  // The texts take the line with the business when both fit, else a line of their own.
  content: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, marginLeft: 16, marginRight: 8 },
  texts: { flexGrow: 1, flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  id: { flexShrink: 1, fontSize: 16, lineHeight: 24, color: palette.darkGreen },
  flag: { width: 10, height: 10, borderRadius: 2, marginLeft: 6 },
  subtitle: { fontSize: 14, lineHeight: 20, color: palette.greyText },
  business: { marginLeft: 'auto', fontSize: 12, lineHeight: 16, color: colors.onSurface },
  // 48 × 48 to the touch around the 20-point glyph.
  info: { padding: 14, marginLeft: 4 },
  tip: {
    position: 'absolute',
    right: 44,
    top: '50%',
    marginTop: -12,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: colors.inverseSurface,
  },
  tipText: { fontSize: 12, lineHeight: 16, color: colors.inverseOnSurface },
});

import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import type { AssociateNode } from '@/models/associate-node';

type Props = { node: AssociateNode; money: (amount: number) => string };

/** Everything the tree knows about one associate, for the details sheet. */
export function AssociateSheet({ node, money }: Props) {
  const { typeface } = useKelvaniTheme();
  const lines = [
    `Mobile: ${node.mobile === '' ? '—' : node.mobile}`,
    `Status: ${node.status}`,
    `Card: ${node.cardTier} · Flag: ${node.flagColor}`,
    `Directs: ${node.directCount} · Children: ${node.childrenCount}`,
    `Team business: ${money(node.totalBusiness)}`,
  ];
  return (
    <View style={styles.content}>
      <Text style={[styles.id, typeface.extraBold]}>{node.associateId}</Text>
      <Text style={styles.name}>{node.name}</Text>
      <View style={styles.gap} />
      {lines.map((line) => (
        <Text key={line.slice(0, line.indexOf(':'))} variant="bodyMedium">
          {line}
        </Text>
      ))}
      <Text style={styles.tip}>Tip: tap row to expand downline</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 8, alignItems: 'flex-start' },
  id: { fontSize: 22, lineHeight: 28, color: palette.darkGreen },
  name: { fontSize: 16, lineHeight: 24 },
  gap: { height: 12 },
  tip: { marginTop: 8, fontSize: 12, lineHeight: 16, color: palette.mutedGreen },
});

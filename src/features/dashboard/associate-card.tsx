import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { flagColor } from '@/core/theme/flag-color';
import { formatMoney } from '@/core/theme/money';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { readDecimal, readOptionalText, readText, type JsonObject } from '@/models/json';
import { LabelChip } from '@/views/label-chip';
import { SurfaceCard } from '@/views/surface-card';

/** The signed-in associate's own directory row: flag, card tier, status, lead and team figures. */
export function AssociateCard({ row }: { row: JsonObject }) {
  const { typeface } = useKelvaniTheme();
  const status = readText(row, 'status');
  return (
    <SurfaceCard style={styles.card}>
      <View style={styles.head}>
        <View
          style={[styles.flag, { backgroundColor: flagColor(readOptionalText(row, 'flag_color')) }]}
        />
        <Text variant="titleMedium" style={[styles.tier, typeface.bold]}>
          {`${readText(row, 'card_tier', 'gray').toUpperCase()} CARD`}
        </Text>
        <LabelChip label={status} />
      </View>
      <Text variant="bodyMedium">{`Lead: ${readText(row, 'lead_reference', '—')}`}</Text>
      <Text variant="bodyMedium">{`Directs: ${readText(row, 'direct_count', '0')}`}</Text>
      <Text variant="bodyMedium">
        {`Team business: ${formatMoney(readDecimal(row, 'total_business'), 0)}`}
      </Text>
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
  flag: { width: 14, height: 14, borderRadius: 4 },
  tier: { flex: 1, color: palette.darkGreen },
});

import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import type { IncomeEntry } from '@/models/income-entry';
import { LabelChip } from '@/views/label-chip';
import { SurfaceCard } from '@/views/surface-card';

type Props = { entry: IncomeEntry; money: (amount: number) => string; onPress: () => void };

/** One income entry in the list; a tap opens its details. */
export function IncomeEntryCard({ entry, money, onPress }: Props) {
  const { typeface } = useKelvaniTheme();
  return (
    <SurfaceCard>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        android_ripple={{ color: palette.paleBorder }}
        style={styles.row}
      >
        <View style={styles.texts}>
          <Text variant="titleMedium" style={[styles.amount, typeface.bold]}>
            {money(entry.amount)}
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            {`L${entry.level} · ${entry.percent}% · ${entry.narration}\nFrom ${entry.sourceId}`}
          </Text>
        </View>
        <LabelChip label={entry.walletType} />
      </Pressable>
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16, gap: 12 },
  texts: { flex: 1 },
  amount: { color: palette.darkGreen },
  subtitle: { color: palette.mutedGreen, marginTop: 2 },
});

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '@/core/theme/icon';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { ledgerTime } from '@/features/wallets/ledger-time';
import type { LedgerEntryItem } from '@/models/wallet';
import { SurfaceCard } from '@/views/surface-card';

const creditLook = { badge: palette.paleGreen, color: palette.darkGreen, arrow: 'arrow-down' } as const;
const debitLook = { badge: palette.paleRed, color: palette.errorRed, arrow: 'arrow-up' } as const;

type Props = { entry: LedgerEntryItem; money: (amount: number) => string };

/** One ledger line. The amount is shown as sent: colour and arrow tell money in from money out. */
export const LedgerTile = memo(function LedgerTile({ entry, money }: Props) {
  const { typeface } = useKelvaniTheme();
  const credit = entry.entryType.toLowerCase() === 'credit';
  const look = credit ? creditLook : debitLook;
  return (
    <SurfaceCard>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: look.badge }]}>
          <Icon name={look.arrow} size={20} color={look.color} />
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={[typeface.bold, { color: look.color }]}>
            {money(entry.amount)}
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            {entry.narration || entry.reference}
          </Text>
          <Text variant="bodySmall" style={styles.subtitle}>
            {ledgerTime(entry.createdAt)}
          </Text>
        </View>
        <Text variant="labelSmall" style={[styles.type, typeface.bold]}>
          {entry.entryType.toUpperCase()}
        </Text>
      </View>
    </SurfaceCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16, gap: 14 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  subtitle: { color: palette.mutedGreen },
  type: { color: palette.darkGreen, letterSpacing: 0.5 },
});

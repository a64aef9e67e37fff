import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { filledButtonProps } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import type { IncomeEntry } from '@/models/income-entry';

type Props = {
  entry: IncomeEntry;
  money: (amount: number) => string;
  onOpenWallet: (walletType: string) => void;
};

/** One label-value row of the detail sheet. */
export function kv(label: string, value: string) {
  return <KeyValueRow key={label} label={label} value={value} />;
}

function KeyValueRow({ label, value }: { label: string; value: string }) {
  const { typeface } = useKelvaniTheme();
  return (
    <View style={styles.kv}>
      <Text variant="bodyMedium" style={styles.kvLabel}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={[styles.kvValue, typeface.semiBold]}>
        {value}
      </Text>
    </View>
  );
}

/** The content of an income entry's sheet; the date is shown exactly as the back end sent it. */
export function IncomeDetailSheet({ entry, money, onOpenWallet }: Props) {
  const { typeface } = useKelvaniTheme();
  const wallet = entry.walletType.toUpperCase();
  return (
    <View style={styles.content}>
      <Text variant="headlineMedium" style={[styles.amount, typeface.extraBold]}>
        {money(entry.amount)}
      </Text>
      <Text variant="bodyLarge" style={styles.narration}>
        {entry.narration || 'Income entry'}
      </Text>
      {kv('Level', `L${entry.level}`)}
      {kv('Percent', `${entry.percent}%`)}
      {kv('From associate', entry.sourceId || '—')}
      {kv('Wallet', wallet)}
      {kv('Date', entry.createdAt || '—')}
      <Button
        {...filledButtonProps}
        style={[filledButtonProps.style, styles.button]}
        // A button's label stays on one line: it grows half as much again at most.
        maxFontSizeMultiplier={1.5}
        testID="open-wallet-history"
        onPress={() => onOpenWallet(entry.walletType)}
      >
        {`Open ${wallet} wallet history`}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 8, alignSelf: 'stretch' },
  amount: { color: palette.darkGreen },
  narration: { marginTop: 4, marginBottom: 14 },
  kv: { flexDirection: 'row', marginBottom: 6 },
  kvLabel: { width: 120, color: palette.mutedGreen },
  kvValue: { flex: 1 },
  button: { marginTop: 16 },
});

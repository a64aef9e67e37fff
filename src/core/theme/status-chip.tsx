import { StyleSheet, Text, View } from 'react-native';

import { useKelvaniTheme } from './theme';

interface ChipColors {
  text: string;
  background: string;
}

const approved: ChipColors = { text: '#064E2A', background: '#DCFCE7' };
const rejected: ChipColors = { text: '#B91C1C', background: '#FEE2E2' };
const waiting: ChipColors = { text: '#92400E', background: '#FEF3C7' };

/** Badge colours of a request status; every word the table does not know shows as waiting. */
export function statusChipColors(status: string): ChipColors {
  const word = status.toLowerCase();
  if (word === 'approved' || word === 'completed') {
    return approved;
  }
  return word === 'rejected' ? rejected : waiting;
}

interface StatusChipProps {
  status: string;
  testID?: string;
}

/** The status of a deposit, withdrawal or KYC request as a small coloured pill. */
export function StatusChip({ status, testID = 'status-chip' }: StatusChipProps) {
  const { typeface } = useKelvaniTheme();
  const colors = statusChipColors(status);
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: colors.background }]}>
      <Text style={[styles.label, typeface.bold, { color: colors.text }]}>
        {status.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: { fontSize: 11 },
});

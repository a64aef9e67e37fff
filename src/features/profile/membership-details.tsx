import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { flagColor } from '@/core/theme/flag-color';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import type { AssociateSummary } from '@/models/auth-user';
import { SurfaceCard } from '@/views/surface-card';

/** The associate's membership as read at sign-in; the join amount is shown exactly as sent. */
export function MembershipDetails({ associate }: { associate: AssociateSummary }) {
  return (
    <SurfaceCard>
      <Row label="Mobile" value={associate.mobile} />
      <Row
        label="Flag"
        value={
          <View style={styles.flagValue}>
            <View style={[styles.flag, { backgroundColor: flagColor(associate.flagColor) }]} />
            <ValueText text={associate.flagColor} />
          </View>
        }
      />
      <Row label="Card" value={associate.cardTier.toUpperCase()} />
      <Row label="Lead reference" value={associate.leadReference} />
      <Row label="Join amount" value={`₹ ${associate.joinAmount}`} />
      <Row label="Status" value={associate.status} last />
    </SurfaceCard>
  );
}

function ValueText({ text }: { text: string }) {
  const { typeface } = useKelvaniTheme();
  return (
    <Text variant="bodyLarge" style={typeface.semiBold}>
      {text}
    </Text>
  );
}

function Row({ label, value, last = false }: { label: string; value: ReactNode; last?: boolean }) {
  return (
    <>
      <View style={styles.row}>
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
        {typeof value === 'string' ? <ValueText text={value} /> : value}
      </View>
      {last ? null : <Divider style={styles.divider} />}
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  label: { color: palette.mutedGreen },
  divider: { backgroundColor: palette.paleBorder },
  flagValue: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  flag: { width: 12, height: 12, borderRadius: 3 },
});

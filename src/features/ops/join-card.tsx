import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { filledButtonProps } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { SurfaceCard } from '@/views/surface-card';
import { DocChip } from '@/features/ops/doc-chip';
import { OpsField } from '@/features/ops/form-parts';
import type { PendingJoinView } from '@/features/ops/pending-join';

type Props = {
  join: PendingJoinView;
  reason: string;
  onReasonChange: (text: string) => void;
  /** This card's command is under way: both buttons are disabled. */
  busy: boolean;
  onApprove: () => void;
  onReject: () => void;
};

/** One pending join: who applied, their KYC details and documents, and the lead's decision. */
export function JoinCard({ join, reason, onReasonChange, busy, onApprove, onReject }: Props) {
  const { typeface } = useKelvaniTheme();
  return (
    <SurfaceCard style={styles.card}>
      <Text style={[styles.title, typeface.bold]}>{join.title}</Text>
      <Text variant="bodyMedium" style={styles.identity}>
        {join.identity}
      </Text>
      {join.kyc ? (
        <View style={styles.kyc}>
          {join.kyc.lines.map((line) => (
            <Text key={line} variant="bodyMedium">
              {line}
            </Text>
          ))}
          <View style={styles.chips}>
            {join.kyc.documents.map((document) => (
              <DocChip key={document.label} label={document.label} url={document.url} />
            ))}
          </View>
        </View>
      ) : null}
      <OpsField label="Reject reason" value={reason} onChangeText={onReasonChange} style={styles.reason} />
      <View style={styles.buttons}>
        <Button {...filledButtonProps} disabled={busy} onPress={onApprove} style={[filledButtonProps.style, styles.button]}>
          Approve
        </Button>
        <Button
          mode="outlined"
          disabled={busy}
          onPress={onReject}
          textColor={palette.brandGreen}
          labelStyle={filledButtonProps.labelStyle}
          style={[styles.button, styles.outlined]}
        >
          Reject
        </Button>
      </View>
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16 },
  title: { fontSize: 16 },
  identity: { color: palette.mutedGreen, marginTop: 2 },
  kyc: { marginTop: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  reason: { marginTop: 10 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 10 },
  button: { flex: 1 },
  outlined: { borderRadius: 12, borderColor: palette.brandGreen },
});

import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { touchTargetStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';

import { JoinTextField, LabeledField } from './join-fields';
import { inr } from './join-packages';
import type { JoinScreenState } from './join-screen-state';

/** Who is applying, under whom, for which package. */
export function SummaryCard({ state }: { state: JoinScreenState }) {
  const { typeface } = useKelvaniTheme();
  const { texts, selectedPackage } = state;
  return (
    <View style={styles.card}>
      <Text style={[styles.name, typeface.bold]}>{`${texts.firstName} ${texts.lastName}`.trim()}</Text>
      <Text style={[styles.line, typeface.regular]}>
        {`${state.dialPrefix} ${state.digitsMobile()} · Lead ${texts.leadReference.trim().toUpperCase()}`}
      </Text>
      <Text style={[styles.line, typeface.regular]}>{`${selectedPackage.name} · ${inr(selectedPackage.amount)}`}</Text>
    </View>
  );
}

export function OtpStep({ state }: { state: JoinScreenState }) {
  const { typeface } = useKelvaniTheme();
  return (
    <View>
      <LabeledField caption="One-time password">
        <JoinTextField
          hint="Enter OTP"
          value={state.texts.otp}
          onChangeText={(value) => state.setText('otp', value)}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
        />
      </LabeledField>
      {/* Never disabled: a code may be asked for again at any time. */}
      <Button
        mode="text"
        onPress={() => void state.sendOtp()}
        textColor={palette.brandGreen}
        labelStyle={typeface.semiBold}
        style={styles.resend}
        contentStyle={touchTargetStyle}
      >
        Send / Resend OTP
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginBottom: 18,
    padding: 16,
    gap: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.paleBorder,
    backgroundColor: palette.white,
  },
  name: { color: palette.darkGreen, fontSize: 16 },
  line: { color: palette.greyText, fontSize: 13 },
  resend: { alignSelf: 'flex-end', marginTop: -6 },
});

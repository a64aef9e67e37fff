import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { filledButtonProps, inputProps } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { SurfaceCard } from '@/views/surface-card';

/** A section heading of a request page: bold, 16; the form's heading in dark green. */
export function OpsHeading({ children, green = false }: { children: string; green?: boolean }) {
  const { typeface } = useKelvaniTheme();
  return (
    <Text accessibilityRole="header" style={[styles.heading, typeface.bold, green ? styles.green : null]}>
      {children}
    </Text>
  );
}

/** The card that holds a request form. */
export function FormCard({ children }: { children: ReactNode }) {
  return <SurfaceCard style={styles.formCard}>{children}</SurfaceCard>;
}

type FieldProps = Omit<TextInputProps, 'label' | 'mode' | 'theme'> & { label: string };

/** A one-line text field of a request form, labelled for screen readers by its own label. */
export function OpsField({ label, style, ...props }: FieldProps) {
  return (
    <TextInput
      {...inputProps}
      {...props}
      label={label}
      accessibilityLabel={label}
      style={[inputProps.style, style]}
    />
  );
}

/** "Amount (₹)" with the fixed "₹ " before the typed text and a keyboard with a decimal point. */
export function AmountField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return (
    <OpsField
      label="Amount (₹)"
      value={value}
      onChangeText={onChangeText}
      keyboardType="decimal-pad"
      left={<TextInput.Affix text="₹ " />}
    />
  );
}

/** The full-width submit button; while a command is under way it reads "Submitting…". */
export function SubmitButton({ label, submitting, onPress }: { label: string; submitting: boolean; onPress: () => void }) {
  return (
    <Button {...filledButtonProps} disabled={submitting} onPress={onPress} style={[filledButtonProps.style, styles.submit]}>
      {submitting ? 'Submitting…' : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16 },
  green: { color: palette.darkGreen },
  formCard: { padding: 16, gap: 10 },
  submit: { marginTop: 6 },
});

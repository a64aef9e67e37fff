import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';

/** The green card with one large amount: a wallet's balance or the total of all wallets. */
export function BalanceCard({ label, amount }: { label: string; amount: string }) {
  const { typeface } = useKelvaniTheme();
  return (
    <LinearGradient
      colors={[palette.darkGreen, palette.brandGreen]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.card}
    >
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <Text variant="headlineMedium" style={[styles.amount, typeface.bold]}>
        {amount}
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, padding: 20 },
  label: { color: palette.white, opacity: 0.85 },
  amount: { color: palette.white, marginTop: 6 },
});

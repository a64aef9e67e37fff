import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { palette } from '@/core/theme/palette';

/** A page's body while its first answer is awaited. */
export function PageLoading() {
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="Loading" color={palette.brandGreen} />
    </View>
  );
}

/** A page's body that is one centred text: a failure, an empty list, a notice. */
export function PageMessage({ text, color, margin = 16 }: { text: string; color?: string; margin?: number }) {
  return (
    <View style={[styles.center, { padding: margin }]}>
      <Text variant="bodyLarge" style={[styles.text, color ? { color } : null]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});

import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { IndeterminateBar, LoadingSpinner } from '@/core/theme/loading-indicator';
import { palette } from '@/core/theme/palette';
import { SurfaceCard } from '@/views/surface-card';

// The looks a screen gives the states of what it shows: a page-filling form for a page that is
// one list, and inline forms for a section among others.

/** A page's body while its first answer is awaited. */
export function PageLoading() {
  return (
    <View style={styles.center}>
      <LoadingSpinner />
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

/** A section's spinner while its first answer is awaited. */
export function SectionLoading({ style }: { style?: StyleProp<ViewStyle> }) {
  return <LoadingSpinner style={style} />;
}

/** A thin running bar in place of a section that is loading (unnamed: a row around it may name it). */
export function LoadingBar() {
  return <IndeterminateBar accessibilityLabel={null} style={styles.bar} />;
}

/** A section's failure as one line of text: red, or plain where the failure is a minor one. */
export function FailureLine({ text, plain = false }: { text: string; plain?: boolean }) {
  return plain ? <Text variant="bodyMedium">{text}</Text> : <Text style={styles.failure}>{text}</Text>;
}

/** A card with one line of text, for a section with nothing to list. */
export function EmptyCard({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <SurfaceCard style={style}>
      <Text variant="bodyMedium">{text}</Text>
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
  bar: { height: 3, borderRadius: 2 },
  failure: { color: palette.errorRed },
});

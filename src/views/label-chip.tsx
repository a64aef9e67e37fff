import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * A chip that only labels: the look of a compact flat chip without being a control. The toolkit's
 * chip is a button even without an action, which nests a control in a card that is one, and
 * swallows the card's taps on the web.
 */
export function LabelChip({ label }: { label: string }) {
  const { colors, roundness } = useTheme();
  return (
    <View
      style={[styles.chip, { backgroundColor: colors.secondaryContainer, borderRadius: roundness * 2 }]}
    >
      <Text variant="labelLarge" numberOfLines={1} style={{ color: colors.onSecondaryContainer }}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'center', paddingHorizontal: 8, paddingVertical: 6 },
});

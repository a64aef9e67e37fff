import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { StatusChip } from '@/core/theme/status-chip';
import { useKelvaniTheme } from '@/core/theme/theme';

type Props = {
  title: string;
  /** Lines of the subtitle, joined with line breaks. */
  lines: readonly string[];
  status: string;
  /** The title's weight: bold for amounts, semi-bold for names. */
  weight?: 'bold' | 'semiBold';
};

/** One request: its title, subtitle lines and the status badge at the end. Not tappable. */
export function RequestRow({ title, lines, status, weight = 'bold' }: Props) {
  const { typeface } = useKelvaniTheme();
  return (
    <List.Item
      title={title}
      titleStyle={typeface[weight]}
      description={lines.join('\n')}
      // As many lines as the text takes: at a large font a line may need two.
      descriptionNumberOfLines={0}
      right={() => (
        <View style={styles.trailing}>
          <StatusChip status={status} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  trailing: { justifyContent: 'center' },
});

import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName } from '@/core/theme/icon';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';

type Props = {
  icon: IconName;
  label: string;
  onPress: () => void;
};

/** A quick action: an icon above a short label. */
export function ActionTile({ icon, label, onPress }: Props) {
  const { typeface } = useKelvaniTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: palette.paleBorder }}
      style={styles.tile}
    >
      <Icon name={icon} size={26} color={palette.darkGreen} />
      <Text variant="labelMedium" style={[styles.label, typeface.bold]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.paleBorder,
    overflow: 'hidden',
  },
  label: { color: palette.darkGreen, marginTop: 6 },
});

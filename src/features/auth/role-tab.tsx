import { Pressable, StyleSheet, Text } from 'react-native';

import { touchTarget } from '@/core/theme/component-styles';
import { Icon, type IconName } from '@/core/theme/icon';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';

type Props = {
  selected: boolean;
  icon: IconName;
  label: string;
  onPress: () => void;
};

/** One of the two sign-in role tabs. */
export function RoleTab({ selected, icon, label, onPress }: Props) {
  const { typeface } = useKelvaniTheme();
  const colour = selected ? palette.darkGreen : palette.mutedGreen;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tab, selected && styles.selected]}
    >
      <Icon name={icon} size={18} color={colour} />
      <Text style={[styles.label, typeface.semiBold, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    minHeight: touchTarget,
    borderRadius: 12,
  },
  selected: {
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  label: { fontSize: 14 },
});

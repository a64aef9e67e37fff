import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';

type Props = {
  selected: boolean;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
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
      <MaterialCommunityIcons name={icon} size={18} color={colour} />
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

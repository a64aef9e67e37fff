import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { Icon } from '@/core/theme/icon';
import { palette } from '@/core/theme/palette';

/** The wallets a deposit may credit, in the order offered: label shown, value sent. */
export const depositWallets = [
  { label: 'Main', value: 'main' },
  { label: 'Income', value: 'income' },
  { label: 'Reward', value: 'reward' },
  { label: 'ROI', value: 'roi' },
] as const;

type Props = { value: string; onChange: (value: string) => void };

/** The "Credit wallet" drop-down: a field showing the chosen wallet that opens the four choices. */
export function WalletPicker({ value, onChange }: Props) {
  const [open, setOpen] = useState(false);
  // Paper's menu moves the focus to its anchor whenever it settles closed, also when it is first
  // drawn; it is mounted only once it has been opened, so showing the form takes no focus.
  const [opened, setOpened] = useState(false);
  const shown = depositWallets.find((choice) => choice.value === value)?.label ?? value;

  const field = (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      style={[styles.field, open ? styles.focused : null]}
    >
      {/* First in reading order, as the name reads; drawn on the outline wherever it stands. */}
      <View style={styles.labelBox} pointerEvents="none">
        <Text variant="bodySmall" style={[styles.label, open ? styles.labelFocused : null]}>
          Credit wallet
        </Text>
      </View>
      <Text variant="bodyLarge" style={styles.value}>
        {shown}
      </Text>
      <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={palette.mutedGreen} />
    </Pressable>
  );
  if (!opened) return field;

  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={field} anchorPosition="bottom" contentStyle={styles.menu}>
      {/* Paper draws the items without the menu role their own role calls for. */}
      <View accessibilityRole="menu">
        {depositWallets.map((choice) => (
          <Menu.Item
            key={choice.value}
            title={choice.label}
            accessibilityState={{ selected: choice.value === value }}
            onPress={() => {
              setOpen(false);
              onChange(choice.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  // Drawn like the outlined text fields, with the label resting on the outline.
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    marginTop: 6,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.paleBorder,
    backgroundColor: palette.white,
  },
  focused: { borderWidth: 2, borderColor: palette.brandGreen, paddingHorizontal: 15 },
  value: { flex: 1 },
  labelBox: { position: 'absolute', top: -9, left: 12 },
  label: { color: palette.mutedGreen, backgroundColor: palette.white, paddingHorizontal: 4, fontSize: 12 },
  labelFocused: { color: palette.brandGreen },
  menu: { backgroundColor: palette.white },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bottomBarColors } from '@/core/theme/component-styles';
import { Icon } from '@/core/theme/icon';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { homeTabs } from '@/features/home/home-tabs';
import { useMessageBarClearance } from '@/views/message-bar';

/** How much a tab's label grows with the system's font scale at most. */
export const labelMaxScale = 1.3;

/** The bar's height above the bottom safe-area inset. */
const BAR_HEIGHT = 68;

type Props = { selected: number; onSelect: (index: number) => void };

/** The shell's bottom bar: five tabs of equal width, labels always shown. */
export function HomeTabBar({ selected, onSelect }: Props) {
  const insets = useSafeAreaInsets();
  const { typeface } = useKelvaniTheme();
  // Messages appear above the bar, not over it.
  useMessageBarClearance(BAR_HEIGHT);
  return (
    <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {homeTabs.map((tab, index) => {
        const isSelected = index === selected;
        const color = isSelected ? bottomBarColors.active : bottomBarColors.inactive;
        return (
          <Pressable
            key={tab.path}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: isSelected }}
            // The web build reads the ARIA form of the state.
            aria-selected={isSelected}
            onPress={() => onSelect(index)}
            android_ripple={{ color: palette.paleBorder, borderless: true }}
            style={styles.tab}
          >
            <View style={[styles.indicator, isSelected && styles.indicatorOn]}>
              <Icon
                name={isSelected ? tab.selectedIcon : tab.icon}
                size={24}
                color={color}
              />
            </View>
            <Text
              numberOfLines={1}
              // Five labels share the width: the system's largest font scales grow them less.
              maxFontSizeMultiplier={labelMaxScale}
              testID="home-tab-label"
              style={[styles.label, isSelected ? typeface.bold : typeface.medium, { color }]}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: bottomBarColors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.paleBorder,
  },
  tab: { flex: 1, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  // The selected tab also gets a tinted pill, so a glyph without a filled form still reads as chosen.
  indicator: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: palette.selectedTint },
  label: { fontSize: 12, lineHeight: 16, marginTop: 4 },
});

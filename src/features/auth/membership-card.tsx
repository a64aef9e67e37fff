import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/core/theme/icon';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';

import { inr, type JoinPackage } from './join-packages';

// The premium package stands apart: a filled square icon box; the others sit in a pale circle.
const looks: Record<JoinPackage['code'], { box: object; icon: string; chip: object; chipText: string }> = {
  platinum: {
    box: { backgroundColor: palette.darkGreen, borderRadius: 12 },
    icon: palette.white,
    chip: { backgroundColor: palette.paleGreen },
    chipText: palette.darkGreen,
  },
  silver: {
    box: { backgroundColor: palette.paleGreen, borderRadius: 22 },
    icon: palette.darkGreen,
    chip: { backgroundColor: palette.paleGreen },
    chipText: palette.darkGreen,
  },
  gray: {
    box: { backgroundColor: palette.paleGrey, borderRadius: 22 },
    icon: palette.darkGreen,
    chip: { backgroundColor: palette.greyChip },
    chipText: palette.greyChipText,
  },
};

interface MembershipCardProps {
  package: JoinPackage;
  selected: boolean;
  onPress: () => void;
}

export function MembershipCard({ package: item, selected, onPress }: MembershipCardProps) {
  const { typeface } = useKelvaniTheme();
  const look = looks[item.code];
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      // The web build reads the ARIA form of the state.
      aria-checked={selected}
      accessibilityLabel={`${item.name} membership, ${inr(item.amount)}`}
      onPress={onPress}
      style={[styles.card, selected ? styles.selected : styles.idle]}
    >
      <View style={styles.head}>
        <View style={[styles.iconBox, look.box]}>
          <Icon name={item.icon} size={22} color={look.icon} />
        </View>
        <View style={styles.titleColumn}>
          <Text style={[styles.name, typeface.bold]}>{item.name}</Text>
          {item.tags.length > 0 ? (
            <View style={styles.tags}>
              {item.tags.map((tag) => (
                <View key={tag} style={[styles.chip, look.chip]}>
                  <Text style={[styles.chipText, typeface.bold, { color: look.chipText }]}>{tag}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
        <Text style={[styles.amount, typeface.extraBold, item.recommended ? styles.amountBelowRibbon : null]}>
          {inr(item.amount)}
        </Text>
      </View>
      <Text style={[styles.description, typeface.regular]}>{item.description}</Text>
      <View style={styles.features}>
        {item.features.map((feature) => (
          <View key={feature} style={styles.feature}>
            <Icon name="check-circle" size={18} color={palette.brandGreen} />
            <Text style={[styles.featureText, typeface.medium]}>{feature}</Text>
          </View>
        ))}
      </View>
      {item.recommended ? (
        <View style={styles.ribbon}>
          <Text style={[styles.ribbonText, typeface.bold]}>RECOMMENDED</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginBottom: 14,
    padding: 16,
    borderRadius: 18,
    backgroundColor: palette.white,
    overflow: 'hidden',
    shadowColor: palette.black,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  // 0.8 of margin keeps the content still when the border thickens.
  idle: { borderWidth: 1, borderColor: palette.softBorder, margin: 0.8 },
  selected: { borderWidth: 1.8, borderColor: palette.darkGreen },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  iconBox: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titleColumn: { flex: 1, gap: 6 },
  name: { color: palette.darkGreen, fontSize: 18 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 10, letterSpacing: 0.5 },
  amount: { color: palette.darkGreen, fontSize: 18 },
  amountBelowRibbon: { marginTop: 22 },
  description: { marginTop: 12, color: palette.mutedGreen, fontSize: 13, lineHeight: 19 },
  features: { marginTop: 10, gap: 6 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  featureText: { color: palette.fieldText, fontSize: 13 },
  ribbon: {
    position: 'absolute',
    top: 0,
    right: 0,
    paddingHorizontal: 12,
    paddingVertical: 5,
    backgroundColor: palette.darkGreen,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 12,
  },
  ribbonText: { color: palette.white, fontSize: 10, letterSpacing: 1 },
});

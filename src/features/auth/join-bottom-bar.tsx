import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/core/theme/icon';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';

import { inr } from './join-packages';
import type { JoinScreenState } from './join-screen-state';

/** The bar's height above the bottom inset; the message bar keeps clear of it. */
export const bottomBarHeight = 80;

function FilledButton({ label, icon, busy, onPress }: { label: string; icon?: 'arrow-right' | 'chevron-right'; busy: boolean; onPress: () => void }) {
  const { typeface } = useKelvaniTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, styles.filled, busy ? styles.disabled : null]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.white} accessibilityLabel="Submitting" />
      ) : (
        <>
          <Text style={[styles.filledLabel, typeface.bold]}>{label}</Text>
          {icon ? <Icon name={icon} size={20} color={palette.white} /> : null}
        </>
      )}
    </Pressable>
  );
}

export function JoinBottomBar({ state }: { state: JoinScreenState }) {
  const insets = useSafeAreaInsets();
  const { typeface } = useKelvaniTheme();
  const { step, busy } = state;
  const next = () => void state.next();
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
      {step === 0 ? (
        <>
          <View style={styles.amountColumn}>
            <Text style={[styles.caption, typeface.bold]}>JOIN AMOUNT</Text>
            <Text style={[styles.amount, typeface.extraBold]}>{inr(state.selectedPackage.amount)}</Text>
          </View>
          <FilledButton label="Continue to Step 2" icon="arrow-right" busy={busy} onPress={next} />
        </>
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={state.back}
            style={[styles.button, styles.outlined, styles.third, busy ? styles.disabled : null]}
          >
            <Icon name="chevron-left" size={20} color={palette.darkGreen} />
            <Text style={[styles.outlinedLabel, typeface.bold]}>Back</Text>
          </Pressable>
          <View style={styles.twoThirds}>
            <FilledButton
              label={step === 3 ? 'Submit for approval' : 'Next Step'}
              icon={step === 3 ? undefined : 'chevron-right'}
              busy={busy}
              onPress={next}
            />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    minHeight: bottomBarHeight,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.softBorder,
  },
  amountColumn: { flex: 1 },
  caption: { color: palette.greyText, fontSize: 11, letterSpacing: 1.2 },
  amount: { color: palette.darkGreen, fontSize: 24 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 52,
    paddingHorizontal: 18,
    borderRadius: 14,
  },
  filled: { backgroundColor: palette.darkGreen },
  filledLabel: { color: palette.white, fontSize: 15 },
  outlined: { borderWidth: 1, borderColor: palette.paleBorder, backgroundColor: palette.white },
  outlinedLabel: { color: palette.darkGreen, fontSize: 15 },
  third: { flex: 1, paddingHorizontal: 8 },
  twoThirds: { flex: 2 },
  disabled: { opacity: 0.6 },
});

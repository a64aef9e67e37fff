import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { BrandLogo } from '@/views/brand-logo';
import { TopBarAction } from '@/views/top-bar';

const stepNames = ['', 'Personal Information', 'KYC Documents', 'OTP Verification'];

/** The wizard's flat light top bar with dark-green icons and title. */
export function JoinTopBar({ title, onBack, withLogo = true }: { title: string; onBack?: () => void; withLogo?: boolean }) {
  const { typeface } = useKelvaniTheme();
  return (
    <Appbar.Header mode="small" elevated={false} style={styles.bar}>
      {onBack ? <TopBarAction icon="arrow-left" color={palette.darkGreen} onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content
        title={
          <View style={styles.titleRow}>
            {withLogo ? <BrandLogo size={32} inset={3} /> : null}
            <Text style={[styles.title, typeface.bold]} accessibilityRole="header">
              {title}
            </Text>
          </View>
        }
      />
    </Appbar.Header>
  );
}

/** The fixed header: which step, its name (or the completion pill), and the progress bar. */
export function JoinHeader({ step }: { step: number }) {
  const { typeface } = useKelvaniTheme();
  const fraction = (step + 1) / 4;
  return (
    <View style={styles.header}>
      <View style={styles.stepRow}>
        <Text style={[styles.stepCount, typeface.bold]}>{`STEP ${step + 1} OF 4`}</Text>
        {step === 0 ? (
          <View style={styles.pill}>
            <Text style={[styles.pillText, typeface.bold]}>{`${Math.round(fraction * 100)}% Complete`}</Text>
          </View>
        ) : (
          <Text style={[styles.stepName, typeface.semiBold]}>{stepNames[step]}</Text>
        )}
      </View>
      {step === 0 ? <Text style={[styles.heading, typeface.extraBold]}>Choose Your Membership</Text> : null}
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 4, now: step + 1 }}
        accessibilityLabel={`Step ${step + 1} of 4`}
      >
        <View testID="join-progress" style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.joinBackground },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { color: palette.darkGreen, fontSize: 18 },
  header: { paddingHorizontal: 20, paddingBottom: 12, backgroundColor: palette.joinBackground, gap: 10 },
  stepRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 26 },
  stepCount: { color: palette.mutedGreen, fontSize: 12, letterSpacing: 1.5 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: palette.paleGreen },
  pillText: { color: palette.darkGreen, fontSize: 12 },
  stepName: { color: palette.darkGreen, fontSize: 13 },
  heading: { color: palette.darkGreen, fontSize: 26 },
  track: { height: 5, borderRadius: 3, backgroundColor: palette.progressTrack, overflow: 'hidden' },
  fill: { height: 5, borderRadius: 3, backgroundColor: palette.brandGreen },
});

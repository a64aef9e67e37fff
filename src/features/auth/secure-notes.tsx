import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/core/theme/icon';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';


/** Below the membership cards: a pale box with a thin dashed grey border. */
export function DashedSecureNote() {
  const { typeface } = useKelvaniTheme();
  return (
    <View style={styles.note}>
      <Icon name="lock-outline" size={20} color={palette.mutedGreen} />
      <Text style={[styles.noteText, typeface.regular]}>
        Your selection is secure. You can upgrade or downgrade your Kelvani tier at any time after the initial
        30-day onboarding period.
      </Text>
    </View>
  );
}

/** Below the personal fields. */
export function SecureBanner() {
  const { typeface } = useKelvaniTheme();
  return (
    <View style={styles.banner}>
      <View style={styles.bannerIcon}>
        <Icon name="shield-outline" size={22} color={palette.darkGreen} />
      </View>
      <View style={styles.bannerBody}>
        <Text style={[styles.bannerTitle, typeface.bold]}>Your data is secure</Text>
        <Text style={[styles.bannerText, typeface.regular]}>
          Kelvani uses bank-grade encryption to protect your personal information. We never share your data with third
          parties without your explicit consent.
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    alignItems: 'center',
    gap: 8,
    marginTop: 4,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.noteBorder,
    backgroundColor: palette.noteFill,
  },
  noteText: { color: palette.mutedGreen, fontSize: 13, lineHeight: 19, textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 6,
    padding: 14,
    borderRadius: 14,
    backgroundColor: palette.paleGreen,
  },
  bannerIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  bannerBody: { flex: 1, gap: 4 },
  bannerTitle: { color: palette.darkGreen, fontSize: 14 },
  bannerText: { color: palette.mutedGreen, fontSize: 13, lineHeight: 19 },
});

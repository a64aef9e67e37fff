import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from '@/core/theme/palette';
import { BrandLogo } from '@/views/brand-logo';

/** Shown while the stored session is being restored. */
export function SplashScreen() {
  return (
    <View style={styles.page} accessibilityLabel="Loading Kelvani Associate">
      <BrandLogo size={52} inset={0} />
      <View style={styles.gap} />
      <ActivityIndicator color={palette.brandGreen} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
  gap: { height: 16 },
});

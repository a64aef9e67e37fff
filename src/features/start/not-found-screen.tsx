import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useAppNavigation } from '@/core/routing/navigation';
import { filledButtonProps } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';

export function NotFoundScreen() {
  const { replaceLocation } = useAppNavigation();
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Page not found</Text>
      <Text style={styles.text}>This address does not lead anywhere in the app.</Text>
      <Button {...filledButtonProps} onPress={() => replaceLocation('/home')} style={[filledButtonProps.style, styles.button]}>
        Go to home
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.pageBackground,
  },
  title: { fontSize: 20, fontWeight: '700', color: palette.darkGreen },
  text: { marginTop: 8, color: palette.mutedGreen, textAlign: 'center' },
  button: { marginTop: 20 },
});

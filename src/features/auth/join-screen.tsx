import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { palette } from '@/core/theme/palette';

/** Interim join page until the wizard lands. */
export function JoinScreen() {
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.BackAction color={palette.white} onPress={() => router.back()} />
        <Appbar.Content title="Join Kelvani" color={palette.white} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={styles.text}>Joining opens here soon.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  bar: { backgroundColor: palette.darkGreen },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: palette.mutedGreen },
});

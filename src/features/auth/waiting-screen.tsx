import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { palette } from '@/core/theme/palette';
import { AuthNotifier, useAuthState } from '@/providers/auth-provider';
import { BrandLogo } from '@/views/brand-logo';

/** Interim waiting page: who is waiting, the lead's note, and a way out. */
export function WaitingApprovalScreen() {
  const { user } = useAuthState();
  const associate = user?.associate;
  return (
    <View style={styles.page}>
      <BrandLogo size={52} inset={6} />
      <Text style={styles.title}>Waiting for approval</Text>
      {associate ? (
        <Text style={styles.line}>
          {associate.associateId} · {associate.status}
        </Text>
      ) : null}
      {associate?.waitingMessage ? <Text style={styles.line}>{associate.waitingMessage}</Text> : null}
      <Button mode="contained-tonal" onPress={() => AuthNotifier.logout()} style={styles.button}>
        Sign out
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
    gap: 8,
    backgroundColor: palette.pageBackground,
  },
  title: { marginTop: 8, fontSize: 20, fontWeight: '700', color: palette.darkGreen },
  line: { color: palette.mutedGreen, textAlign: 'center' },
  button: { marginTop: 16 },
});

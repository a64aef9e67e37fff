import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/routing/navigation';
import { touchTargetStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { AuthNotifier, authProvider, useAuthState } from '@/providers/auth-provider';
import { useCommand } from '@/providers/use-command';
import { BrandLogo } from '@/views/brand-logo';
import { showMessage } from '@/views/message-bar';

export const recheckIntervalMs = 15_000;

const gradient = [palette.darkGreen, palette.brandGreen, palette.lightGreen] as const;

const looks = {
  pending: {
    title: 'Awaiting lead approval',
    message: 'Wait for your admin approval',
    box: { backgroundColor: palette.pendingTint },
    text: { color: palette.pendingText },
  },
  rejected: {
    title: 'Join rejected',
    message: 'Your join request was rejected by your lead',
    box: { backgroundColor: palette.paleRed },
    text: { color: palette.rejectedText },
  },
} as const;

/**
 * Where a pending or rejected associate waits. The account is read again every 15 seconds (the
 * first time 15 seconds after opening) so an approval is noticed without any action.
 */
export function WaitingApprovalScreen() {
  const { typeface } = useKelvaniTheme();
  const associate = useAuthState().user?.associate ?? null;
  const look = associate?.isRejected ? looks.rejected : looks.pending;
  const { replaceLocation } = useAppNavigation();
  // Ticks do not wait for each other: a slow answer does not hold the next re-check back.
  const { run: runRecheck } = useCommand({ singleFlight: false });
  // No confirmation and no guard: the button stays enabled while the sign-out runs.
  const signOutCommand = useCommand({ singleFlight: false, leavesScreen: true });

  useEffect(() => {
    const recheck = () =>
      runRecheck(() => AuthNotifier.refreshMe(), {
        done: () => {
          if (authProvider.getState().user?.associate?.isActive) replaceLocation('/home');
        },
        failed: () => undefined, // kept as it was; the next tick tries again
      });
    const timer = setInterval(() => void recheck(), recheckIntervalMs);
    return () => clearInterval(timer);
  }, [runRecheck, replaceLocation]);

  function signOut() {
    return signOutCommand.run(() => AuthNotifier.logout(), {
      // The session has ended all the same: the user learns why the tokens may still be stored.
      failed: (message) => showMessage(message, { error: true }),
      settled: () => replaceLocation('/login'),
    });
  }

  return (
    <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.page}>
      <SafeAreaView style={styles.safe}>
        <View style={styles.content}>
          <BrandLogo size={52} inset={6} />
          <Text style={[styles.title, typeface.bold]} accessibilityRole="header">
            {look.title}
          </Text>
          <View style={[styles.box, look.box]}>
            <Text style={[styles.message, typeface.semiBold, look.text]}>
              {associate?.waitingMessage || look.message}
            </Text>
          </View>
          <Text style={[styles.identity, typeface.regular]}>
            {`${associate?.associateId ?? ''} · Lead ${associate?.leadReference ?? ''}`}
          </Text>
          {look === looks.pending ? (
            <Text style={[styles.auto, typeface.regular]}>Auto-checking every 15 seconds…</Text>
          ) : null}
          <Button
            mode="contained-tonal"
            onPress={() => void signOut()}
            style={styles.button}
            contentStyle={touchTargetStyle}
            labelStyle={typeface.semiBold}
          >
            Sign out
          </Button>
        </View>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  safe: { flex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 16 },
  title: { color: palette.white, fontSize: 24, textAlign: 'center' },
  box: { alignSelf: 'stretch', padding: 16, borderRadius: 14 },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  identity: { color: palette.onDarkSoft, fontSize: 14 },
  auto: { color: palette.onDarkFaint, fontSize: 12 },
  button: { marginTop: 8, minWidth: 160 },
});

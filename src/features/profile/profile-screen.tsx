import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { inviteLinkFor } from '@/core/invite-link';
import { useHomeBack, useAppNavigation } from '@/core/routing/navigation';
import { pageStyle, touchTargetStyle } from '@/core/theme/component-styles';
import { Icon, type IconName } from '@/core/theme/icon';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
// The QR encoder comes with the invite card: this screen's script is loaded after sign-in only.
import { InviteCard } from '@/features/profile/invite-card';
import { MembershipDetails } from '@/features/profile/membership-details';
import { AuthNotifier, useAuthState } from '@/providers/auth-provider';
import { useCommand } from '@/providers/use-command';
import { showMessage } from '@/views/message-bar';
import { SurfaceCard } from '@/views/surface-card';
import { TopBar } from '@/views/top-bar';

const shortcuts: readonly { icon: IconName; label: string; path: string }[] = [
  { icon: 'account-check', label: 'Team join approvals', path: '/home/approvals' },
  { icon: 'shield-check', label: 'KYC', path: '/home/kyc' },
  { icon: 'credit-card-plus', label: 'Deposit request', path: '/home/deposit' },
  { icon: 'cash-multiple', label: 'Withdraw request', path: '/home/withdraw' },
];

/**
 * Who is signed in, the membership, shortcuts to the request screens, sign-out, and an active
 * associate's invite to join.
 */
export function ProfileScreen() {
  const { typeface } = useKelvaniTheme();
  const onBack = useHomeBack();
  const { pushLocation, replaceLocation } = useAppNavigation();
  const { user } = useAuthState();
  const inviteLink = inviteLinkFor(user);
  const signOutCommand = useCommand({ singleFlight: false, leavesScreen: true });

  const displayName = user?.displayName ?? '';
  const letter = displayName === '' ? 'K' : displayName.charAt(0).toUpperCase();

  function signOut() {
    return signOutCommand.run(() => AuthNotifier.logout(), {
      // The session has ended all the same: the user learns why the tokens may still be stored.
      failed: (message) => showMessage(message, { error: true }),
      settled: () => replaceLocation('/login'),
    });
  }

  return (
    <View style={pageStyle}>
      <TopBar title="Profile" onBack={onBack} />
      <ScrollView contentContainerStyle={styles.body}>
        <SurfaceCard style={styles.identity}>
          <View style={styles.badge}>
            <Text style={[styles.letter, typeface.bold]}>{letter}</Text>
          </View>
          <Text variant="titleLarge" style={[styles.name, typeface.bold]}>
            {displayName}
          </Text>
          <Text variant="bodyMedium" style={styles.username}>
            {user?.username ?? ''}
          </Text>
        </SurfaceCard>

        {user?.associate ? <MembershipDetails associate={user.associate} /> : null}

        <SurfaceCard>
          {shortcuts.map((shortcut, index) => (
            <View key={shortcut.path}>
              {index > 0 ? <Divider style={styles.divider} /> : null}
              <Pressable
                accessibilityRole="button"
                onPress={() => pushLocation(shortcut.path)}
                android_ripple={{ color: palette.paleBorder }}
                style={styles.shortcut}
              >
                <Icon name={shortcut.icon} size={22} color={palette.darkGreen} />
                <Text variant="bodyLarge" style={styles.shortcutLabel}>
                  {shortcut.label}
                </Text>
                <Icon name="chevron-right" size={22} color={palette.mutedGreen} />
              </Pressable>
            </View>
          ))}
        </SurfaceCard>

        <Button mode="contained-tonal" style={styles.signOut} contentStyle={touchTargetStyle} onPress={() => void signOut()}>
          Sign out
        </Button>

        {inviteLink !== null ? <InviteCard link={inviteLink} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  identity: { padding: 20, alignItems: 'center' },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: palette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: palette.white, fontSize: 30, lineHeight: 36 },
  name: { marginTop: 12, textAlign: 'center' },
  username: { color: palette.darkGreen, marginTop: 2 },
  divider: { backgroundColor: palette.paleBorder },
  shortcut: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  shortcutLabel: { flex: 1 },
  signOut: { marginTop: 8 },
});

import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { landingFor } from '@/core/routing/access-rules';
import { useAppNavigation } from '@/core/routing/navigation';
import { iconTargetStyle, touchTargetStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { AuthNotifier, authProvider, useAuthState } from '@/providers/auth-provider';
import { useCommand } from '@/providers/use-command';
import { BrandLogo } from '@/views/brand-logo';
import { showMessage } from '@/views/message-bar';
import { LoginField } from './login-field';
import { RoleTab } from './role-tab';

export const STAFF_EMAIL_HINT = 'name@kelvani.example';

export function LoginScreen() {
  const insets = useSafeAreaInsets();
  const { typeface } = useKelvaniTheme();
  const { loading } = useAuthState();
  const { replaceLocation, pushLocation } = useAppNavigation();
  const [associateMode, setAssociateMode] = useState(true);
  const [identity, setIdentity] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // No guard of its own: while a sign-in runs, AuthState.loading disables the button.
  const command = useCommand({ singleFlight: false });

  function selectRole(associate: boolean) {
    setAssociateMode(associate);
    setIdentity('');
    setPassword('');
  }

  function submit() {
    return command.run(
      () =>
        associateMode
          ? AuthNotifier.loginAssociate({ username: identity, password })
          : AuthNotifier.loginStaff({ email: identity, password }),
      {
        done: () => replaceLocation(landingFor(authProvider.getState())),
        failed: (message) => showMessage(message, { error: true, durationMs: 5000 }),
      },
    );
  }

  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top + 28 }]}>
        <BrandLogo size={56} inset={0} bare />
        <Text style={[styles.title, typeface.bold]}>Kelvani Associate</Text>
        <Text style={[styles.subtitle, typeface.regular]}>Secure access to your wealth dashboard</Text>
      </View>
      <KeyboardAvoidingView
        style={styles.panel}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          <View accessibilityRole="tablist" style={styles.tabs}>
            <RoleTab
              selected={associateMode}
              icon="account-outline"
              label="Associate"
              onPress={() => selectRole(true)}
            />
            <RoleTab
              selected={!associateMode}
              icon="card-account-details-outline"
              label="Staff"
              onPress={() => selectRole(false)}
            />
          </View>

          <Text style={[styles.label, typeface.semiBold]}>{associateMode ? 'Username' : 'Staff email'}</Text>
          {associateMode ? (
            <LoginField
              key="username"
              icon="account-outline"
              placeholder="Enter username"
              value={identity}
              onChangeText={setIdentity}
              autoCapitalize="characters"
              autoCorrect={false}
              keyboardType="default"
            />
          ) : (
            <LoginField
              key="email"
              icon="email-outline"
              placeholder={STAFF_EMAIL_HINT}
              value={identity}
              onChangeText={setIdentity}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              autoComplete="email"
            />
          )}

          <View style={styles.passwordRow}>
            <Text style={[styles.label, typeface.semiBold, styles.passwordLabel]}>Password</Text>
            <Pressable
              accessibilityRole="button"
              style={styles.textTarget}
              onPress={() =>
                showMessage('Ask your lead or admin to reset your password', { durationMs: 4000 })
              }
            >
              <Text style={[styles.forgot, typeface.semiBold]}>Forgot?</Text>
            </Pressable>
          </View>
          <LoginField
            icon="lock-outline"
            placeholder="••••••••"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            trailing={
              <IconButton
                icon={passwordHidden ? 'eye-outline' : 'eye-off-outline'}
                iconColor={palette.fieldIcon}
                size={20}
                style={styles.eye}
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                onPress={() => setPasswordHidden((hidden) => !hidden)}
              />
            }
          />

          <Button
            mode="contained"
            onPress={submit}
            disabled={loading}
            buttonColor={palette.darkGreen}
            textColor={palette.white}
            style={styles.signIn}
            contentStyle={styles.signInContent}
            labelStyle={[styles.signInLabel, typeface.bold]}
          >
            {loading ? 'Signing in…' : 'Sign in'}
          </Button>

          <View style={styles.joinRow}>
            <Text style={[styles.joinPrompt, typeface.regular]}>New associate? </Text>
            <Pressable accessibilityRole="link" style={styles.textTarget} onPress={() => pushLocation('/join')}>
              <Text style={[styles.joinLink, typeface.bold]}>Join now</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.darkGreen },
  header: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 28 },
  title: { marginTop: 12, color: palette.white, fontSize: 24 },
  subtitle: { marginTop: 4, color: palette.onDarkMuted, fontSize: 14 },
  panel: {
    flex: 1,
    backgroundColor: palette.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 22, paddingTop: 22 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: palette.paleGreen,
    borderRadius: 14,
    padding: 4,
    gap: 4,
    marginBottom: 22,
  },
  label: { color: palette.darkGreen, fontSize: 14, marginBottom: 8 },
  passwordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 18,
    marginBottom: 8,
  },
  passwordLabel: { marginBottom: 0 },
  forgot: { color: palette.brandGreen, fontSize: 13 },
  // 48 × 48 to the touch, as far into the field's padding as the 36-point button reached.
  eye: { ...iconTargetStyle, marginVertical: -6, marginRight: -12, marginLeft: 0 },
  // A text control's 48-point box overlaps its neighbours instead of pushing them away.
  textTarget: { ...touchTargetStyle, justifyContent: 'center', alignItems: 'center', marginVertical: -15 },
  signIn: { marginTop: 26, borderRadius: 12 },
  signInContent: { height: 52 },
  signInLabel: { fontSize: 16 },
  joinRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 22 },
  joinPrompt: { color: palette.greyText, fontSize: 14 },
  joinLink: { color: palette.darkGreen, fontSize: 14 },
});

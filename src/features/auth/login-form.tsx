import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { iconTargetStyle, touchTargetStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';

import { LoginField } from './login-field';
import type { LoginScreenState } from './login-screen-state';
import { RoleTab } from './role-tab';

export const STAFF_EMAIL_HINT = 'name@kelvani.example';

/** The form in the login panel: role tabs, the two fields, "Sign in" and the way to join. */
export function LoginForm({ state }: { state: LoginScreenState }) {
  const { typeface } = useKelvaniTheme();
  return (
    <>
      <RoleTabs state={state} />
      <IdentityField state={state} />
      <PasswordField state={state} />
      <Button
        mode="contained"
        onPress={state.submit}
        disabled={state.loading}
        buttonColor={palette.darkGreen}
        textColor={palette.white}
        style={styles.signIn}
        contentStyle={styles.signInContent}
        labelStyle={[styles.signInLabel, typeface.bold]}
      >
        {state.loading ? 'Signing in…' : 'Sign in'}
      </Button>
      <View style={styles.joinRow}>
        <Text style={[styles.joinPrompt, typeface.regular]}>New associate? </Text>
        <Pressable accessibilityRole="link" style={styles.textTarget} onPress={state.openJoin}>
          <Text style={[styles.joinLink, typeface.bold]}>Join now</Text>
        </Pressable>
      </View>
    </>
  );
}

function RoleTabs({ state }: { state: LoginScreenState }) {
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      <RoleTab
        selected={state.associateMode}
        icon="account-outline"
        label="Associate"
        onPress={() => state.selectRole(true)}
      />
      <RoleTab
        selected={!state.associateMode}
        icon="card-account-details-outline"
        label="Staff"
        onPress={() => state.selectRole(false)}
      />
    </View>
  );
}

/** The associate username or the staff e-mail address, with its label. */
function IdentityField({ state }: { state: LoginScreenState }) {
  const { typeface } = useKelvaniTheme();
  return (
    <>
      <Text style={[styles.label, typeface.semiBold]}>{state.associateMode ? 'Username' : 'Staff email'}</Text>
      {state.associateMode ? (
        <LoginField
          key="username"
          icon="account-outline"
          placeholder="Enter username"
          value={state.identity}
          onChangeText={state.setIdentity}
          autoCapitalize="characters"
          autoCorrect={false}
          keyboardType="default"
        />
      ) : (
        <LoginField
          key="email"
          icon="email-outline"
          placeholder={STAFF_EMAIL_HINT}
          value={state.identity}
          onChangeText={state.setIdentity}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
        />
      )}
    </>
  );
}

/** The password with its label, "Forgot?" and the eye. */
function PasswordField({ state }: { state: LoginScreenState }) {
  const { typeface } = useKelvaniTheme();
  return (
    <>
      <View style={styles.passwordRow}>
        <Text style={[styles.label, typeface.semiBold, styles.passwordLabel]}>Password</Text>
        <Pressable accessibilityRole="button" style={styles.textTarget} onPress={state.forgot}>
          <Text style={[styles.forgot, typeface.semiBold]}>Forgot?</Text>
        </Pressable>
      </View>
      <LoginField
        icon="lock-outline"
        placeholder="••••••••"
        value={state.password}
        onChangeText={state.setPassword}
        secureTextEntry={state.passwordHidden}
        autoCapitalize="none"
        autoCorrect={false}
        trailing={
          <IconButton
            icon={state.passwordHidden ? 'eye-outline' : 'eye-off-outline'}
            iconColor={palette.fieldIcon}
            size={20}
            style={styles.eye}
            accessibilityLabel={state.passwordHidden ? 'Show password' : 'Hide password'}
            onPress={state.togglePasswordHidden}
          />
        }
      />
    </>
  );
}

const styles = StyleSheet.create({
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

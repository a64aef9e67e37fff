import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { BrandLogo } from '@/views/brand-logo';

import { LoginForm } from './login-form';
import { useLoginScreenState } from './login-screen-state';

/** The screen of "/login": the brand on the dark green, and the form on a white panel below. */
export function LoginScreen() {
  const insets = useSafeAreaInsets();
  const { typeface } = useKelvaniTheme();
  const state = useLoginScreenState();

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
          <LoginForm state={state} />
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
});

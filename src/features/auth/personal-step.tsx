import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { iconTargetStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';

import { mobileInput } from './join-checks';
import { DialPrefixBox, HelpLine, JoinTextField, LabeledField } from './join-fields';
import type { JoinScreenState } from './join-screen-state';

export function PersonalStep({ state }: { state: JoinScreenState }) {
  const { texts, setText, passwordHidden } = state;
  return (
    <View>
      <LabeledField caption="Lead Reference">
        <JoinTextField
          hint="Enter lead username"
          value={texts.leadReference}
          onChangeText={(value) => setText('leadReference', value)}
          autoCapitalize="characters"
          autoCorrect={false}
        />
      </LabeledField>
      <LabeledField caption="First Name">
        <JoinTextField
          hint="Enter first name"
          value={texts.firstName}
          onChangeText={(value) => setText('firstName', value)}
          autoComplete="given-name"
        />
      </LabeledField>
      <LabeledField caption="Last Name">
        <JoinTextField
          hint="Enter last name"
          value={texts.lastName}
          onChangeText={(value) => setText('lastName', value)}
          autoComplete="family-name"
        />
      </LabeledField>
      <LabeledField caption="Email *">
        <JoinTextField
          hint="name@example.com"
          value={texts.email}
          onChangeText={(value) => setText('email', value)}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
        />
      </LabeledField>
      <LabeledField caption="Mobile Number *">
        <View style={styles.mobileRow}>
          <DialPrefixBox prefix={state.dialPrefix} />
          <View style={styles.mobileField}>
            <JoinTextField
              hint="9876543210"
              value={texts.mobile}
              onChangeText={(value) => setText('mobile', mobileInput(value))}
              keyboardType="phone-pad"
              autoComplete="tel-national"
            />
          </View>
        </View>
        <HelpLine text="10-digit Indian mobile starting with 6–9." />
      </LabeledField>
      <LabeledField caption="Password">
        <JoinTextField
          hint="Create a secure password"
          value={texts.password}
          onChangeText={(value) => setText('password', value)}
          secureTextEntry={passwordHidden}
          autoCapitalize="none"
          autoCorrect={!passwordHidden}
          autoComplete="new-password"
          trailing={
            <IconButton
              icon={passwordHidden ? 'eye-outline' : 'eye-off-outline'}
              iconColor={palette.fieldIcon}
              size={20}
              style={iconTargetStyle}
              accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
              onPress={state.togglePasswordHidden}
            />
          }
        />
        <HelpLine text="Must be at least 6 characters." />
      </LabeledField>
    </View>
  );
}

const styles = StyleSheet.create({
  mobileRow: { flexDirection: 'row', gap: 8 },
  mobileField: { flex: 1 },
});

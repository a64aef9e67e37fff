import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Icon, type IconName } from '@/core/theme/icon';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';

type Props = Omit<TextInputProps, 'style'> & {
  icon: IconName;
  trailing?: ReactNode;
};

/** The sign-in form's text field: light fill, thin outline that turns dark green with focus. */
export function LoginField({ icon, trailing, onFocus, onBlur, ...input }: Props) {
  const { typeface } = useKelvaniTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused ? styles.focused : styles.idle]}>
      <Icon name={icon} size={20} color={palette.fieldIcon} />
      <TextInput
        {...input}
        style={[styles.input, typeface.regular]}
        placeholderTextColor={palette.fieldPlaceholder}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.fieldFill,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 52,
  },
  idle: { borderWidth: 1, borderColor: palette.paleBorder, margin: 0.5 },
  focused: { borderWidth: 1.5, borderColor: palette.darkGreen },
  // The field's own border shows focus; the browser's focus ring would double it. A ring of style
  // "auto" is drawn whatever its width, hence the solid style.
  input: { flex: 1, paddingVertical: 14, fontSize: 16, color: palette.fieldText, outlineStyle: 'solid', outlineWidth: 0 },
});

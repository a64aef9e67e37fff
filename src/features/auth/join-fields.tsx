import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';

/** A caption above its field, with room below. */
export function LabeledField({ caption, children }: { caption: string; children: ReactNode }) {
  const { typeface } = useKelvaniTheme();
  return (
    <View style={styles.labeled}>
      <Text style={[styles.caption, typeface.semiBold]}>{caption}</Text>
      {children}
    </View>
  );
}

type JoinTextFieldProps = Omit<TextInputProps, 'style' | 'placeholder'> & {
  hint: string;
  /** A control at the field's end, such as the password's eye button. */
  trailing?: ReactNode;
};

/**
 * The look of every text field of the wizard: white, the hint, an inner margin of 14, a 1-unit
 * pale outline that turns 1.6 units of green with the focus.
 */
export function JoinTextField({ hint, trailing, onFocus, onBlur, ...input }: JoinTextFieldProps) {
  const { typeface } = useKelvaniTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused ? styles.focused : styles.idle]}>
      <TextInput
        {...input}
        placeholder={hint}
        placeholderTextColor={palette.fieldPlaceholder}
        style={[styles.input, typeface.regular]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {trailing}
    </View>
  );
}

/** The fixed "+91" box in front of the mobile number. */
export function DialPrefixBox({ prefix }: { prefix: string }) {
  const { typeface } = useKelvaniTheme();
  return (
    <View style={styles.prefix}>
      <Text style={[styles.prefixText, typeface.semiBold]}>{prefix}</Text>
    </View>
  );
}

export function HelpLine({ text }: { text: string }) {
  const { typeface } = useKelvaniTheme();
  return <Text style={[styles.help, typeface.regular]}>{text}</Text>;
}

const styles = StyleSheet.create({
  labeled: { marginBottom: 14 },
  caption: { color: palette.brandGreen, fontSize: 14, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    minHeight: 50,
  },
  // The 0.6 margin keeps the text still when the border thickens.
  idle: { borderWidth: 1, borderColor: palette.joinFieldBorder, margin: 0.6 },
  focused: { borderWidth: 1.6, borderColor: palette.brandGreen },
  // The field's own border shows focus; the browser's focus ring would double it. A ring of style
  // "auto" is drawn whatever its width, hence the solid style.
  input: { flex: 1, padding: 14, fontSize: 15, color: palette.fieldText, outlineStyle: 'solid', outlineWidth: 0 },
  prefix: {
    justifyContent: 'center',
    paddingHorizontal: 14,
    minHeight: 50,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.joinFieldBorder,
    backgroundColor: palette.white,
  },
  prefixText: { color: palette.darkGreen, fontSize: 15 },
  help: { color: palette.greyText, fontSize: 12, marginTop: 6 },
});

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';

import { BrandLogo } from './brand-logo';

interface TopBarProps {
  /** Text drawn in the bar's title style, or a view of the caller's own. */
  title: ReactNode;
  /** Trailing controls, e.g. <Appbar.Action icon="refresh" accessibilityLabel="Refresh" />. */
  actions?: ReactNode;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  /** Leads the title with the framed brand logo (size 32, inset 3) and a gap of 10. */
  withLogo?: boolean;
}

/** The app's top bar: dark green, flat, white DM Sans title at the start, white icons. */
export function TopBar({ title, actions, onBack, withLogo = false }: TopBarProps) {
  const { typeface } = useKelvaniTheme();
  const titleStyle = [styles.title, typeface.semiBold];
  const titleText =
    typeof title === 'string' ? (
      <Text style={titleStyle} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    ) : (
      title
    );
  return (
    <Appbar.Header mode="small" dark elevated={false} style={styles.bar}>
      {onBack ? <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content
        title={
          withLogo ? (
            <View style={styles.logoTitle}>
              <BrandLogo size={32} inset={3} />
              {titleText}
            </View>
          ) : (
            titleText
          )
        }
      />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.darkGreen },
  title: { flexShrink: 1, fontSize: 18, lineHeight: 24, color: palette.white },
  logoTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});

import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { iconTargetStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';

import { BrandLogo } from './brand-logo';

interface TopBarProps {
  /** Text drawn in the bar's title style, or a view of the caller's own. */
  title: ReactNode;
  /** Trailing controls, e.g. <TopBarAction icon="refresh" accessibilityLabel="Refresh" />. */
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
      // At the largest font scales a bar's title grows half as much again at most, as its height does not.
      <Text style={titleStyle} numberOfLines={1} maxFontSizeMultiplier={titleMaxScale} testID="top-bar-title" accessibilityRole="header">
        {title}
      </Text>
    ) : (
      title
    );
  return (
    <Appbar.Header mode="small" dark elevated={false} style={styles.bar}>
      {onBack ? <TopBarAction icon="arrow-left" onPress={onBack} accessibilityLabel="Back" /> : null}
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

/** How much a bar's title grows with the system's font scale at most. */
export const titleMaxScale = 1.5;

/** An icon button of the top bar, 48 × 48 to the touch: white, unless a light bar gives its own colour. */
export function TopBarAction({ style, color = palette.white, ...props }: ComponentProps<typeof Appbar.Action>) {
  // The bar hands its white only to children whose display name is Paper's own, never to a wrapper.
  return <Appbar.Action {...props} color={color} style={[styles.action, style]} />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.darkGreen },
  action: { ...iconTargetStyle, margin: 4 },
  title: { flexShrink: 1, fontSize: 18, lineHeight: 24, color: palette.white },
  logoTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});

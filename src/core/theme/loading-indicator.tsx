import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

import { palette } from '@/core/theme/palette';

// On Android the toolkit's indicators hand their loops to the native driver, so they run off the
// JavaScript thread; the web build has its own file, animated by the browser.

export type LoadingSpinnerProps = {
  /** The circle's outer size; the stroke is a tenth of it. */
  size?: number;
  color?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

export type IndeterminateBarProps = {
  color?: string;
  /** null leaves the bar unnamed, for a bar inside a row that names what loads. */
  accessibilityLabel?: string | null;
  /** The track's style (its height and corners). */
  style?: StyleProp<ViewStyle>;
};

/** A circle that spins while something loads: the toolkit's look, 24 across by default. */
export function LoadingSpinner({ size = 24, color = palette.brandGreen, accessibilityLabel = 'Loading', style }: LoadingSpinnerProps) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel={accessibilityLabel} style={style} />;
}

/** A thin bar whose fill runs across its track while something loads. */
export function IndeterminateBar({ color = palette.brandGreen, accessibilityLabel = 'Loading', style }: IndeterminateBarProps) {
  return <ProgressBar indeterminate color={color} accessibilityLabel={accessibilityLabel ?? undefined} style={style} />;
}

import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { palette } from '@/core/theme/palette';

import type { IndeterminateBarProps, LoadingSpinnerProps } from './loading-indicator';

// The toolkit's spinner and running bar, drawn the same way (the same layers, turns and timing),
// but animated by the browser with CSS keyframes instead of a JavaScript loop: the web has no
// native driver, and a loop there runs script in every frame, which on a slow phone's core
// leaves no time for the start-up's own work. Only transforms and opacity change, which the
// browser animates off the page's main thread.

export type { IndeterminateBarProps, LoadingSpinnerProps } from './loading-indicator';

/** react-native-web's animation style keys, which React Native's style types do not know. */
type WebAnimation = {
  animationKeyframes: Record<string, Record<string, string | number>>[];
  animationDuration: string;
  animationTimingFunction?: string;
  animationIterationCount?: string;
};
const animated = (style: WebAnimation) => style as unknown as ViewStyle;

// One turn of the spinner takes 2.4 s: the whole drawing turns twice, while each half's arc
// grows for the first half of the turn and shrinks for the second.
const SPIN_MS = 2400;
const ARC_EASING = 'cubic-bezier(0.4, 0, 0.7, 1)';
// The same curve run backwards, for the arc's way back.
const ARC_EASING_BACK = 'cubic-bezier(0.3, 0, 0.6, 1)';

function arcKeyframes(from: number, to: number, shift: string) {
  return {
    '0%': { transform: `${shift}rotate(${from}deg)`, animationTimingFunction: ARC_EASING },
    '50%': { transform: `${shift}rotate(${to}deg)`, animationTimingFunction: ARC_EASING_BACK },
    '100%': { transform: `${shift}rotate(${from}deg)` },
  };
}

// Written out: react-native-web's StyleSheet.absoluteFill is a compiled style, not an object to spread.
const absolute = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const spin = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...absolute, justifyContent: 'center', alignItems: 'center' },
  turn: animated({
    animationKeyframes: [{ '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } }],
    animationDuration: `${SPIN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
  firstArc: animated({
    animationKeyframes: [arcKeyframes(-165, -15, '')],
    animationDuration: `${SPIN_MS}ms`,
    animationIterationCount: 'infinite',
  }),
  // The lower half's drawing sits half its height higher, inside a clip moved down by as much.
  secondArc: animated({
    animationKeyframes: [arcKeyframes(345, 195, 'translateY(-50%) ')],
    animationDuration: `${SPIN_MS}ms`,
    animationIterationCount: 'infinite',
  }),
  clip: { overflow: 'hidden' },
});

/** A circle that spins while something loads: the toolkit's look, 24 across by default. */
export function LoadingSpinner({ size = 24, color = palette.brandGreen, accessibilityLabel = 'Loading', style }: LoadingSpinnerProps) {
  const square = { width: size, height: size };
  const half = { width: size, height: size / 2 };
  const ring = { ...square, borderColor: color, borderWidth: size / 10, borderRadius: size / 2 };
  const half0 = [spin.clip, half];
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      style={[spin.container, style]}
    >
      <View style={square}>
        {[spin.firstArc, spin.secondArc].map((arc, index) => (
          <View key={index} style={spin.layer}>
            <View style={[square, spin.turn]}>
              <View style={[half0, index ? { top: size / 2 } : null]}>
                <View style={[square, arc]}>
                  <View style={half0}>
                    <View style={ring} />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

// The fill sweeps across in 2 s: it grows to 60 % of the track while easing in, then shrinks to
// nothing while easing out past the far end, and starts again.
const BAR_MS = 2000;

const bar = StyleSheet.create({
  outer: { width: '100%', height: '100%' },
  track: {
    height: 4,
    overflow: 'hidden',
    ...animated({
      animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
      animationDuration: '200ms',
      animationTimingFunction: 'linear',
    }),
  },
  fill: {
    ...absolute,
    ...animated({
      animationKeyframes: [
        {
          '0%': { transform: 'translateX(-50%) scaleX(0.0001)', animationTimingFunction: 'cubic-bezier(0.42, 0, 1, 1)' },
          '50%': { transform: 'translateX(-30%) scaleX(0.6)', animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)' },
          '100%': { transform: 'translateX(70%) scaleX(0.0001)' },
        },
      ],
      animationDuration: `${BAR_MS}ms`,
      animationIterationCount: 'infinite',
    }),
  },
});

/** A thin bar whose fill runs across its track while something loads. */
export function IndeterminateBar({ color = palette.brandGreen, accessibilityLabel = 'Loading', style }: IndeterminateBarProps) {
  const { colors } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel ?? undefined}
      accessibilityState={{ busy: true }}
      style={bar.outer}
    >
      <View style={[bar.track, { backgroundColor: colors.surfaceVariant }, style]}>
        <View style={[bar.fill, { backgroundColor: color }]} />
      </View>
    </View>
  );
}

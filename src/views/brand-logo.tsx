import { Image, PixelRatio, Platform, StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme/palette';

const logo = require('../../assets/brand/logo.png');

const accessibilityLabel = 'Kelvani Associate logo';

/**
 * The width in pixels at which the logo picture is decoded for a logo of side `size`: three
 * times the side, kept between 64 and 384 so that small logos don't hold the full picture.
 */
export function logoDecodeWidth(size: number): number {
  return Math.min(384, Math.max(64, Math.round(size * 3)));
}

/**
 * Android decodes at the view's pixel size times this factor (with resizeMethod "resize"); the
 * factor makes that the decode width above.
 */
export function logoResizeMultiplier(size: number, pictureSide: number, pixelRatio: number): number {
  const viewPixels = pictureSide * pixelRatio;
  return viewPixels > 0 ? logoDecodeWidth(size) / viewPixels : 1;
}

interface BrandLogoProps {
  size: number;
  inset?: number;
  bare?: boolean;
}

/** The brand logo in a square of side `size`: framed in white with a soft shadow unless bare. */
export function BrandLogo({ size, inset = 0, bare = false }: BrandLogoProps) {
  const pictureSide = bare ? size : Math.max(0, size - 2 * inset);
  const decode =
    Platform.OS === 'android'
      ? {
          resizeMethod: 'resize' as const,
          resizeMultiplier: logoResizeMultiplier(size, pictureSide, PixelRatio.get()),
        }
      : {};
  const picture = (
    <Image
      testID="brand-logo-picture"
      source={logo}
      resizeMode="contain"
      style={{ width: pictureSide, height: pictureSide }}
      {...decode}
      {...(bare ? { accessible: true, accessibilityRole: 'image', accessibilityLabel } : {})}
    />
  );
  if (bare) {
    return picture;
  }
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.frame,
        { width: size, height: size, borderRadius: size * 0.22, padding: inset },
      ]}
    >
      {picture}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: palette.white,
    boxShadow: `0px 2px 8px 0px ${palette.softShadow}`,
  },
});

import { Platform } from 'react-native';
import {
  MD3LightTheme,
  configureFonts,
  useTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

import { dmSansFamilies, fontWeights, type FontWeightName } from './fonts';
import { generatedScheme as scheme } from './generated-scheme';
import { palette } from './palette';

type MD3Type = MD3Theme['fonts'][MD3TypescaleKey];

/** A font family with the weight to ask for; spread it into a text style. */
export interface FontFace {
  fontFamily: string;
  fontWeight: MD3Type['fontWeight'];
}

export type KelvaniThemeType = MD3Theme & {
  /** The app's font at each weight; use these instead of setting fontWeight by hand. */
  typeface: Record<FontWeightName, FontFace>;
};

const weightNames = Object.keys(fontWeights) as FontWeightName[];

const webFallback = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

function systemFace(weight: FontWeightName): FontFace {
  const android = weight === 'medium' ? 'sans-serif-medium' : 'sans-serif';
  const fontFamily = Platform.select({ web: webFallback, ios: 'System', default: android });
  return { fontFamily, fontWeight: fontWeights[weight] };
}

/**
 * The weight lives in the family name, so on Android the style asks for a normal weight: a
 * numeric one would make Android before API 28 thicken the already bold face. On the web each
 * family's one face is declared with its weight (dm-sans.web.ts), so asking for that
 * weight matches it exactly, and the fallback drawn until the file comes has the same weight.
 */
function dmSansFace(weight: FontWeightName): FontFace {
  const family = dmSansFamilies[weight];
  if (Platform.OS === 'web') return { fontFamily: `${family}, ${webFallback}`, fontWeight: fontWeights[weight] };
  return { fontFamily: family, fontWeight: 'normal' };
}

function weightName(fontWeight: MD3Type['fontWeight']): FontWeightName {
  const numeric = fontWeight === 'bold' ? 700 : Number(fontWeight) || 400;
  const named = weightNames.find((name) => Number(fontWeights[name]) >= numeric);
  return named ?? 'extraBold';
}

function rgba(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** The scheme generated from the brand seed (at build time), with the brand's own colours fixed on it. */
function schemeColors(): MD3Theme['colors'] {
  const onSurface = scheme.onSurface;
  return {
    primary: palette.brandGreen,
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer,
    error: scheme.error,
    onError: scheme.onError,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
    background: palette.pageBackground,
    onBackground: scheme.onBackground,
    surface: palette.white,
    onSurface,
    surfaceVariant: scheme.surfaceVariant,
    onSurfaceVariant: scheme.onSurfaceVariant,
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    outline: scheme.outline,
    // Card outlines and dividers use the brand's pale border.
    outlineVariant: palette.paleBorder,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    backdrop: rgba(scheme.neutralVariant20, 0.4),
    // Raised surfaces (menus, dialogs, sheets) take the scheme's container tones over white.
    elevation: {
      level0: 'transparent',
      level1: scheme.surfaceContainerLow,
      level2: scheme.surfaceContainer,
      level3: scheme.surfaceContainerHigh,
      level4: scheme.surfaceContainerHigh,
      level5: scheme.surfaceContainerHighest,
    },
  };
}

function buildTheme(face: (weight: FontWeightName) => FontFace): KelvaniThemeType {
  const scale = MD3LightTheme.fonts;
  const variants = Object.keys(scale).filter((key) => key !== 'default') as MD3TypescaleKey[];
  const config = Object.fromEntries(
    variants.map((key) => [key, face(weightName(scale[key].fontWeight))]),
  ) as Partial<Record<MD3TypescaleKey, Partial<MD3Type>>>;
  const fonts = {
    ...configureFonts({ config }),
    default: { ...scale.default, ...face(weightName(scale.default.fontWeight)) },
  };
  const typeface = Object.fromEntries(
    weightNames.map((name) => [name, face(name)]),
  ) as Record<FontWeightName, FontFace>;
  return { ...MD3LightTheme, dark: false, colors: schemeColors(), fonts, typeface };
}

const light = buildTheme(dmSansFace);
const lightSystemFont = buildTheme(systemFace);

/** The app's one theme (there is no dark one). */
export const KelvaniTheme = {
  /** Every text in DM Sans. */
  light,
  /** The same theme drawn with the system font, for a tree under a plain Paper theme. */
  lightSystemFont,
};

function isKelvaniTheme(theme: MD3Theme): theme is KelvaniThemeType {
  return 'typeface' in theme;
}

/**
 * The Kelvani theme from the nearest Paper provider. Under a provider with a plain Paper theme
 * (or none, as in some tests) the system-font Kelvani theme stands in.
 */
export function useKelvaniTheme(): KelvaniThemeType {
  const theme = useTheme<MD3Theme>();
  return isKelvaniTheme(theme) ? theme : lightSystemFont;
}

/**
 * The house look of Paper's components. Paper themes colours and fonts but not shapes, so
 * screens spread these props instead of repeating the numbers:
 *   <Card {...cardProps}>, <Button {...filledButtonProps}>, <TextInput {...inputProps}>.
 * A screen that needs its own style merges it: style={[inputProps.style, styles.field]}.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import { palette } from './palette';

/**
 * The least a control may measure either way (48 dp, Android's accessibility guideline). Paper
 * draws icon buttons 40 and text buttons 40 high: they take these.
 */
export const touchTarget = 48;
export const touchTargetStyle: ViewStyle = { minHeight: touchTarget, minWidth: touchTarget };
/** For an icon button: its box, however small its glyph. */
export const iconTargetStyle: ViewStyle = { width: touchTarget, height: touchTarget };

/** Every page: the pale green background, edge to edge. */
export const pageStyle: ViewStyle = { flex: 1, backgroundColor: palette.pageBackground };

/** A card drawn with a plain View: white, flat, radius 16, 1 px pale border. */
export const cardStyle: ViewStyle = {
  backgroundColor: palette.white,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: palette.paleBorder,
};

/** Paper's outlined Card draws its own 1 px border, so the style carries only colour and radius. */
export const cardProps = {
  mode: 'outlined',
  style: { backgroundColor: palette.white, borderRadius: 16, borderColor: palette.paleBorder },
} as const;

const filledButtonLabel: TextStyle = { marginHorizontal: 20, marginVertical: 14 };

/** Filled button: brand green, white label, 20 by 14 inner spacing, radius 12. */
export const filledButtonProps = {
  mode: 'contained',
  buttonColor: palette.brandGreen,
  textColor: palette.white,
  style: { borderRadius: 12 },
  labelStyle: filledButtonLabel,
} as const;

/**
 * Text field: white fill, outline radius 12, 1 px pale border, 2 px brand green while focused
 * (Paper draws the focused outline 2 px wide); the label floats once focused or filled.
 */
export const inputProps = {
  mode: 'outlined',
  outlineColor: palette.paleBorder,
  activeOutlineColor: palette.brandGreen,
  outlineStyle: { borderRadius: 12 },
  style: { backgroundColor: palette.white },
} as const;

/** Bottom navigation colours, for whichever tab bar the home shell uses. */
export const bottomBarColors = {
  background: palette.white,
  active: palette.brandGreen,
  inactive: palette.mutedGreen,
} as const;

/** Props for Paper's BottomNavigation.Bar: every item labelled, fixed widths, no shifting. */
export const bottomBarProps = {
  activeColor: bottomBarColors.active,
  inactiveColor: bottomBarColors.inactive,
  labeled: true,
  shifting: false,
  style: { backgroundColor: bottomBarColors.background },
} as const;

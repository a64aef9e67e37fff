import { Hct, argbFromHex } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { dmSansFamilies } from '../fonts';
import { palette } from '../palette';
import { KelvaniTheme } from '../theme';

const hueOf = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
const variants = Object.keys(MD3LightTheme.fonts) as (keyof typeof MD3LightTheme.fonts)[];
const dmSans = new Set(Object.values(dmSansFamilies));

describe('KelvaniTheme.light colours', () => {
  const { colors } = KelvaniTheme.light;

  it('fixes the brand colours on top of the generated scheme', () => {
    expect(colors).toMatchObject({
      primary: palette.brandGreen,
      onPrimary: '#FFFFFF',
      surface: palette.white,
      background: palette.pageBackground,
    });
  });

  it.each(['primaryContainer', 'secondaryContainer', 'inversePrimary'] as const)(
    '%s is a tone of the brand green, not the stock purple',
    (key) => {
      expect(Math.abs(hueOf(colors[key]) - hueOf(palette.brandGreen))).toBeLessThan(20);
      expect(colors[key]).not.toBe(MD3LightTheme.colors[key]);
    },
  );
});

describe('KelvaniTheme fonts', () => {
  it.each(variants)('%s is drawn in DM Sans at its own weight', (variant) => {
    const style = KelvaniTheme.light.fonts[variant];
    const weight = MD3LightTheme.fonts[variant].fontWeight;
    expect(style.fontFamily).toBe(weight === '500' ? dmSansFamilies.medium : dmSansFamilies.regular);
  });

  it('has a system-font theme with the same colours and weights', () => {
    const before = KelvaniTheme.lightSystemFont;
    expect(before.colors).toEqual(KelvaniTheme.light.colors);
    for (const variant of variants) {
      expect(dmSans.has(before.fonts[variant].fontFamily)).toBe(false);
      expect(before.fonts[variant].fontWeight).toBe(MD3LightTheme.fonts[variant].fontWeight);
    }
  });

  it('offers each weight as a face, by family name in DM Sans and by weight in the system font', () => {
    expect(KelvaniTheme.light.typeface.semiBold).toEqual({
      fontFamily: dmSansFamilies.semiBold,
      fontWeight: 'normal',
    });
    expect(KelvaniTheme.lightSystemFont.typeface.semiBold.fontWeight).toBe('600');
  });
});

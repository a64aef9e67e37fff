import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { iconGlyphs } from './icon-glyphs';

/**
 * An icon's name: any name of the family the app draws from. Only the glyphs the code uses
 * ship (npm run generate:icons cuts them), found by this type: write icon names where an
 * IconName is expected, not as plain strings.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The family name of the cut font, on the web and as the file embedded in the Android app. */
export const iconFontFamily = 'kelvani-icons';

const IconSet = createIconSet(iconGlyphs, iconFontFamily, require('../../../assets/fonts/kelvani-icons.ttf'));

type Props = Omit<ComponentProps<typeof IconSet>, 'name'> & { name: IconName };

/**
 * One glyph of the app's icon set. Icons are decoration, hidden from screen readers: the control
 * around one carries the label (a glyph read out is a stray character).
 */
export function Icon(props: Props) {
  return <IconSet aria-hidden {...props} />;
}

// What Paper's own icon loader takes from the icon family's module, which the bundler points
// here (metro.config.js) so that the family's full glyph map stays out of the app.
export default IconSet;

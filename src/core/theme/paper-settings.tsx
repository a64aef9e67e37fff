import { Platform } from 'react-native';
import type { ProviderProps } from 'react-native-paper';

import { Icon } from './icon';

type Settings = NonNullable<ProviderProps['settings']>;

// Icons are decoration: the control around them carries the accessibility label.
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/**
 * Settings for the root PaperProvider: Paper's icons are drawn from the app's own icon set, named
 * the same in Paper components and in screens.
 */
export const paperSettings: Settings = {
  icon: ({ name, color, size, direction, allowFontScaling, testID }) => (
    <Icon
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hidden}
    />
  ),
};

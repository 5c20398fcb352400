// The app's icon set, one place to swap families.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { Colors } from './theme';

/**
 * Taken from the component's own props, so a name missing from the font fails type checking, also
 * after a change of family.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Hidden from screen readers by default; `label` is passed on only when `hidden` is false, so a
 * label alone has no effect.
 */
export function Icon(props: { name: IconName; size?: number; color?: string; hidden?: boolean; label?: string }) {
  const { name, size = 24, color = Colors.white, hidden = true, label } = props;
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      aria-hidden={hidden}
      accessibilityLabel={hidden ? undefined : label}
    />
  );
}

import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Colors } from '../theme';


// 100 × 100 design grid: a rounded frame open at its lower right, a cyan flame in the opening.
const FRAME = 'M62 86 H30 Q14 86 14 70 V30 Q14 14 30 14 H70 Q86 14 86 30 V62';
const FLAME = 'M78 70 C86 76 88 84 84 90 C81 94 75 94 72 90 C69 86 71 80 78 70 Z';

/** The product mark; with a label it is announced as an image of that label. */
export function BrandMark({ size, label }: { size: number; label?: string }) {
  const a11y = label
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label, role: 'img' as const, 'aria-label': label }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const, 'aria-hidden': true };
  return (
    <View testID="brand-mark" style={{ width: size, height: size }} {...a11y}>
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Path d={FRAME} stroke={Colors.brandOffWhite} strokeWidth={9} strokeLinecap="round" strokeLinejoin="round" fill="none" />
        <Path d={FLAME} fill={Colors.accent} />
        <Path d="M36 40 H64 M36 52 H56" stroke={Colors.brandOffWhite} strokeOpacity={0.35} strokeWidth={6} strokeLinecap="round" />
      </Svg>
    </View>
  );
}

import type { ReactNode } from 'react';
import { Animated, Pressable as RNPressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { useHaptics } from '../haptics';
import { Curves, Durations, Motion } from '../motion';
import { useAnimatedValue, useNativeDriver } from './nativeDriver';

export type LanterraPressableProps = Omit<PressableProps, 'style' | 'children'> & {
  haptic?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Layout of the touch target itself (e.g. flex in a row); `style` is the scaled content. */
  containerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** Scales to 0.97 while pressed and plays a tap haptic on release when `haptic` is on. */
export function Pressable({ haptic = true, style, containerStyle, children, onPressIn, onPressOut, onPress, ...rest }: LanterraPressableProps) {
  const reduced = Motion.useReduced();
  const haptics = useHaptics();
  const scale = useAnimatedValue(1);
  const to = (value: number) => {
    if (reduced) return;
    Animated.timing(scale, { toValue: value, duration: Durations.quick, easing: Curves.standard, useNativeDriver }).start();
  };
  return (
    <RNPressable
      {...rest}
      style={containerStyle}
      onPressIn={(e) => {
        to(0.97);
        onPressIn?.(e);
      }}
      onPressOut={(e) => {
        to(1);
        onPressOut?.(e);
      }}
      onPress={(e) => {
        if (haptic) haptics.tap();
        onPress?.(e);
      }}
    >
      <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>
    </RNPressable>
  );
}

import type { ReactNode } from 'react';
import { Pressable as RNPressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useHaptics } from '../haptics';
import { Durations, Motion, WorkletCurves } from '../motion';

export type LanterraPressableProps = Omit<PressableProps, 'style' | 'children'> & {
  haptic?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Layout of the touch target itself (e.g. flex in a row); `style` is the scaled content. */
  containerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The 0.97 press-in scale of a touch target, eased over 120 ms; none with reduced motion. */
export function usePressScale() {
  const reduced = Motion.useReduced();
  const scale = useSharedValue(1);
  const to = (value: number) => {
    if (!reduced) scale.set(withTiming(value, { duration: Durations.quick, easing: WorkletCurves.standard }));
  };
  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  return { pressIn: () => to(0.97), pressOut: () => to(1), style };
}

/** Scales to 0.97 while pressed and plays a tap haptic on release when `haptic` is on. */
export function Pressable({ haptic = true, style, containerStyle, children, onPressIn, onPressOut, onPress, ...rest }: LanterraPressableProps) {
  const haptics = useHaptics();
  const press = usePressScale();
  return (
    <RNPressable
      {...rest}
      style={containerStyle}
      onPressIn={(e) => {
        press.pressIn();
        onPressIn?.(e);
      }}
      onPressOut={(e) => {
        press.pressOut();
        onPressOut?.(e);
      }}
      onPress={(e) => {
        if (haptic) haptics.tap();
        onPress?.(e);
      }}
    >
      <Animated.View style={[style, press.style]}>{children}</Animated.View>
    </RNPressable>
  );
}

import { useEffect, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { Curves, Durations, Motion } from '../motion';
import { useAnimatedValue, useNativeDriver } from './nativeDriver';

export const STAGGER_STEP_MS = 40;
export const STAGGER_MAX_POSITION = 8;

export function staggerDelay(position: number): number {
  return STAGGER_STEP_MS * Math.min(STAGGER_MAX_POSITION, Math.max(0, Math.floor(position)));
}

/** Entrance progress 0 → 1 over 320 ms (emphasized-decelerate) after `delayMs`, once on mount; 1 at once with reduced motion. */
export function useEntranceProgress(delayMs: number): Animated.Value {
  const reduced = Motion.useReduced();
  const t = useAnimatedValue(reduced ? 1 : 0);
  useEffect(() => {
    if (reduced) {
      t.setValue(1);
      return;
    }
    const anim = Animated.timing(t, { toValue: 1, duration: Durations.medium, delay: delayMs, easing: Curves.emphasizedDecelerate, useNativeDriver });
    anim.start();
    return () => anim.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return t;
}

/** Fades in while rising 12 px, after 40 ms per position (clamped to 0…8); at once with reduced motion. */
export function StaggeredEntrance({ position = 0, children, style, testID }: { position?: number; children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const t = useEntranceProgress(staggerDelay(position));
  return (
    <Animated.View testID={testID} style={[style, { opacity: t, transform: [{ translateY: t.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }] }]}>
      {children}
    </Animated.View>
  );
}

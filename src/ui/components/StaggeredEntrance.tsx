import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withDelay, withTiming, type SharedValue } from 'react-native-reanimated';

import { Durations, Motion, WorkletCurves } from '../motion';

export const STAGGER_STEP_MS = 40;
export const STAGGER_MAX_POSITION = 8;

export function staggerDelay(position: number): number {
  return STAGGER_STEP_MS * Math.min(STAGGER_MAX_POSITION, Math.max(0, Math.floor(position)));
}

/** Entrance progress 0 → 1 over 320 ms (emphasized-decelerate) after `delayMs`, once on mount; 1 at once with reduced motion. */
export function useEntranceProgress(delayMs: number): SharedValue<number> {
  const reduced = Motion.useReduced();
  const t = useSharedValue(reduced ? 1 : 0);
  useEffect(() => {
    if (reduced) {
      t.set(1);
      return;
    }
    t.set(withDelay(delayMs, withTiming(1, { duration: Durations.medium, easing: WorkletCurves.emphasizedDecelerate })));
    // Only the first showing enters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return t;
}

/** Fades in while rising 12 px, after 40 ms per position (clamped to 0…8); at once with reduced motion. */
export function StaggeredEntrance({ position = 0, children, style, testID }: { position?: number; children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const t = useEntranceProgress(staggerDelay(position));
  const entrance = useAnimatedStyle(() => ({ opacity: t.get(), transform: [{ translateY: 12 * (1 - t.get()) }] }));
  return (
    <Animated.View testID={testID} style={[style, entrance]}>
      {children}
    </Animated.View>
  );
}

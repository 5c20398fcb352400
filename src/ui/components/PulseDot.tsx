/*
 * Shows a status dot with an optional pulsing ring behind it; the ring's scale and opacity both
 * follow one shared value running from 0 to 1.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { Durations, Motion, WorkletCurves } from '../motion';

const RING_SCALE = 2.4;

/** A dot; while live a ring grows to 2.4× its size and fades out, every 1600 ms. */
export function PulseDot({ size, color, live = false }: { size: number; color: string; live?: boolean }) {
  const reduced = Motion.useReduced();
  const pulsing = live && !reduced;
  const t = useSharedValue(0);
  useEffect(() => {
    if (!pulsing) {
      cancelAnimation(t);
      // Each round of the repeat restarts from the value it began with, so t has to be back at 0
      // before the next pulse starts.
      t.set(0);
      return;
    }
    t.set(withRepeat(withTiming(1, { duration: Durations.pulse, easing: WorkletCurves.emphasizedDecelerate }), -1, false));
    return () => cancelAnimation(t);
  }, [pulsing, t]);
  // Laid out at full size, then scaled down: for size 10 the ring is 24, shown 10 wide at opacity
  // 0.45 when t is 0, and 17 wide at 0.225 when t is 0.5.
  const ring = size * RING_SCALE;
  const pulse = useAnimatedStyle(() => ({ opacity: 0.45 * (1 - t.get()), transform: [{ scale: 1 / RING_SCALE + (1 - 1 / RING_SCALE) * t.get() }] }));
  return (
    <View testID="pulse-dot" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden style={[styles.centre, { width: size, height: size }]}>
      {pulsing ? <Animated.View testID="pulse-ring" style={[styles.ring, { width: ring, height: ring, borderRadius: ring / 2, backgroundColor: color }, pulse]} /> : null}
      <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
});

// Fades of the kit: a changing value cross-faded (a label, a status text: the old one fades out
// over the first half of `duration`, the new one in over the second), and a view fading in.
// At once when `duration` is 0.

import { useEffect, useState } from 'react';
import { useAnimatedStyle, useSharedValue, withTiming, type SharedValue, type WithTimingConfig } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { WorkletCurves } from './motion';

export function useCrossFade<T>(value: T, duration: number) {
  const [faded, setFaded] = useState(value);
  const opacity = useSharedValue(1);
  const instant = duration <= 0;
  // Without motion the value is shown at once, and a later fade starts from it.
  if (instant && faded !== value) setFaded(value);

  useEffect(() => {
    if (instant) {
      opacity.set(1);
      return;
    }
    const half = duration / 2;
    if (value === faded) {
      // In again, also when a change was undone halfway through the fade-out.
      opacity.set(withTiming(1, { duration: half, easing: WorkletCurves.easeInOut }));
      return;
    }
    let current = true;
    const fadedOut = () => {
      if (current) setFaded(value);
    };
    // A newer fade simply takes the value over; the finished flag is false for the one it replaced.
    opacity.set(
      withTiming(0, { duration: half, easing: WorkletCurves.easeInOut }, (finished) => {
        if (finished) scheduleOnRN(fadedOut);
      }),
    );
    return () => {
      current = false;
    };
  }, [value, faded, instant, duration, opacity]);

  const style = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return { shown: instant ? value : faded, opacity, style };
}

/** An opacity fading in over `duration` each time `key` changes, the first showing included; 1 at once when 0. */
export function useFadeIn(key: unknown, duration: number, easing: WithTimingConfig['easing'] = WorkletCurves.easeInOut): SharedValue<number> {
  const opacity = useSharedValue(duration > 0 ? 0 : 1);
  useEffect(() => {
    if (duration <= 0) {
      opacity.set(1);
      return;
    }
    opacity.set(0);
    opacity.set(withTiming(1, { duration, easing }));
    // A new curve alone starts no new fade.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, duration, opacity]);
  return opacity;
}

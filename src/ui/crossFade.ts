// Cross-fades a changing value (a label, a status text): the old one fades out over the first
// half of `duration`, the new one fades in over the second. At once when `duration` is 0.

import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { useAnimatedValue, useNativeDriver } from './components/nativeDriver';

export function useCrossFade<T>(value: T, duration: number): { readonly shown: T; readonly opacity: Animated.Value } {
  const [faded, setFaded] = useState(value);
  const opacity = useAnimatedValue(1);
  const instant = duration <= 0;
  // Without motion the value is shown at once, and a later fade starts from it.
  if (instant && faded !== value) setFaded(value);

  useEffect(() => {
    if (instant) {
      opacity.setValue(1);
      return;
    }
    const half = duration / 2;
    if (value === faded) {
      // In again, also when a change was undone halfway through the fade-out.
      Animated.timing(opacity, { toValue: 1, duration: half, useNativeDriver }).start();
      return;
    }
    let current = true;
    // Never stopped on cleanup: stopping a timing stops whatever runs on the value, the fade-in
    // included. A newer fade simply takes the value over.
    Animated.timing(opacity, { toValue: 0, duration: half, useNativeDriver }).start(({ finished }) => {
      if (finished && current) setFaded(value);
    });
    return () => {
      current = false;
    };
  }, [value, faded, instant, duration, opacity]);

  return { shown: instant ? value : faded, opacity };
}

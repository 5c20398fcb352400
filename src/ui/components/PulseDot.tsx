/*
 * Shows a status dot, with a repeating ring behind it while something is live. An effect starts
 * and stops the loop, and the ring's opacity and scale are both derived from the same animated
 * value.
 */
import { useEffect } from 'react';
import { Animated, View } from 'react-native';

import { Curves, Durations, Motion } from '../motion';
import { useAnimatedValue, useNativeDriver } from './nativeDriver';

/** A dot; while live a ring grows to 2.4× its size and fades out, every 1600 ms. */
export function PulseDot({ size, color, live = false }: { size: number; color: string; live?: boolean }) {
  const reduced = Motion.useReduced();
  // Reduced motion removes the ring altogether and leaves the plain dot.
  const pulsing = live && !reduced;
  const t = useAnimatedValue(0);
  useEffect(() => {
    // Back to 0 so that the next pulse starts from a small ring, not from where the last one
    // stopped.
    if (!pulsing) {
      t.setValue(0);
      return;
    }
    const loop = Animated.loop(Animated.timing(t, { toValue: 1, duration: Durations.pulse, easing: Curves.emphasizedDecelerate, useNativeDriver }));
    loop.start();
    // Stops the loop on unmount or when pulsing ends; otherwise it would go on running unseen.
    return () => loop.stop();
  }, [pulsing, t]);
  // The ring is laid out at full size and scaled down, so only transform and opacity animate,
  // which the native driver can handle; width and height it cannot. For size 10 the ring is 24
  // wide and starts at scale 1/2.4, exactly the dot's 10.
  const ring = size * 2.4;
  return (
    <View
      testID="pulse-dot"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
    >
      {pulsing ? (
        <Animated.View
          testID="pulse-ring"
          style={{
            position: 'absolute',
            width: ring,
            height: ring,
            borderRadius: ring / 2,
            backgroundColor: color,
            opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0.45, 0] }),
            transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [1 / 2.4, 1] }) }],
          }}
        />
      ) : null}
      <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }} />
    </View>
  );
}

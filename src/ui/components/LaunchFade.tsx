/*
 * Wraps the app's content in a view whose opacity follows one shared value, set going by an effect
 * that runs after the first mount.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { Durations, Motion, WorkletCurves } from '../motion';
import { Colors } from '../theme';

/** Fades the app in once over the background fill; at once with reduced motion. */
export function LaunchFade({ children }: { children: ReactNode }) {
  const reduced = Motion.useReduced();
  // Starting at 1 with reduced motion puts the content on screen from the first frame; starting at
  // 0 there would show the bare background until the effect ran.
  const opacity = useSharedValue(reduced ? 1 : 0);
  useEffect(() => {
    if (reduced) {
      opacity.set(1);
      return;
    }
    opacity.set(withTiming(1, { duration: Durations.medium, easing: WorkletCurves.emphasizedDecelerate }));
    // Only the first showing fades.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    <View style={styles.frame}>
      <Animated.View testID="launch-fade" style={[styles.fill, fade]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, frame: { flex: 1, backgroundColor: Colors.background } });

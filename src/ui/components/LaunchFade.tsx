import { useEffect, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Curves, Durations, Motion } from '../motion';
import { Colors } from '../theme';

import { useAnimatedValue, useNativeDriver } from './nativeDriver';

/** Fades the app in once over the background fill; at once with reduced motion. */
export function LaunchFade({ children }: { children: ReactNode }) {
  const reduced = Motion.useReduced();
  const opacity = useAnimatedValue(reduced ? 1 : 0);
  useEffect(() => {
    if (reduced) {
      opacity.setValue(1);
      return;
    }
    Animated.timing(opacity, { toValue: 1, duration: Durations.medium, easing: Curves.emphasizedDecelerate, useNativeDriver }).start();
    // Only the first showing fades.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: Colors.background }]}>
      <Animated.View testID="launch-fade" style={[styles.fill, { opacity }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

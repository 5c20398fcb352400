/*
 * Draws a loading placeholder whose highlight is an SVG gradient sliding over a faint fill. The
 * block first renders plain, `onLayout` then stores its width in `measured`, and only that second
 * render mounts the gradient and starts the endless animation of `t`. The animated style turns `t`
 * into a horizontal offset. With reduced motion neither the gradient nor the animation exists.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Durations, Motion, WorkletCurves } from '../motion';
import { Colors, withAlpha } from '../theme';

const BASE_OPACITY = 0.06;
const PEAK_OPACITY = 0.1;
// The sweep lies over the 6 % base fill, so the block reads 6 % → 10 % → 6 % where it passes.
const SHIMMER_PEAK_OVER_BASE = (PEAK_OPACITY - BASE_OPACITY) / (1 - BASE_OPACITY);

/** A placeholder block with a white shimmer sweeping across every 1400 ms; plain with reduced motion. */
export function Skeleton({ width = '100%', height, radius = 10 }: { width?: DimensionValue; height: number; radius?: number }) {
  // Both this flag and `measured` gate the effect and the gradient alike, so the animation runs
  // only while there is something to move.
  const reduced = Motion.useReduced();
  const [measured, setMeasured] = useState(0);
  const t = useSharedValue(0);
  useEffect(() => {
    if (reduced || measured === 0) return;
    // Back to the left edge first: after a width change `t` may have stopped midway, and the
    // repeat would start from there.
    t.set(0);
    t.set(withRepeat(withTiming(1, { duration: Durations.shimmer, easing: WorkletCurves.easeInOut }), -1, false));
    // The repeat count of -1 never ends by itself, so unmounting or a new width must cancel it.
    return () => cancelAnimation(t);
  }, [reduced, measured, t]);
  // For a 200-wide block the offset runs from -200 (hidden on the left) through 0 to 200 (hidden
  // on the right), so the jump back to the start is not seen.
  const sweep = useAnimatedStyle(() => ({ transform: [{ translateX: -measured + 2 * measured * t.get() }] }));
  return (
    <View
      testID="skeleton"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}
      style={[styles.block, { width, height, borderRadius: radius }]}
    >
      {!reduced && measured > 0 ? (
        <Animated.View testID="skeleton-shimmer" style={[styles.shimmer, { width: measured }, sweep]}>
          <Svg width={measured} height={height}>
            <Defs>
              <LinearGradient id="shimmer" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={Colors.white} stopOpacity={0} />
                <Stop offset="0.5" stopColor={Colors.white} stopOpacity={SHIMMER_PEAK_OVER_BASE} />
                <Stop offset="1" stopColor={Colors.white} stopOpacity={0} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width={measured} height={height} fill="url(#shimmer)" />
          </Svg>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { overflow: 'hidden', backgroundColor: withAlpha(Colors.white, BASE_OPACITY) },
  shimmer: { position: 'absolute', top: 0, bottom: 0 },
});

// The scanner's viewfinder: four rounded corner brackets and, unless motion is reduced, a thin
// line gliding up and down. Decoration only: not touchable, hidden from screen readers.

import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { Motion, WorkletCurves } from '@/ui';

export const SCAN_FRAME_SIZE = 250;
const RADIUS = 20;
/**
 * Where a bracket's arm ends, measured from the frame's edge and not from the end of its curve.
 */
const LEG = 34;
const STROKE = 4;
/**
 * Distance of the moving line from the frame on all sides, including both ends of its travel.
 */
const LINE_INSET = 16;
const LINE_HEIGHT = 2;
export const SCAN_LINE_SWEEP_MS = 2200;

// One bracket per corner, drawn inside the stroke so nothing is clipped.
function _corners(size: number): string {
  const a = STROKE / 2;
  const b = size - STROKE / 2;
  const r = RADIUS;
  return [
    `M ${a} ${LEG} V ${a + r} Q ${a} ${a} ${a + r} ${a} H ${LEG}`,
    `M ${size - LEG} ${a} H ${b - r} Q ${b} ${a} ${b} ${a + r} V ${LEG}`,
    `M ${b} ${size - LEG} V ${b - r} Q ${b} ${b} ${b - r} ${b} H ${size - LEG}`,
    `M ${LEG} ${b} H ${a + r} Q ${a} ${b} ${a} ${b - r} V ${size - LEG}`,
  ].join(' ');
}

/**
 * With reduced motion the line is not mounted at all, so its endless animation never starts and
 * only the brackets remain.
 */
export function ScanFrame({ color }: { color: string }) {
  const reduced = Motion.useReduced();
  return (
    <View
      testID="scan-frame"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={styles.frame}
    >
      <Svg width={SCAN_FRAME_SIZE} height={SCAN_FRAME_SIZE}>
        <Path d={_corners(SCAN_FRAME_SIZE)} stroke={color} strokeWidth={STROKE} strokeLinecap="round" fill="none" />
      </Svg>
      {reduced ? null : <ScanLine color={color} />}
    </View>
  );
}

function ScanLine({ color }: { color: string }) {
  const t = useSharedValue(0);
  useEffect(() => {
    // Down and back up, each way over the sweep's time.
    t.set(withRepeat(withTiming(1, { duration: SCAN_LINE_SWEEP_MS, easing: WorkletCurves.standard }), -1, true));
    // The repeat has no end of its own, so unmounting has to stop it.
    return () => cancelAnimation(t);
  }, [t]);
  const width = SCAN_FRAME_SIZE - 2 * LINE_INSET;
  // The line's own height is taken off as well: 250 − 32 − 2 = 216. Starting at 16, its lower edge
  // then stops at 234, which leaves the same 16 below as above.
  const travel = SCAN_FRAME_SIZE - 2 * LINE_INSET - LINE_HEIGHT;
  const sweep = useAnimatedStyle(() => ({ transform: [{ translateY: travel * t.get() }] }));
  return (
    <Animated.View testID="scan-line" style={[styles.line, sweep]}>
      <Svg width={width} height={LINE_HEIGHT}>
        <Defs>
          <LinearGradient id="scanLine" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={color} stopOpacity={0} />
            <Stop offset="0.5" stopColor={color} stopOpacity={0.9} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={width} height={LINE_HEIGHT} fill="url(#scanLine)" />
      </Svg>
    </Animated.View>
  );
}

/**
 * `top` is the line's resting place at progress 0; the sweep is added to it as a translation.
 */
const styles = StyleSheet.create({
  frame: { width: SCAN_FRAME_SIZE, height: SCAN_FRAME_SIZE },
  line: { position: 'absolute', left: LINE_INSET, top: LINE_INSET },
});

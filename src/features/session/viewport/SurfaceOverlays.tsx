// What the surface draws over the picture: the Mac's cursor from the cursor model (trackpad
// mode) and the loupe under a direct-mode drag. Both follow shared values and take no touches.

import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import type { RtcVideoRenderer } from '@/core/session/webrtc';
import { Colors } from '@/ui';
import type { SurfaceValues } from './useSurfaceValues';
import { VideoView } from './VideoView';

/** The arrow's outline in its own 18 × 24 box; its tip (2, 2) stands on the cursor. */
const ARROW = 'M2 2 L2 20 L7 15.5 L10.5 22.5 L13.5 21 L10 14 L16 14 Z';
const ARROW_TIP = 2;

export const LOUPE_SIZE = 120;
export const LOUPE_MAGNIFICATION = 2;
/** The loupe's centre stands this far above the finger. */
export const LOUPE_LIFT = 90;

export function CursorOverlay({ values }: { values: SurfaceValues }) {
  const style = useAnimatedStyle(() => ({
    opacity: values.cursorShown.value ? 1 : 0,
    transform: [
      { translateX: values.ox.value + values.cx.value * values.fitW.value * values.zoom.value - ARROW_TIP },
      { translateY: values.oy.value + values.cy.value * values.fitH.value * values.zoom.value - ARROW_TIP },
    ],
  }));
  return (
    <Animated.View style={[styles.cursor, style]} pointerEvents="none" testID="remote-cursor">
      <Svg width={18} height={24} viewBox="0 0 18 24">
        {/* A soft shadow drawn under the arrow: a box shadow would shade the whole box. */}
        <Path d={ARROW} fill={Colors.black} fillOpacity={0.25} stroke={Colors.black} strokeOpacity={0.2} strokeWidth={2.5} transform="translate(0.6 1.2)" />
        <Path d={ARROW} fill={Colors.black} stroke={Colors.white} strokeWidth={1.4} strokeLinejoin="round" />
      </Svg>
    </Animated.View>
  );
}

/** A round magnifier over the finger showing the picture under it, twice as large. */
export function Loupe({ values, renderer }: { values: SurfaceValues; renderer: RtcVideoRenderer }) {
  const half = LOUPE_SIZE / 2;
  const frame = useAnimatedStyle(() => ({
    opacity: values.loupeShown.value ? 1 : 0,
    transform: [{ translateX: values.lx.value - half }, { translateY: values.ly.value - LOUPE_LIFT - half }],
  }));
  // The picture scaled about its centre so that the point under the finger lands in the middle.
  const picture = useAnimatedStyle(() => {
    const s = values.zoom.value * LOUPE_MAGNIFICATION;
    const w = values.fitW.value;
    const h = values.fitH.value;
    const u = (values.lx.value - values.ox.value) / values.zoom.value;
    const v = (values.ly.value - values.oy.value) / values.zoom.value;
    return {
      width: w,
      height: h,
      transform: [{ translateX: half - w / 2 - s * (u - w / 2) }, { translateY: half - h / 2 - s * (v - h / 2) }, { scale: s }],
    };
  });
  return (
    <Animated.View style={[styles.loupe, frame]} pointerEvents="none" testID="remote-loupe">
      <View style={styles.loupeClip}>
        <Animated.View style={[styles.picture, picture]}>
          <VideoView renderer={renderer} />
        </Animated.View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cursor: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 18,
    height: 24,
  },
  loupe: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: LOUPE_SIZE,
    height: LOUPE_SIZE,
    borderRadius: LOUPE_SIZE / 2,
    shadowColor: Colors.black,
    shadowOpacity: 0.45,
    shadowRadius: 12,
    elevation: 8,
  },
  loupeClip: {
    width: LOUPE_SIZE,
    height: LOUPE_SIZE,
    borderRadius: LOUPE_SIZE / 2,
    borderWidth: 1.5,
    borderColor: Colors.loupeRing,
    overflow: 'hidden',
    backgroundColor: Colors.black,
  },
  picture: { position: 'absolute', left: 0, top: 0 },
});

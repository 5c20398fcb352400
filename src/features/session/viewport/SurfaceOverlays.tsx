// What the surface draws over the picture: the Mac's cursor from the cursor model (trackpad
// mode), with a disc under it while a drag holds the button, and the loupe under a direct-mode
// drag. They follow shared values and take no touches.

import { Platform, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useDerivedValue } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import type { RtcVideoRenderer } from '@/core/session/webrtc';
import { Colors, withAlpha } from '@/ui';
import type { SurfaceValues } from './useSurfaceValues';
import { LOUPE_LIFT, LOUPE_MAGNIFICATION, LOUPE_SIZE, loupeCrop } from './loupe';
import { VideoView } from './VideoView';

/** The arrow's outline in its own 18 × 24 box; its tip (2, 2) stands on the cursor. */
const ARROW = 'M2 2 L2 20 L7 15.5 L10.5 22.5 L13.5 21 L10 14 L16 14 Z';
const ARROW_TIP = 2;

/** The disc under a held cursor: the gesture help's sign for a hold, centred on the tip. */
const HOLD_DISC = 34;

export function CursorOverlay({ values, held = false }: { values: SurfaceValues; held?: boolean }) {
  const style = useAnimatedStyle(() => ({
    opacity: values.cursorShown.value ? 1 : 0,
    transform: [
      { translateX: values.ox.value + values.cx.value * values.fitW.value * values.zoom.value - ARROW_TIP },
      { translateY: values.oy.value + values.cy.value * values.fitH.value * values.zoom.value - ARROW_TIP },
    ],
  }));
  return (
    <Animated.View style={[styles.cursor, style]} pointerEvents="none" testID="remote-cursor">
      {held ? <View style={styles.holdDisc} testID="remote-drag-held" /> : null}
      <Svg width={18} height={24} viewBox="0 0 18 24">
        {/* A soft shadow drawn under the arrow: a box shadow would shade the whole box. */}
        <Path d={ARROW} fill={Colors.black} fillOpacity={0.25} stroke={Colors.black} strokeOpacity={0.2} strokeWidth={2.5} transform="translate(0.6 1.2)" />
        <Path d={ARROW} fill={Colors.black} stroke={Colors.white} strokeWidth={1.4} strokeLinejoin="round" />
      </Svg>
    </Animated.View>
  );
}

/**
 * Android's picture is a SurfaceView, which follows neither a scale transform nor a rounded clip:
 * there the loupe is square and its view shows only the part of the picture under the finger.
 */
const CROPS_NATIVELY = Platform.OS === 'android';

/**
 * A magnifier over the finger showing the picture under it, twice as large: round, or square on
 * Android. It is only there while shown (no opacity, which a SurfaceView ignores), and it moves
 * by its layout position, which every platform's picture follows.
 */
export function Loupe({ values, renderer }: { values: SurfaceValues; renderer: RtcVideoRenderer }) {
  const half = LOUPE_SIZE / 2;
  const frame = useAnimatedStyle(() => ({ left: values.lx.value - half, top: values.ly.value - LOUPE_LIFT - half }));
  return (
    <Animated.View style={[styles.loupe, CROPS_NATIVELY && styles.square, frame]} pointerEvents="none" testID="remote-loupe">
      <View style={[styles.loupeClip, CROPS_NATIVELY && styles.square]}>
        {CROPS_NATIVELY ? <CroppedPicture values={values} renderer={renderer} /> : <ScaledPicture values={values} renderer={renderer} />}
      </View>
    </Animated.View>
  );
}

/** The picture scaled about its centre so that the point under the finger lands in the middle. */
function ScaledPicture({ values, renderer }: { values: SurfaceValues; renderer: RtcVideoRenderer }) {
  const half = LOUPE_SIZE / 2;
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
    <Animated.View style={[styles.picture, picture]}>
      <VideoView renderer={renderer} />
    </Animated.View>
  );
}

/** The part of the picture under the finger, filling the loupe, drawn over the main picture. */
function CroppedPicture({ values, renderer }: { values: SurfaceValues; renderer: RtcVideoRenderer }) {
  const crop = useDerivedValue(() =>
    loupeCrop(values.lx.value, values.ly.value, values.ox.value, values.oy.value, values.zoom.value, values.fitW.value, values.fitH.value),
  );
  return <VideoView renderer={renderer} crop={crop} zOrder={1} />;
}

const styles = StyleSheet.create({
  cursor: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 18,
    height: 24,
  },
  holdDisc: {
    position: 'absolute',
    left: ARROW_TIP - HOLD_DISC / 2,
    top: ARROW_TIP - HOLD_DISC / 2,
    width: HOLD_DISC,
    height: HOLD_DISC,
    borderRadius: HOLD_DISC / 2,
    borderWidth: 2,
    borderColor: Colors.accent,
    backgroundColor: withAlpha(Colors.accent, 0.25),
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
  square: { borderRadius: 0 },
});

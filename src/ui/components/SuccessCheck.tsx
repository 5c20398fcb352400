/*
 * Draws a faint ring at once and then strokes a check mark inside it, by shifting a dash along the
 * path as the progress value grows.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { Curves, Durations, Motion } from '../motion';
import { useProgress } from '../progress';

const CHECK = 'M22 37 L32 47 L51 27';
/**
 * The two strokes measure about 14.1 and 27.6, together 41.7; rounded up, one dash covers the
 * whole path.
 */
const CHECK_LENGTH = 42;

/** A 72-pixel check mark drawn over 560 ms, announced as an image labelled "Paired". */
export function SuccessCheck({ color }: { color: string }) {
  const reduced = Motion.useReduced();
  // The dash offset follows from this: 42 at 0 hides the mark, 21 at 0.5 shows half, 0 at 1 shows
  // it all.
  const p = useProgress({ duration: Motion.of(reduced, Durations.check), curve: Curves.emphasizedDecelerate });
  return (
    <View testID="success-check" accessible accessibilityRole="image" accessibilityLabel="Paired" role="img" aria-label="Paired" style={styles.frame}>
      <Svg width={72} height={72} viewBox="0 0 72 72">
        <Circle cx="36" cy="36" r="33" stroke={color} strokeOpacity={0.35} strokeWidth={3} fill="none" />
        <Path d={CHECK} stroke={color} strokeWidth={5} strokeLinecap="round" strokeLinejoin="round" fill="none" strokeDasharray={[CHECK_LENGTH, CHECK_LENGTH]} strokeDashoffset={CHECK_LENGTH * (1 - p)} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { width: 72, height: 72 } });

// The six digits the user types into the Mac's approval window, large and easy to compare.

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { Colors, Mono, useEntranceProgress, withAlpha } from '@/ui';
import { sasLabel } from './pairingCopy';

export const SAS_FONT_SIZE = 52;
export const SAS_DIGIT_STAGGER_MS = 60;
/**
 * Extra space between the third and fourth digit: 0.45 × 52 = 23.4.
 */
const GROUP_GAP = 0.45 * SAS_FONT_SIZE;
const primary = Colors.primary;

/**
 * Lays the digits out at natural size and shrinks the whole box if it is wider than the space
 * around it. The box is one accessible element with one label, so the digits are not read
 * separately.
 */
export function SasCode({ code }: { code: string }) {
  const digits = [...code];
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  // Both widths are 0 until layout has reported them, and the scale stays 1 until then. With 300
  // available and 400 needed it becomes 0.75; it never exceeds 1. A transform does not change the
  // measured layout, so scaling cannot trigger another measurement.
  const scale = available > 0 && natural > available ? available / natural : 1;
  const label = sasLabel(code);
  return (
    <View style={styles.fit} onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}>
      <View
        testID="sas-code"
        accessible
        accessibilityRole="text"
        accessibilityLabel={label}
        aria-label={label}
        onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
        style={[styles.box, { transform: [{ scale }] }]}
      >
        {digits.map((d, i) => (
          <Digit key={i} index={i} digit={d} gapBefore={digits.length === 6 && i === 3} />
        ))}
      </View>
    </View>
  );
}

/**
 * Each digit starts 60 ms after the one before, so index 3 waits 180 ms. It fades in while rising
 * 14 units to its place.
 */
function Digit({ index, digit, gapBefore }: { index: number; digit: string; gapBefore: boolean }) {
  const t = useEntranceProgress(SAS_DIGIT_STAGGER_MS * index);
  const entrance = useAnimatedStyle(() => ({ opacity: t.get(), transform: [{ translateY: 14 * (1 - t.get()) }] }));
  return (
    <Animated.Text testID={`sas-digit-${index}`} style={[styles.digit, gapBefore && styles.groupGap, entrance]}>
      {digit}
    </Animated.Text>
  );
}

/**
 * `marginLeft` in `groupGap` overrides the left half of `marginHorizontal`, which is why it adds
 * the 2 again: 25.4 in all.
 */
const styles = StyleSheet.create({
  fit: { alignSelf: 'stretch', alignItems: 'center' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: Colors.glassFill,
    borderWidth: 1,
    borderColor: withAlpha(primary, 0.5),
  },
  digit: { ...Mono.of({ size: 'code', weight: '700', color: primary }), marginHorizontal: 2 },
  groupGap: { marginLeft: 2 + GROUP_GAP },
});

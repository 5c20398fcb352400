/*
 * Shows a short status in a rounded pill, led by an icon, a pulsing dot or a plain dot. One eased
 * colour feeds the fill, border, marker and text, so they change together. The text goes through a
 * separate fade, and both transitions take their length from the reduced-motion setting.
 */
import { StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useCrossFade } from '../crossFade';
import { Icon, type IconName } from '../icons';
import { Curves, Durations, Motion } from '../motion';
import { useColorTween } from '../progress';
import { withAlpha } from '../theme';
import { Mono } from '../typography';
import { Radius, Space } from '../spacing';
import { PulseDot } from './PulseDot';

/** A pill tinted with its colour; colour changes ease over 200 ms and text changes cross-fade. */
export function StatusChip(props: { text: string; color: string; icon?: IconName; live?: boolean; testID?: string }) {
  const { text, color: target, icon, live = false, testID } = props;
  const reduced = Motion.useReduced();
  // Everything below uses this eased colour; drawing with `target` would make that part jump ahead
  // of the rest.
  const color = useColorTween(target, Motion.of(reduced, Durations.short), Curves.standard);
  // Render `shown`, not `text`: the fade decides when the new words replace the old.
  const { shown, style: textFade } = useCrossFade(text, Motion.of(reduced, Durations.short));
  // An icon takes precedence, so `live` shows its pulse only without one.
  return (
    <View
      testID={testID}
      style={[styles.chip, { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.35) }]}
    >
      {icon ? <Icon name={icon} size={12} color={color} /> : live ? <PulseDot size={6} color={color} live /> : <View style={[styles.dot, { backgroundColor: color }]} />}
      <Animated.View testID={testID ? `${testID}-text` : undefined} style={[styles.text, textFade]}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={Mono.of({ size: 'micro', color })}>
          {shown}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, paddingHorizontal: 10, paddingVertical: Space.xs, borderRadius: Radius.pill, borderWidth: 1, maxWidth: '100%' },
  dot: { width: 6, height: 6, borderRadius: 3 },
  text: { flexShrink: 1 },
});

import { Animated, Text, View } from 'react-native';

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
  const color = useColorTween(target, Motion.of(reduced, Durations.short), Curves.standard);
  const { shown, opacity: textOpacity } = useCrossFade(text, Motion.of(reduced, Durations.short));
  return (
    <View
      testID={testID}
      style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, paddingHorizontal: 10, paddingVertical: Space.xs, borderRadius: Radius.pill, backgroundColor: withAlpha(color, 0.1), borderWidth: 1, borderColor: withAlpha(color, 0.35), maxWidth: '100%' }}
    >
      {icon ? <Icon name={icon} size={12} color={color} /> : live ? <PulseDot size={6} color={color} live /> : <View style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: color }} />}
      <Animated.View testID={testID ? `${testID}-text` : undefined} style={{ opacity: textOpacity, flexShrink: 1 }}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={Mono.of({ size: 'micro', color })}>
          {shown}
        </Text>
      </Animated.View>
    </View>
  );
}

/*
 * Draws a monitor icon whose colour alone shows whether the host is online; a change of the flag
 * gives the colour tween a new target, and the tweened colour goes to the icon.
 */
import { View } from 'react-native';

import { Icon } from '../icons';
import { Curves, Durations, Motion } from '../motion';
import { useColorTween } from '../progress';
import { Colors } from '../theme';



/** The Mac's icon: primary colour, faint when offline, colour changes over 200 ms. */
export function HostGlyph({ online, size = 28 }: { online: boolean; size?: number }) {
  const reduced = Motion.useReduced();
  const color = useColorTween(online ? Colors.primary : Colors.faintSolid, Motion.of(reduced, Durations.short), Curves.standard);
  return (
    <View testID="host-glyph" style={{ width: size, height: size }}>
      <Icon name="monitor" size={size} color={color} />
    </View>
  );
}

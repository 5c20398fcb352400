/*
 * Renders a small semibold monospace label in capitals; the string itself is uppercased too, and
 * the caller's style wins.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from '../theme';
import { Mono } from '../typography';

export function SectionLabel({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[Mono.of({ size: 'micro', weight: '600', color: Colors.faint }), { textTransform: 'uppercase' }, style]}>{text.toUpperCase()}</Text>;
}

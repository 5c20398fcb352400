/*
 * Renders a short text in small, faint capitals; the caller's style comes last, so it overrides
 * the defaults.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { Glass, Mono } from '../theme';

export function SectionLabel({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[Mono.of({ size: 11, weight: '600', color: Glass.faint }), { textTransform: 'uppercase' }, style]}>{text.toUpperCase()}</Text>;
}

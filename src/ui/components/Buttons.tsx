/*
 * Draws four looks of push button from one shared base, which turns the variant and the
 * destructive flag into a text colour and a fill. The exported wrappers only fix the variant and
 * pass their props on. The base hands the press to the shared Pressable, which adds the press
 * scale and the haptic, and it withholds the handler while the button is disabled or busy.
 */
import { ActivityIndicator, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';

import { Icon, type IconName } from '../icons';
import { Space } from '../spacing';
import { AppTheme, withAlpha, Colors } from '../theme';
import { Type } from '../typography';
import { Pressable } from './Pressable';

type Variant = 'filled' | 'tonal' | 'outlined' | 'text';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  /**
   * Blocks presses just as disabled does, but without the dimming; a spinner takes the icon's
   * place, or appears where there was no icon, and the label stays.
   */
  busy?: boolean;
  testID?: string;
  /**
   * Applied after the variant's own styles, so it can override the fill, padding and minimum
   * width.
   */
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
  /** In the error colour: the action destroys something (forget, delete). */
  destructive?: boolean;
  /** An animated style of the icon and label only (a label change cross-fading inside the button). */
  labelStyle?: StyleProp<AnimatedStyle<ViewStyle>>;
}

const b = AppTheme.dark.button;

function ButtonBase({ variant, label, onPress, icon, disabled = false, busy = false, testID, style, accessibilityHint, labelStyle, destructive = false }: ButtonProps & { variant: Variant }) {
  const tint = destructive ? Colors.error : Colors.primary;
  // Only a filled button has its tint at full strength behind the text, so it needs the matching
  // on-colour. A destructive tonal button gets error text over the error colour at 0.14 alpha,
  // while a plain tonal one takes onSecondaryContainer instead of its tint.
  const fg = variant === 'filled' ? (destructive ? Colors.onError : Colors.onPrimary) : variant === 'tonal' ? (destructive ? Colors.error : Colors.onSecondaryContainer) : tint;
  const bg = variant === 'filled' ? tint : variant === 'tonal' ? withAlpha(tint, 0.14) : Colors.transparent;
  return (
    <Pressable
      testID={testID}
      onPress={disabled || busy ? undefined : onPress}
      disabled={disabled || busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: disabled || busy, busy }}
      style={[styles.button, variant === 'text' ? styles.text : styles.wide, variant === 'outlined' && styles.outlined, { backgroundColor: bg }, disabled && styles.disabled, style]}
    >
      <Animated.View style={[styles.content, labelStyle]}>
        {busy ? <ActivityIndicator size="small" color={fg} /> : icon ? <Icon name={icon} size={18} color={fg} /> : null}
        <Text style={[Type.button(fg)]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

export const FilledButton = (p: ButtonProps) => <ButtonBase variant="filled" {...p} />;
export const TonalButton = (p: ButtonProps) => <ButtonBase variant="tonal" {...p} />;
export const OutlinedButton = (p: ButtonProps) => <ButtonBase variant="outlined" {...p} />;
export const TextButton = (p: ButtonProps) => <ButtonBase variant="text" {...p} />;

const styles = StyleSheet.create({
  button: { minHeight: b.minHeight, borderRadius: b.radius, alignItems: 'center', justifyContent: 'center' },
  wide: { minWidth: 64, paddingHorizontal: Space.xl },
  text: { minWidth: b.textMinSize, paddingHorizontal: Space.md },
  outlined: { borderWidth: 1, borderColor: b.outlinedBorder },
  disabled: { opacity: 0.38 },
  content: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
});

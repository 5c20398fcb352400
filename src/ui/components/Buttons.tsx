import { ActivityIndicator, Animated, Text, type StyleProp, type ViewStyle } from 'react-native';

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
  busy?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
  /** In the error colour: the action destroys something (forget, delete). */
  destructive?: boolean;
  /** Opacity of the icon and label only (a label change cross-fading inside the button). */
  labelOpacity?: Animated.Value;
}

const b = AppTheme.dark.button;

function ButtonBase({ variant, label, onPress, icon, disabled = false, busy = false, testID, style, accessibilityHint, labelOpacity, destructive = false }: ButtonProps & { variant: Variant }) {
  const tint = destructive ? Colors.error : Colors.primary;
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
      style={[
        {
          minHeight: b.minHeight,
          minWidth: variant === 'text' ? b.textMinSize : 64,
          paddingHorizontal: variant === 'text' ? Space.md : Space.xl,
          borderRadius: b.radius,
          backgroundColor: bg,
          borderWidth: variant === 'outlined' ? 1 : 0,
          borderColor: b.outlinedBorder,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: disabled ? 0.38 : 1,
        },
        style,
      ]}
    >
      <Animated.View style={{ flexDirection: 'row', alignItems: 'center', gap: Space.sm, opacity: labelOpacity ?? 1 }}>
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

// A filled text field: label above (or only spoken, for a search field), hint or error (up to
// three lines) below, an optional leading icon and suffix button inside, an obscured mode, and the
// keyboard's done action.

import { forwardRef, useId, useState } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type TextInputInstance, type ReturnKeyTypeOptions, type TextInputProps } from 'react-native';

import { Icon, type IconName } from '../icons';
import { Radius, Space } from '../spacing';
import { AppTheme, Colors } from '../theme';
import { Type } from '../typography';

/**
 * The button at the field's right end. It shows an icon alone, so the label is what a screen
 * reader speaks.
 */
export interface TextFieldSuffix {
  readonly icon: IconName;
  /** The button's accessible name ("Show password", "Paste"). */
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

export interface TextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  /** Replaces the hint and marks the field invalid; shown on up to three lines. */
  errorText?: string | null;
  suffix?: TextFieldSuffix;
  /** Drawn at the start of the box (a search field's magnifier). */
  icon?: IconName;
  /** Shows the label above the box (default); without it the label is the field's spoken name only. */
  labelShown?: boolean;
  obscured?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** The keyboard's action key ("done" unless given); it calls `onSubmit`. */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmit?: (text: string) => void;
  maxLength?: number;
  placeholder?: string;
  autoFocus?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  editable?: boolean;
  testID?: string;
}

const field = AppTheme.dark.textField;
export const TextField = forwardRef<TextInputInstance, TextFieldProps>(function TextField(props, ref) {
  const { label, value, onChangeText, hint, errorText, suffix, icon, labelShown = true, obscured = false, keyboardType, returnKeyType = 'done', onSubmit, maxLength, placeholder, autoFocus, autoCapitalize, autoCorrect, editable = true, testID } = props;
  const [focused, setFocused] = useState(false);
  const helperId = useId();
  const invalid = !!errorText;
  const helper = invalid ? errorText : hint;
  const borderColor = invalid ? Colors.error : focused ? field.focused : field.border;
  // The border grows when focused; the padding shrinks by as much so the text does not move.
  const borderWidth = focused || invalid ? field.focusedWidth : 1;
  return (
    <View testID={testID} style={styles.root}>
      {labelShown ? <Text style={[Type.labelSmall(invalid ? Colors.error : focused ? Colors.primary : Colors.muted)]}>{label}</Text> : null}
      <View style={[styles.box, { borderColor, borderWidth, paddingLeft: Space.md + 1 - borderWidth }, !editable && styles.disabled]}>
        {icon ? (
          <View style={styles.icon}>
            <Icon name={icon} size={20} color={focused ? Colors.primary : Colors.muted} />
          </View>
        ) : null}
        <TextInput
          ref={ref}
          testID={testID ? `${testID}-input` : undefined}
          style={[Type.body(), styles.input]}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={() => onSubmit?.(value)}
          secureTextEntry={obscured}
          // Obscured fields hold one-time secrets (pair links, API keys): no password manager
          // should offer to keep them.
          autoComplete={obscured ? 'off' : undefined}
          importantForAutofill={obscured ? 'no' : undefined}
          textContentType={obscured ? 'none' : undefined}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          submitBehavior={onSubmit ? 'blurAndSubmit' : undefined}
          maxLength={maxLength}
          placeholder={placeholder}
          placeholderTextColor={Colors.faint}
          selectionColor={Colors.primary}
          autoFocus={autoFocus}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          editable={editable}
          accessibilityLabel={label}
          accessibilityHint={invalid ? (errorText ?? undefined) : hint}
          aria-invalid={invalid}
          aria-describedby={helper ? helperId : undefined}
        />
        {suffix ? (
          <RNPressable
            testID={suffix.testID}
            onPress={suffix.onPress}
            accessibilityRole="button"
            accessibilityLabel={suffix.label}
            style={({ pressed }) => [styles.suffix, pressed && { backgroundColor: Colors.glassFillStrong }]}
          >
            <Icon name={suffix.icon} size={22} color={Colors.muted} />
          </RNPressable>
        ) : null}
      </View>
      {helper ? (
        <Text
          nativeID={helperId}
          id={helperId}
          testID={testID ? `${testID}-${invalid ? 'error' : 'hint'}` : undefined}
          numberOfLines={3}
          accessibilityLiveRegion={invalid ? 'polite' : 'none'}
          style={[Type.footnote(invalid ? Colors.error : Colors.muted), styles.helper]}
        >
          {helper}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { gap: Space.xs + Space.xxs },
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 56, borderRadius: Radius.md, backgroundColor: field.fill },
  input: { flex: 1, minHeight: 54, paddingVertical: Space.md, paddingRight: Space.md, outlineStyle: 'none' } as object,
  icon: { marginRight: Space.sm },
  suffix: { width: 48, height: 48, marginRight: Space.xs, borderRadius: Radius.pill, alignItems: 'center', justifyContent: 'center' },
  helper: { paddingHorizontal: Space.xs },
  disabled: { opacity: 0.38 },
});

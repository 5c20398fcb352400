// The keys a phone keyboard lacks (Escape, Tab, arrows, forward delete, F1–F12) and sticky
// modifiers, above the soft keyboard. A hidden field holding a sentinel catches the soft
// keyboard's typing; the translator turns each edit into text or key strokes.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, type TextInputInstance } from 'react-native';

import type { InputSink } from '@/core/session/inputSink';
import { Hid } from '@/core/session/keyboard/hid';
import { STICKY_BITS, type ModState, type StickyBit, type StickyModifiers } from '@/core/session/keyboard/stickyModifiers';
import { AppTheme, Glass, GlassPanel, Icon, Pressable, Radius, Space, Type, useHaptics, withAlpha } from '@/ui';
import { SENTINEL, SoftKeyboardTranslator } from './softKeyboard';

const MODIFIER_CAPS: Readonly<Record<StickyBit, { cap: string; label: string }>> = {
  8: { cap: '⌘', label: 'Command' },
  4: { cap: '⌥', label: 'Option' },
  2: { cap: '⌃', label: 'Control' },
  1: { cap: '⇧', label: 'Shift' },
};

export const MOD_STATE_VALUE: Readonly<Record<ModState, string>> = { off: 'off', latched: 'on for the next key', locked: 'locked on' };

const KEYS: readonly { cap: string; label: string; code: number }[] = [
  { cap: 'esc', label: 'Escape', code: Hid.escape },
  { cap: 'tab', label: 'Tab', code: Hid.tab },
  { cap: '←', label: 'Left arrow', code: Hid.left },
  { cap: '↑', label: 'Up arrow', code: Hid.up },
  { cap: '↓', label: 'Down arrow', code: Hid.down },
  { cap: '→', label: 'Right arrow', code: Hid.right },
  { cap: '⌫', label: 'Delete', code: Hid.backspace },
  { cap: '⌦', label: 'Forward delete', code: Hid.deleteForward },
];

const FUNCTION_KEYS = Array.from({ length: 12 }, (_, i) => i + 1);

const colors = AppTheme.dark.colors;

/** Re-renders on every modifier change. */
function useModifierStates(modifiers: StickyModifiers): string {
  const subscribe = useCallback((onChange: () => void) => modifiers.subscribe(onChange), [modifiers]);
  const snapshot = useCallback(() => STICKY_BITS.map((b) => modifiers.stateOf(b)).join(','), [modifiers]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export interface KeyboardBarProps {
  readonly sink: InputSink | null;
  readonly modifiers: StickyModifiers;
  readonly onClose: () => void;
}

export function KeyboardBar({ sink, modifiers, onClose }: KeyboardBarProps) {
  const haptics = useHaptics();
  const [functionRow, setFunctionRow] = useState(false);
  const field = useRef<TextInputInstance>(null);
  const translator = useMemo(() => new SoftKeyboardTranslator(modifiers), [modifiers]);
  useModifierStates(modifiers);

  // Focused after the first frame so the soft keyboard opens with the bar.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const send = (code: number) => {
    haptics.tap();
    sink?.tapKey(code, { mods: modifiers.consume() });
  };

  return (
    <GlassPanel radius={Radius.lg} strong style={styles.panel} testID="keyboard-bar">
      <TextInput
        ref={field}
        testID="soft-keyboard-field"
        accessibilityLabel="soft-keyboard"
        value={SENTINEL}
        selection={{ start: SENTINEL.length, end: SENTINEL.length }}
        onChangeText={(value) => translator.apply(value, sink)}
        onSubmitEditing={() => send(Hid.enter)}
        submitBehavior="submit"
        keyboardType="visible-password"
        returnKeyType="default"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        {...({ smartInsertDelete: false, autoCorrect: false, dataDetectorTypes: 'none' } as object)}
        style={styles.hiddenField}
      />
      {functionRow ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID="keyboard-bar-function-row">
          {FUNCTION_KEYS.map((n) => (
            <Key key={n} cap={`F${n}`} label={`F${n}`} onPress={() => send(Hid.f(n))} testID={`key-f${n}`} />
          ))}
        </ScrollView>
      ) : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="always">
        {STICKY_BITS.map((bit) => (
          <ModifierCap
            key={bit}
            bit={bit}
            state={modifiers.stateOf(bit)}
            onPress={() => {
              haptics.tap();
              modifiers.tap(bit);
            }}
          />
        ))}
        {KEYS.map((k) => (
          <Key key={k.label} cap={k.cap} label={k.label} onPress={() => send(k.code)} testID={`key-${k.cap}`} />
        ))}
        <Key cap="fn" label="Function keys" selected={functionRow} onPress={() => setFunctionRow((on) => !on)} testID="key-fn" />
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close keyboard" style={styles.key} testID="keyboard-bar-close">
          <Icon name="keyboard-close" size={22} color={Glass.muted} hidden />
        </Pressable>
      </ScrollView>
    </GlassPanel>
  );
}

function Key({ cap, label, onPress, selected, testID }: { cap: string; label: string; onPress: () => void; selected?: boolean; testID?: string }) {
  return (
    <Pressable
      haptic={false}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      aria-pressed={selected}
      testID={testID}
      style={[styles.key, selected === true && styles.latched]}
    >
      {/* The cap is a symbol or an abbreviation; the key's name is its label. */}
      <Text style={Type.label(15)} aria-hidden={cap !== label}>
        {cap}
      </Text>
    </Pressable>
  );
}

function ModifierCap({ bit, state, onPress }: { bit: StickyBit; state: ModState; onPress: () => void }) {
  const { cap, label } = MODIFIER_CAPS[bit];
  return (
    <Pressable
      haptic={false}
      onPress={onPress}
      accessibilityRole="button"
      // A button has no value on the web: the state joins its name there.
      {...(Platform.OS === 'web' ? { accessibilityLabel: `${label}, ${MOD_STATE_VALUE[state]}` } : { accessibilityLabel: label, accessibilityValue: { text: MOD_STATE_VALUE[state] } })}
      testID={`mod-${label.toLowerCase()}`}
      style={[styles.key, state === 'latched' && styles.latched, state === 'locked' && styles.locked]}
    >
      <Text style={Type.label(17)} aria-hidden>
        {cap}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { paddingVertical: Space.xs, alignSelf: 'stretch' },
  hiddenField: { position: 'absolute', height: 1, width: 1, opacity: 0, top: 0, left: 0 },
  row: { flexDirection: 'row', gap: Space.xs, paddingHorizontal: Space.sm, paddingVertical: Space.xxs },
  key: { minWidth: 44, minHeight: 44, paddingHorizontal: Space.sm, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center', backgroundColor: Glass.fill },
  latched: { backgroundColor: withAlpha(colors.primary, 0.22) },
  locked: { backgroundColor: withAlpha(colors.primary, 0.5), borderWidth: 1, borderColor: colors.primary },
});

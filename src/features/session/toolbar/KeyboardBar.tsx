// The keys a phone keyboard lacks (Escape, Tab, arrows, forward delete, F1–F12) and sticky
// modifiers, above the soft keyboard. A hidden field holding a sentinel catches the soft
// keyboard's typing; the translator turns each edit into text or key strokes. The field keeps the
// focus while the bar is shown: through Enter, through taps on the caps (the live view's chrome
// keeps the focus where it is on the web; the rows persist taps on phones, so the soft keyboard
// stays up), and it takes it back when a sheet or dialog over the bar has gone.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, type TextInputInstance } from 'react-native';

import type { InputSink } from '@/core/session/inputSink';
import { Hid } from '@/core/session/keyboard/hid';
import { STICKY_BITS, type ModState, type StickyBit, type StickyModifiers } from '@/core/session/keyboard/stickyModifiers';
import { Colors, GlassPanel, Icon, onModalsClosed, Pressable, Radius, Space, Type, useHaptics, withAlpha } from '@/ui';
import { useFocusAfterFirstFrame } from '@/features/common/hooks';
import { KEY_TEXTS } from '@/features/session/sessionCopy';
import { SENTINEL, SoftKeyboardTranslator } from './softKeyboard';

const MODIFIER_CAPS: Readonly<Record<StickyBit, { cap: string; label: string }>> = {
  8: { cap: '⌘', label: KEY_TEXTS.command },
  4: { cap: '⌥', label: KEY_TEXTS.option },
  2: { cap: '⌃', label: KEY_TEXTS.control },
  1: { cap: '⇧', label: KEY_TEXTS.shift },
};

export const MOD_STATE_VALUE: Readonly<Record<ModState, string>> = { off: 'off', latched: 'on for the next key', locked: 'locked on' };

const KEYS: readonly { cap: string; label: string; code: number }[] = [
  { cap: 'esc', label: KEY_TEXTS.escape, code: Hid.escape },
  { cap: 'tab', label: KEY_TEXTS.tab, code: Hid.tab },
  { cap: '←', label: KEY_TEXTS.left, code: Hid.left },
  { cap: '↑', label: KEY_TEXTS.up, code: Hid.up },
  { cap: '↓', label: KEY_TEXTS.down, code: Hid.down },
  { cap: '→', label: KEY_TEXTS.right, code: Hid.right },
  { cap: '⌫', label: KEY_TEXTS.delete, code: Hid.backspace },
  { cap: '⌦', label: KEY_TEXTS.forwardDelete, code: Hid.deleteForward },
];

const FUNCTION_KEYS = Array.from({ length: 12 }, (_, i) => i + 1);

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

  useFocusAfterFirstFrame(field);
  useEffect(() => onModalsClosed(() => field.current?.focus()), []);

  const send = (code: number) => {
    haptics.tap();
    sink?.tapKey(code, { mods: modifiers.consume() });
  };

  return (
    <GlassPanel radius={Radius.lg} strong style={styles.panel} testID="keyboard-bar">
      <TextInput
        ref={field}
        testID="soft-keyboard-field"
        accessibilityLabel={KEY_TEXTS.softKeyboard}
        value={SENTINEL}
        selection={{ start: SENTINEL.length, end: SENTINEL.length }}
        onChangeText={(value) => translator.apply(value, sink)}
        // Several lines so that a pasted line feed survives (a one-line field drops it) and
        // becomes an Enter. Return submits (one Enter) on phones; on the web it writes a line feed.
        multiline
        onSubmitEditing={() => send(Hid.enter)}
        submitBehavior="submit"
        // react-native-web reads blurOnSubmit, not submitBehavior; left to its default a one-line
        // field blurs a tick after Enter, and every key after it goes nowhere.
        blurOnSubmit={false}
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
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="always" testID="keyboard-bar-function-row">
          {FUNCTION_KEYS.map((n) => (
            <Key key={n} cap={KEY_TEXTS.f(n)} label={KEY_TEXTS.f(n)} onPress={() => send(Hid.f(n))} testID={`key-f${n}`} />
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
        <Key cap="fn" label={KEY_TEXTS.functionKeys} selected={functionRow} onPress={() => setFunctionRow((on) => !on)} testID="key-fn" />
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={KEY_TEXTS.close} style={styles.key} testID="keyboard-bar-close">
          <Icon name="keyboard-close" size={22} color={Colors.muted} hidden />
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
      <Text style={Type.button()} aria-hidden={cap !== label}>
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
      <Text style={Type.keyCap()} aria-hidden>
        {cap}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { paddingVertical: Space.xs, alignSelf: 'stretch' },
  hiddenField: { position: 'absolute', height: 1, width: 1, opacity: 0, top: 0, left: 0 },
  row: { flexDirection: 'row', gap: Space.xs, paddingHorizontal: Space.sm, paddingVertical: Space.xxs },
  key: { minWidth: 44, minHeight: 44, paddingHorizontal: Space.sm, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.glassFill },
  latched: { backgroundColor: withAlpha(Colors.primary, 0.22) },
  locked: { backgroundColor: withAlpha(Colors.primary, 0.5), borderWidth: 1, borderColor: Colors.primary },
});

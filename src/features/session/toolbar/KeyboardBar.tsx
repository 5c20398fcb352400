// The keys a phone keyboard lacks (Escape, Tab, arrows, forward delete, F1–F12) and sticky
// modifiers, above the soft keyboard. A hidden field holding a sentinel catches the soft
// keyboard's typing; the translator turns each edit into text or key strokes. The field keeps the
// focus while the bar is shown: through Enter, through taps on the caps (the live view's chrome
// keeps the focus where it is on the web; the rows persist taps on phones, so the soft keyboard
// stays up), and it takes it back when a sheet or dialog over the bar has gone.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type TextInputInstance } from 'react-native';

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

/**
 * Spoken state of a modifier, used as the accessibility value or, on the web, as part of the
 * label.
 */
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

/**
 * The numbers 1 to 12: a length of 12 gives indexes 0 to 11, and each is raised by one.
 */
const FUNCTION_KEYS = Array.from({ length: 12 }, (_, i) => i + 1);

/** Re-renders on every modifier change. */
function useModifierStates(modifiers: StickyModifiers): string {
  // A stable function matters here: useSyncExternalStore unsubscribes and subscribes again
  // whenever it gets a new one.
  const subscribe = useCallback((onChange: () => void) => modifiers.subscribe(onChange), [modifiers]);
  // Joins the states into one string, such as off,latched,off,off, because React compares
  // snapshots with Object.is. Equal strings count as unchanged, while a fresh array on each call
  // would look like a change every time and re-render without end.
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
        <KeyRow testID="keyboard-bar-function-row">
          {FUNCTION_KEYS.map((n) => (
            <Key key={n} cap={KEY_TEXTS.f(n)} label={KEY_TEXTS.f(n)} onPress={() => send(Hid.f(n))} testID={`key-f${n}`} />
          ))}
        </KeyRow>
      ) : null}
      <KeyRow testID="keyboard-bar-main-row">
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
      </KeyRow>
    </GlassPanel>
  );
}

/** Which ends of a scrolled row have more keys beyond them. */
function rowOverflow(scrollX: number, viewWidth: number, contentWidth: number): { before: boolean; after: boolean } {
  const SLACK = 1;
  return { before: scrollX > SLACK, after: scrollX + viewWidth < contentWidth - SLACK };
}

/** A row of caps that scrolls sideways, with a chevron at each end that has more keys beyond it. */
function KeyRow({ children, testID }: { children: ReactNode; testID: string }) {
  const [sizes, setSizes] = useState({ x: 0, view: 0, content: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const view = e.nativeEvent.layout.width;
    setSizes((s) => (s.view === view ? s : { ...s, view }));
  };
  const onContentSizeChange = (content: number) => setSizes((s) => (s.content === content ? s : { ...s, content }));
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    setSizes((s) => (s.x === x ? s : { ...s, x }));
  };
  const { before, after } = rowOverflow(sizes.x, sizes.view, sizes.content);
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        keyboardShouldPersistTaps="always"
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID={testID}
      >
        {children}
      </ScrollView>
      {before ? <ScrollHint side="before" /> : null}
      {after ? <ScrollHint side="after" /> : null}
    </View>
  );
}

function ScrollHint({ side }: { side: 'before' | 'after' }) {
  return (
    <View pointerEvents="none" aria-hidden style={[styles.hint, side === 'before' ? styles.hintBefore : styles.hintAfter]} testID={`keyboard-bar-more-${side}`}>
      <Icon name={side === 'before' ? 'chevron-left' : 'chevron-right'} size={20} color={Colors.onSurface} hidden />
    </View>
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
      <Text style={Type.keyCap(CAP_COLOR[state])} aria-hidden>
        {cap}
      </Text>
      {/* Locked reads in shape too: a bar under the symbol, as on a caps lock key. */}
      {state === 'locked' ? <View style={styles.lockBar} /> : null}
    </Pressable>
  );
}

/** Off plain, latched in the accent's colour, locked dark on a solid accent. */
const CAP_COLOR: Readonly<Record<ModState, string>> = { off: Colors.onSurface, latched: Colors.primary, locked: Colors.onPrimary };

const styles = StyleSheet.create({
  panel: { paddingVertical: Space.xs, alignSelf: 'stretch' },
  hiddenField: { position: 'absolute', height: 1, width: 1, opacity: 0, top: 0, left: 0 },
  row: { flexDirection: 'row', gap: Space.xs, paddingHorizontal: Space.sm, paddingVertical: Space.xxs },
  key: { minWidth: 44, minHeight: 44, paddingHorizontal: Space.sm, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.glassFill },
  latched: { backgroundColor: withAlpha(Colors.primary, 0.22), borderWidth: 1, borderColor: withAlpha(Colors.primary, 0.6) },
  locked: { backgroundColor: Colors.primary, borderWidth: 1, borderColor: Colors.onSurface },
  lockBar: { position: 'absolute', bottom: 6, width: 14, height: 3, borderRadius: Radius.pill, backgroundColor: Colors.onPrimary },
  hint: { position: 'absolute', top: 0, bottom: 0, width: 28, alignItems: 'center', justifyContent: 'center', backgroundColor: withAlpha(Colors.surfaceRaised, 0.92) },
  hintBefore: { left: 0, borderTopLeftRadius: Radius.lg, borderBottomLeftRadius: Radius.lg },
  hintAfter: { right: 0, borderTopRightRadius: Radius.lg, borderBottomRightRadius: Radius.lg },
});

// Alerts and small prompts: showDialog from anywhere, one DialogHost in the frame shows them.

import { useEffect, useRef, useState, type RefObject } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable as RNPressable, ScrollView, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { FilledButton, TextButton } from './components/Buttons';
import { TextField } from './components/TextField';
import { Durations, Motion, WorkletCurves } from './motion';
import { useModalBackground, useModalLayer } from './modalBackground';
import { overlayRoute } from './overlayRoute';
import { overlayStore } from './overlayStore';
import { Space } from './spacing';
import { AppTheme, Colors } from './theme';
import { Type } from './typography';

/**
 * 'cancel' leaves without validation and is passed over by the keyboard's done key. 'destructive'
 * changes the look of the button and nothing else. 'default' acts the same as leaving the style
 * out.
 */
export type DialogActionStyle = 'default' | 'cancel' | 'destructive';

export interface DialogAction {
  /**
   * Comes back as the result's action, and is also the button's React key and part of its testID,
   * so it has to be unique within one dialog.
   */
  readonly id: string;
  readonly label: string;
  readonly style?: DialogActionStyle;
}

export interface DialogField {
  readonly label: string;
  readonly initialValue?: string;
  readonly maxLength?: number;
  readonly hint?: string;
  /** An error text for the text, or null when it is acceptable. */
  readonly validate?: (text: string) => string | null;
}

export interface DialogOptions {
  readonly title: string;
  readonly message?: string;
  readonly field?: DialogField;
  /**
   * The order counts: buttons appear in it, and the done key picks the last one that is not a
   * cancel. With cancel, save it picks save.
   */
  readonly actions: readonly DialogAction[];
  /**
   * Prefix for the parts as well: 'dialog' gives dialog-modal, dialog-scrim, dialog-field and
   * dialog-action-<id>.
   */
  readonly testID?: string;
}

/** The chosen action's id (null when dismissed) and, with a field, its text. */
export interface DialogResult {
  readonly action: string | null;
  /**
   * Absent after a dismissal even when the dialog has a field; a cancel action does carry the
   * text.
   */
  readonly text?: string;
}

/**
 * An entry is open while `closing` is null. _close stores the result there, the view plays its
 * exit, and _finish then removes the entry and resolves the promise with that result.
 */
interface DialogEntry {
  readonly id: number;
  readonly options: DialogOptions;
  /** The route it was opened on; it is dismissed when the app leaves it. */
  readonly route: string | null;
  readonly closing: DialogResult | null;
  readonly resolve: (result: DialogResult) => void;
}

const dialogs = overlayStore<DialogEntry>();

/** Shows a dialog; Escape, back and a tap outside dismiss it (action null). */
export function showDialog(options: DialogOptions): Promise<DialogResult> {
  // The promise settles through _finish, which a mounted DialogView calls, so a DialogHost must be
  // mounted for the caller to get an answer. It does not reject: a dismissal is a normal result
  // with a null action.
  return new Promise((resolve) => dialogs.add({ id: dialogs.nextId(), options, route: overlayRoute.current, closing: null, resolve }));
}

/** Dismisses every open dialog (their route went away). */
export function dismissAllDialogs(): void {
  // Each _close replaces the store's array instead of changing it, so the loop keeps walking the
  // list it started with.
  for (const d of dialogs.entries) _close(d.id, { action: null });
}

// Registered once when the module loads and kept for the life of the app. A dialog opened before
// any route was reported has a null route, which matches no route left, so navigation does not
// dismiss it.
overlayRoute.onLeave((route) => {
  for (const d of dialogs.entries) if (d.route === route) _close(d.id, { action: null });
});

/**
 * The first result wins. A second tap, or a route change during the exit fade, gets the same entry
 * object back, so the exit effect does not run again and the answer stays as chosen.
 */
function _close(id: number, result: DialogResult) {
  dialogs.update(id, (e) => (e.closing ? e : { ...e, closing: result }));
}

/**
 * Removal comes first and hands the entry back once; a repeated call finds nothing and resolves
 * nothing.
 */
function _finish(id: number) {
  const entry = dialogs.remove(id);
  if (entry) entry.resolve(entry.closing ?? { action: null });
}

export function DialogHost() {
  // Several dialogs can be open together, drawn in the order they were opened. Keying them by id
  // keeps the typed text with its own dialog when another one goes away.
  const shown = dialogs.useEntries();
  return (
    <>
      {shown.map((e) => (
        <DialogView key={e.id} entry={e} />
      ))}
    </>
  );
}

const theme = AppTheme.dark;

function DialogView({ entry }: { entry: DialogEntry }) {
  useModalBackground();
  const layer = useModalLayer();
  const { title, message, field, actions, testID = 'dialog' } = entry.options;
  const reduced = Motion.useReduced();
  const shown = useSharedValue(reduced ? 1 : 0);
  const [text, setText] = useState(field?.initialValue ?? '');
  const [touched, setTouched] = useState(false);
  const input = useRef<TextInputInstance>(null);
  const error = field?.validate && touched ? field.validate(text) : null;

  useEffect(() => {
    shown.set(withTiming(1, { duration: Motion.of(reduced, Durations.short), easing: WorkletCurves.emphasizedDecelerate }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!entry.closing) return;
    const id = entry.id;
    const duration = Motion.of(reduced, Durations.quick);
    if (duration === 0) {
      _finish(id);
      return;
    }
    shown.set(withTiming(0, { duration, easing: WorkletCurves.emphasizedAccelerate }, (done) => {
      if (done) scheduleOnRN(_finish, id);
    }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry.closing]);

  const scrimStyle = useAnimatedStyle(() => ({ opacity: shown.value }));
  const cardStyle = useAnimatedStyle(() => ({ opacity: shown.value, transform: [{ scale: 0.92 + 0.08 * shown.value }] }));

  const choose = (action: DialogAction) => {
    if (!field) return _close(entry.id, { action: action.id });
    if (action.style !== 'cancel' && field.validate?.(text)) {
      setTouched(true);
      input.current?.focus();
      return;
    }
    _close(entry.id, { action: action.id, text });
  };
  const dismiss = () => _close(entry.id, { action: null });
  // The keyboard's done key takes the last action that is not a cancel.
  const primary = [...actions].reverse().find((a) => a.style !== 'cancel');

  return (
    <Modal
      testID={`${testID}-modal`}
      transparent
      visible
      animationType="none"
      onRequestClose={dismiss}
      onShow={field ? () => focusWhenActive(input) : undefined}
      statusBarTranslucent
      {...webDialogName(title)}
    >
      <KeyboardAvoidingView testID={`${testID}-layer`} behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={[styles.layer, layer.style]} {...layer.props}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, scrimStyle]}>
          {/* Escape and back dismiss too; the scrim is no stop for the keyboard. */}
          <RNPressable testID={`${testID}-scrim`} style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} focusable={false} tabIndex={-1} />
        </Animated.View>
        <Animated.View testID={testID} accessibilityViewIsModal {...nativeDialogRole(title)} style={[styles.card, cardStyle]}>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" bounces={false}>
            <Text accessibilityRole="header" role="heading" style={Type.sheetTitle()}>
              {title}
            </Text>
            {message ? <Text style={[Type.callout(Colors.muted), styles.message]}>{message}</Text> : null}
            {field ? (
              <View style={styles.field}>
                <TextField
                  ref={input}
                  testID={`${testID}-field`}
                  label={field.label}
                  hint={field.hint}
                  value={text}
                  maxLength={field.maxLength}
                  errorText={error}
                  autoFocus
                  onChangeText={(t) => {
                    setText(t);
                    setTouched(true);
                  }}
                  onSubmit={() => primary && choose(primary)}
                />
              </View>
            ) : null}
          </ScrollView>
          <View style={styles.actions}>
            {/* An action that ends or removes something is filled in the error colour. */}
            {actions.map((a) =>
              a.style === 'destructive' ? (
                <FilledButton key={a.id} testID={`${testID}-action-${a.id}`} label={a.label} destructive onPress={() => choose(a)} />
              ) : (
                <TextButton key={a.id} testID={`${testID}-action-${a.id}`} label={a.label} onPress={() => choose(a)} />
              ),
            )}
          </View>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The field takes the focus once the dialog's window is the active one. On the web a window
 * opened over another (a dialog over a sheet) becomes active only after it is shown, and until
 * then the one below keeps the focus inside itself, so the field's own autofocus is taken back.
 */
function focusWhenActive(input: RefObject<TextInputInstance | null>): void {
  if (Platform.OS === 'web') setTimeout(() => input.current?.focus(), 0);
}

/** On the web the modal itself is the dialog element; it takes the title as its name. */
function webDialogName(title: string): object {
  return Platform.OS === 'web' ? { 'aria-label': title } : {};
}

/** Elsewhere the card is the dialog (one dialog element on the web, not two nested). */
function nativeDialogRole(title: string): object {
  return Platform.OS === 'web' ? {} : { role: 'alertdialog', 'aria-label': title };
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xl },
  scrim: { backgroundColor: Colors.scrimStrong },
  card: {
    width: '100%',
    minWidth: 280,
    maxWidth: 560,
    maxHeight: '90%',
    backgroundColor: theme.dialog.background,
    borderRadius: theme.dialog.radius,
    borderWidth: 1,
    borderColor: Colors.glassBorder,
    overflow: 'hidden',
  },
  body: { paddingHorizontal: Space.xl, paddingTop: Space.xl },
  message: { marginTop: Space.md },
  field: { marginTop: Space.lg },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: Space.sm, padding: Space.lg, paddingTop: Space.lg },
});


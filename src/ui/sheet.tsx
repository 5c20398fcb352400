// Bottom sheets, in two forms over one frame. A sheet declared where it is used
// (`useSheetControl` + `<Sheet>`) is a child of its owner: it reads the owner's React context and
// ends with it. `showLanterraSheet` opens a one-off from anywhere; one SheetHost in the frame shows
// those, rendering the content as a component inside the app's providers. Either closes when the
// route it was opened on goes away (see overlayRoute) and when the app locks.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable as RNPressable, StyleSheet, View, useWindowDimensions, type GestureResponderEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Durations, Motion, WorkletCurves } from './motion';
import { useModalBackground, useModalLayer } from './modalBackground';
import { overlayRoute } from './overlayRoute';
import { overlayStore } from './overlayStore';
import { Radius, Space } from './spacing';
import { AppTheme, Colors } from './theme';

export interface SheetHandle<T = void> {
  /** Closes the sheet (with its exit animation) and resolves `closed` with the result. */
  close(result?: T): void;
  readonly closed: Promise<T | undefined>;
}

export interface SheetOptions {
  /** A tap outside, back, Escape and a drag down close it (default true). */
  dismissible?: boolean;
  /** The sheet's name for screen readers ("Host actions"). */
  label?: string;
}

/** What a sheet's content is given: how to close its sheet, with a result for the opener. */
export interface SheetProps<T = void> {
  readonly close: (result?: T) => void;
}

/** Wide windows get a sheet of reading width, centred. */
export const SHEET_MAX_WIDTH = 640;

/** A drag of the handle past this share of the sheet's height, or a fling down, closes it. */
export const SHEET_DRAG_CLOSE_FRACTION = 0.3;
/** Logical pixels per second. */
const SHEET_FLING_VELOCITY = 800;

/** Lets a sheet's content undim what lies behind it (the Mac's picture while its app switcher is in use). */
const SeeThrough = createContext<(on: boolean) => void>(() => undefined);

/** While `on`, the scrim behind this sheet clears (fading), so what is under it shows as it is; a tap there still closes the sheet. */
export function useSheetSeeThrough(on: boolean): void {
  const set = useContext(SeeThrough);
  useEffect(() => {
    set(on);
    return () => set(false);
  }, [set, on]);
}

/**
 * A click on the scrim counts only when the scrim saw its press begin. On the web the click that
 * ends a touch lands on whatever lies under the finger when it lifts: after a long press that
 * opened this sheet, the scrim. A click without a pointer (a screen reader's) always counts.
 */
function useScrimPress(dismiss: () => void) {
  const began = useRef(false);
  return {
    onPressIn: () => {
      began.current = true;
    },
    onPress: (e: GestureResponderEvent) => {
      const fromPointer = ((e.nativeEvent as { detail?: number }).detail ?? 1) > 0;
      const counts = began.current || !fromPointer;
      began.current = false;
      if (counts) dismiss();
    },
  };
}

// Every open sheet of either form, for the route leave and the lock.
interface OpenSheet {
  readonly route: string | null;
  dismiss(): void;
}
const declared = new Set<OpenSheet>();

interface SheetEntry {
  readonly id: number;
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  readonly dismissible: boolean;
  readonly label: string;
  /** The route it was opened on; it closes when the app leaves it. */
  readonly route: string | null;
  readonly closing: boolean;
  readonly result?: unknown;
  readonly resolve: (result: unknown) => void;
}

const sheets = overlayStore<SheetEntry>();

function _finish(id: number) {
  const entry = sheets.remove(id);
  entry?.resolve(entry.result);
}

function _requestClose(id: number, result: unknown) {
  sheets.update(id, (e) => (e.closing ? e : { ...e, closing: true, result }));
}

overlayRoute.onLeave((route) => {
  for (const s of sheets.entries) if (s.route === route) _requestClose(s.id, undefined);
  for (const s of [...declared]) if (s.route === route) s.dismiss();
});

/** Closes every open sheet (the app locked: nothing may stay open above the lock screen). */
export function dismissAllSheets(): void {
  for (const s of sheets.entries) _requestClose(s.id, undefined);
  for (const s of [...declared]) s.dismiss();
}

/**
 * Opens a modal bottom sheet with the kit's sheet motion. `build` is rendered as a component:
 * read live state with hooks inside it (or return a component that does), not values captured
 * when the sheet was opened.
 */
export function showLanterraSheet<T = void>(build: (close: (result?: T) => void) => ReactNode, options: SheetOptions = {}): SheetHandle<T> {
  const id = sheets.nextId();
  let resolve!: (r: unknown) => void;
  const closed = new Promise<T | undefined>((r) => {
    resolve = r as (r: unknown) => void;
  });
  sheets.add({ id, build: build as SheetEntry['build'], dismissible: options.dismissible ?? true, label: options.label ?? 'Sheet', route: overlayRoute.current, closing: false, resolve });
  return { close: (result?: T) => _requestClose(id, result), closed };
}

export function SheetHost() {
  const shown = sheets.useEntries();
  return (
    <>
      {shown.map((e) => (
        <SheetFrame key={e.id} label={e.label} dismissible={e.dismissible} closing={e.closing} onDismiss={() => _requestClose(e.id, undefined)} onClosed={() => _finish(e.id)}>
          <SheetContent build={e.build} close={(result) => _requestClose(e.id, result)} />
        </SheetFrame>
      ))}
    </>
  );
}

/** The builder as a component of its own, so the hooks it calls belong to the sheet's content. */
function SheetContent({ build, close }: { build: SheetEntry['build']; close: (result?: unknown) => void }) {
  return <>{build(close)}</>;
}

/** Opens and closes one declared sheet; give it to the `<Sheet>` that shows it. */
export interface SheetControl<T = void> {
  readonly isOpen: boolean;
  /** Opens the sheet; resolves with the result it closed with, undefined when dismissed or when its owner went away. */
  open(): Promise<T | undefined>;
  /** Closes it with its exit motion. */
  close(result?: T): void;
}

const frameOf = Symbol('sheet frame');

interface FrameState {
  /** Counts the openings, so each shows fresh content. */
  readonly key: number;
  readonly shown: boolean;
  readonly closing: boolean;
  finished(): void;
}

type ControlWithFrame<T> = SheetControl<T> & { readonly [frameOf]: FrameState };

interface Opening<T> {
  readonly resolve: (result: T | undefined) => void;
  readonly promise: Promise<T | undefined>;
  result: T | undefined;
  /** A close was asked for; opening again starts a new sheet. */
  closing: boolean;
  readonly entry: OpenSheet;
}

type Phase = 'closed' | 'open' | 'closing';

export function useSheetControl<T = void>(): SheetControl<T> {
  const [{ phase, key }, setState] = useState<{ phase: Phase; key: number }>({ phase: 'closed', key: 0 });
  const opening = useRef<Opening<T> | null>(null);

  const close = useCallback((result?: T) => {
    const o = opening.current;
    if (o === null || o.closing) return;
    o.result = result;
    o.closing = true;
    setState((s) => (s.phase === 'open' ? { ...s, phase: 'closing' } : s));
  }, []);

  const settle = useCallback(() => {
    const o = opening.current;
    if (o === null) return;
    opening.current = null;
    declared.delete(o.entry);
    o.resolve(o.result);
  }, []);

  const finished = useCallback(() => {
    settle();
    setState((s) => ({ ...s, phase: 'closed' }));
  }, [settle]);

  const open = useCallback((): Promise<T | undefined> => {
    const current = opening.current;
    if (current !== null && !current.closing) return current.promise;
    settle();
    let resolve!: (result: T | undefined) => void;
    const promise = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const entry: OpenSheet = { route: overlayRoute.current, dismiss: () => close(undefined) };
    opening.current = { resolve, promise, result: undefined, closing: false, entry };
    declared.add(entry);
    setState((s) => ({ phase: 'open', key: s.key + 1 }));
    return promise;
  }, [settle, close]);

  // The owner went away: the sheet went with it.
  useEffect(() => settle, [settle]);

  return useMemo<ControlWithFrame<T>>(
    () => ({ isOpen: phase === 'open', open, close, [frameOf]: { key, shown: phase !== 'closed', closing: phase === 'closing', finished } }),
    [phase, key, open, close, finished],
  );
}

export interface SheetElementProps<T> extends SheetOptions {
  readonly control: SheetControl<T>;
  /** The content, mounted while the sheet is shown. */
  readonly children: ReactNode;
}

/** A bottom sheet declared in its owner's tree, shown while its control has it open. */
export function Sheet<T>({ control, children, dismissible = true, label = 'Sheet' }: SheetElementProps<T>) {
  const frame = (control as ControlWithFrame<T>)[frameOf];
  if (!frame.shown) return null;
  return (
    <SheetFrame key={frame.key} label={label} dismissible={dismissible} closing={frame.closing} onDismiss={() => control.close()} onClosed={frame.finished}>
      {children}
    </SheetFrame>
  );
}

const sheet = AppTheme.dark.bottomSheet;

interface SheetFrameProps {
  readonly label: string;
  readonly dismissible: boolean;
  /** Set once: plays the exit motion, then calls `onClosed`. */
  readonly closing: boolean;
  /** A tap outside, back, Escape or a drag down asked to close it. */
  readonly onDismiss: () => void;
  readonly onClosed: () => void;
  readonly children: ReactNode;
}

/** The modal window, scrim, panel, handle and motion every sheet shares. */
function SheetFrame({ label, dismissible, closing, onDismiss, onClosed, children }: SheetFrameProps) {
  useModalBackground();
  const layer = useModalLayer();
  const reduced = Motion.useReduced();
  const style = Motion.sheetStyle(reduced);
  const { height: windowHeight } = useWindowDimensions();
  const shown = useSharedValue(style.enter ? 0 : 1);
  const drag = useSharedValue(0);
  const height = useSharedValue(windowHeight);
  const dim = useSharedValue(1);
  const dismiss = () => {
    if (dismissible) onDismiss();
  };
  const scrimPress = useScrimPress(dismiss);
  const settle = Motion.of(reduced, Durations.short);
  const setSeeThrough = useCallback((on: boolean) => dim.set(withTiming(on ? 0 : 1, { duration: settle, easing: WorkletCurves.standard })), [dim, settle]);

  useEffect(() => {
    if (style.enter) shown.set(withTiming(1, { duration: style.enter.duration, easing: WorkletCurves.sheetSpring }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!closing) return;
    if (!style.exit) {
      onClosed();
      return;
    }
    shown.set(
      withTiming(0, { duration: style.exit.duration, easing: WorkletCurves.emphasizedAccelerate }, (done) => {
        if (done) scheduleOnRN(onClosed);
      }),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing]);

  // Dragging the handle down moves the sheet with the finger on the UI thread; far or fast enough closes it.
  const pan = Gesture.Pan()
    .withTestId('sheet-drag')
    .enabled(dismissible)
    .activeOffsetY(4)
    .failOffsetX([-24, 24])
    .onUpdate((e) => {
      drag.set(Math.max(0, e.translationY));
    })
    .onEnd((e) => {
      if (e.translationY > height.get() * SHEET_DRAG_CLOSE_FRACTION || e.velocityY > SHEET_FLING_VELOCITY) scheduleOnRN(onDismiss);
      else drag.set(withTiming(0, { duration: settle, easing: WorkletCurves.standard }));
    });

  const scrim = useAnimatedStyle(() => ({ opacity: Math.min(1, Math.max(0, shown.get())) * dim.get() }));
  const panel = useAnimatedStyle(() => ({ transform: [{ translateY: (1 - shown.get()) * height.get() + drag.get() }] }));

  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss} statusBarTranslucent {...(Platform.OS === 'web' ? { 'aria-label': label } : {})}>
      {/* A modal is a window of its own on Android: gestures inside it need their own root. */}
      <GestureHandlerRootView testID="sheet-window" style={[StyleSheet.absoluteFill, layer.style]} {...layer.props}>
        <Animated.View testID="sheet-dim" style={[StyleSheet.absoluteFill, styles.scrim, scrim]}>
          <RNPressable testID="sheet-scrim" accessibilityRole="button" accessibilityLabel="Close sheet" style={StyleSheet.absoluteFill} {...scrimPress} />
        </Animated.View>
        {/* A text field in a sheet stays above the keyboard (Android resizes the window itself). */}
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <Animated.View testID="lanterra-sheet" accessibilityViewIsModal onLayout={(e) => height.set(e.nativeEvent.layout.height)} style={[styles.panel, panel]}>
            <GestureDetector gesture={pan}>
              <View testID="sheet-handle" style={styles.handleArea}>
                <View style={styles.handle} />
              </View>
            </GestureDetector>
            <SeeThrough.Provider value={setSeeThrough}>{children}</SeeThrough.Provider>
          </Animated.View>
        </KeyboardAvoidingView>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: Colors.scrim },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '90%',
    maxWidth: SHEET_MAX_WIDTH,
    marginHorizontal: 'auto',
    backgroundColor: sheet.background,
    borderTopLeftRadius: sheet.topRadius,
    borderTopRightRadius: sheet.topRadius,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: sheet.border,
    paddingBottom: Space.lg,
  },
  handleArea: { alignItems: 'center', paddingVertical: Space.md },
  handle: { width: 32, height: 4, borderRadius: Radius.pill, backgroundColor: sheet.handle },
});

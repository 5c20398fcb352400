// Every sheet of the app opens through showLanterraSheet; one SheetHost in the frame shows them.
// Content is rendered as a component inside the app's providers, so it reads live state through
// hooks; a sheet closes when the route it was opened on goes away (see overlayRoute).

import { useEffect, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable as RNPressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Durations, Motion, WorkletCurves } from './motion';
import { useModalBackground } from './modalBackground';
import { overlayRoute } from './overlayRoute';
import { overlayStore } from './overlayStore';
import { Radius, Space } from './spacing';
import { AppTheme } from './theme';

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

/** A drag of the handle past this share of the sheet's height, or a fling down, closes it. */
export const SHEET_DRAG_CLOSE_FRACTION = 0.3;
/** Logical pixels per second. */
const SHEET_FLING_VELOCITY = 800;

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
});

/** Closes every open sheet (the app locked: nothing may stay open above the lock screen). */
export function dismissAllSheets(): void {
  for (const s of sheets.entries) _requestClose(s.id, undefined);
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
        <SheetView key={e.id} entry={e} />
      ))}
    </>
  );
}

/** The builder as a component of its own, so the hooks it calls belong to the sheet's content. */
function SheetContent({ build, close }: { build: SheetEntry['build']; close: (result?: unknown) => void }) {
  return <>{build(close)}</>;
}

const sheet = AppTheme.dark.bottomSheet;

function SheetView({ entry }: { entry: SheetEntry }) {
  useModalBackground();
  const reduced = Motion.useReduced();
  const style = Motion.sheetStyle(reduced);
  const { height: windowHeight } = useWindowDimensions();
  const shown = useSharedValue(style.enter ? 0 : 1);
  const drag = useSharedValue(0);
  const height = useSharedValue(windowHeight);
  const { id, dismissible } = entry;
  const close = (result?: unknown) => _requestClose(id, result);
  const dismiss = () => {
    if (dismissible) close();
  };

  useEffect(() => {
    if (style.enter) shown.set(withTiming(1, { duration: style.enter.duration, easing: WorkletCurves.sheetSpring }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!entry.closing) return;
    if (!style.exit) {
      _finish(id);
      return;
    }
    shown.set(
      withTiming(0, { duration: style.exit.duration, easing: WorkletCurves.emphasizedAccelerate }, (done) => {
        if (done) scheduleOnRN(_finish, id);
      }),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry.closing]);

  // Dragging the handle down moves the sheet with the finger on the UI thread; far or fast enough closes it.
  const settle = Motion.of(reduced, Durations.short);
  const pan = Gesture.Pan()
    .withTestId('sheet-drag')
    .enabled(dismissible)
    .activeOffsetY(4)
    .failOffsetX([-24, 24])
    .onUpdate((e) => {
      drag.set(Math.max(0, e.translationY));
    })
    .onEnd((e) => {
      if (e.translationY > height.get() * SHEET_DRAG_CLOSE_FRACTION || e.velocityY > SHEET_FLING_VELOCITY) scheduleOnRN(close);
      else drag.set(withTiming(0, { duration: settle, easing: WorkletCurves.standard }));
    });

  const scrim = useAnimatedStyle(() => ({ opacity: Math.min(1, Math.max(0, shown.get())) }));
  const panel = useAnimatedStyle(() => ({ transform: [{ translateY: (1 - shown.get()) * height.get() + drag.get() }] }));

  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss} statusBarTranslucent {...(Platform.OS === 'web' ? { 'aria-label': entry.label } : {})}>
      {/* A modal is a window of its own on Android: gestures inside it need their own root. */}
      <GestureHandlerRootView style={StyleSheet.absoluteFill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, scrim]}>
          <RNPressable testID="sheet-scrim" accessibilityRole="button" accessibilityLabel="Close sheet" style={StyleSheet.absoluteFill} onPress={dismiss} />
        </Animated.View>
        {/* A text field in a sheet stays above the keyboard (Android resizes the window itself). */}
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <Animated.View testID="lanterra-sheet" accessibilityViewIsModal onLayout={(e) => height.set(e.nativeEvent.layout.height)} style={[styles.panel, panel]}>
            <GestureDetector gesture={pan}>
              <View testID="sheet-handle" style={styles.handleArea}>
                <View style={styles.handle} />
              </View>
            </GestureDetector>
            <SheetContent build={entry.build} close={close} />
          </Animated.View>
        </KeyboardAvoidingView>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '90%',
    // Wide windows get a sheet of reading width, centred.
    maxWidth: 640,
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

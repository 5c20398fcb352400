// Every sheet of the app opens through showLanterraSheet; one SheetHost in the frame shows them.

import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, Pressable as RNPressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Curves, Durations, Motion } from './motion';
import { useAnimatedValue, useNativeDriver } from './components/nativeDriver';
import { AppTheme } from './theme';

export interface SheetHandle<T = void> {
  /** Closes the sheet (with its exit animation) and resolves `closed` with the result. */
  close(result?: T): void;
  readonly closed: Promise<T | undefined>;
}

interface SheetEntry {
  readonly id: number;
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  readonly dismissible: boolean;
  closing: boolean;
  result?: unknown;
  resolve: (result: unknown) => void;
}

/** A drag of the handle past this share of the sheet's height, or a fling down, closes it. */
export const SHEET_DRAG_CLOSE_FRACTION = 0.3;
const SHEET_FLING_VELOCITY = 0.8;

let nextId = 1;
let entries: readonly SheetEntry[] = [];
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

function _remove(id: number) {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  entries = entries.filter((e) => e.id !== id);
  notify();
  entry.resolve(entry.result);
}

function _requestClose(id: number, result: unknown) {
  const entry = entries.find((e) => e.id === id);
  if (!entry || entry.closing) return;
  entry.closing = true;
  entry.result = result;
  entries = [...entries];
  notify();
}

/** Opens a modal bottom sheet with the kit's sheet motion. */
export function showLanterraSheet<T = void>(build: (close: (result?: T) => void) => ReactNode, options: { dismissible?: boolean } = {}): SheetHandle<T> {
  const id = nextId++;
  let resolve!: (r: unknown) => void;
  const closed = new Promise<T | undefined>((r) => {
    resolve = r as (r: unknown) => void;
  });
  const entry: SheetEntry = { id, build: build as SheetEntry['build'], dismissible: options.dismissible ?? true, closing: false, resolve };
  entries = [...entries, entry];
  notify();
  return { close: (result?: T) => _requestClose(id, result), closed };
}

export function SheetHost() {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => entries,
    () => entries,
  );
  return (
    <>
      {shown.map((e) => (
        <SheetView key={e.id} entry={e} />
      ))}
    </>
  );
}

function SheetView({ entry }: { entry: SheetEntry }) {
  const reduced = Motion.useReduced();
  const style = Motion.sheetStyle(reduced);
  const { height } = useWindowDimensions();
  const [panelHeight, setPanelHeight] = useState(height);
  const t = useAnimatedValue(style.enter ? 0 : 1);
  const sheet = AppTheme.dark.bottomSheet;

  useEffect(() => {
    if (style.enter) Animated.timing(t, { toValue: 1, duration: style.enter.duration, easing: style.enter.curve, useNativeDriver }).start();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!entry.closing) return;
    if (!style.exit) {
      _remove(entry.id);
      return;
    }
    Animated.timing(t, { toValue: 0, duration: style.exit.duration, easing: style.exit.curve, useNativeDriver }).start(() => _remove(entry.id));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry.closing]);

  const close = (result?: unknown) => _requestClose(entry.id, result);

  // Dragging the handle down moves the sheet with the finger; far or fast enough closes it.
  const drag = useAnimatedValue(0);
  const dragState = useRef({ dismissible: entry.dismissible, height: panelHeight, reduced, close });
  useEffect(() => {
    dragState.current = { dismissible: entry.dismissible, height: panelHeight, reduced, close };
  });
  // The handlers run only from touch events, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() => {
    const settle = () =>
      Animated.timing(drag, { toValue: 0, duration: Motion.of(dragState.current.reduced, Durations.short), easing: Curves.standard, useNativeDriver }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => dragState.current.dismissible,
      onMoveShouldSetPanResponder: (_e, g) => dragState.current.dismissible && g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        const { height, close: closeSheet } = dragState.current;
        if (g.dy > height * SHEET_DRAG_CLOSE_FRACTION || g.vy > SHEET_FLING_VELOCITY) closeSheet();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  });
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => entry.dismissible && close()} statusBarTranslucent>
      <View style={StyleSheet.absoluteFill}>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0, 0, 0, 0.55)', opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }) }]}>
          <RNPressable testID="sheet-scrim" accessibilityLabel="Close sheet" style={StyleSheet.absoluteFill} onPress={() => entry.dismissible && close()} />
        </Animated.View>
        <Animated.View
          testID="lanterra-sheet"
          accessibilityViewIsModal
          onLayout={(e) => setPanelHeight(e.nativeEvent.layout.height)}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            maxHeight: '90%',
            alignSelf: 'center',
            backgroundColor: sheet.background,
            borderTopLeftRadius: sheet.topRadius,
            borderTopRightRadius: sheet.topRadius,
            borderWidth: 1,
            borderBottomWidth: 0,
            borderColor: sheet.border,
            paddingBottom: 16,
            transform: [{ translateY: Animated.add(t.interpolate({ inputRange: [0, 1], outputRange: [panelHeight, 0] }), drag) }],
          }}
        >
          <View testID="sheet-handle" style={{ alignItems: 'center', paddingVertical: 12 }} {...(entry.dismissible ? pan.panHandlers : {})}>
            <View style={{ width: 32, height: 4, borderRadius: 2, backgroundColor: sheet.handle }} />
          </View>
          {entry.build(close)}
        </Animated.View>
      </View>
    </Modal>
  );
}

// The area of the session screen that shows the Mac's picture and takes the fingers, mouse,
// trackpad and keyboard that act on it. The session screen places it and supplies its inputs;
// zoom is local (the Mac keeps sending the same picture).
//
//   <RemoteSurface ref={surface} renderer={session.renderer} sink={sink} mode={mode}
//     settings={settings} cursor={cursor} fallbackContent={displaySize} onZoomChanged={setZoomed} />
//   surface.current?.fit()  // the Fit button
//
// The surface owns its gesture engine, bridge and hardware pointer; the cursor model belongs to
// the session and outlives the surface.

import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PixelRatio, StyleSheet, View, type LayoutChangeEvent, type ViewInstance } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import type { InputSink } from '@/core/session/inputSink';
import type { RtcVideoRenderer } from '@/core/session/webrtc';
import type { InputMode } from '@/core/settings/appSettings';
import { playHaptic } from '@/platform/haptics';
import { useReadable } from '@/features/common/hooks';
import { Colors } from '@/ui';
import { LIVE_TEXTS } from '@/features/session/sessionCopy';
import type { CursorModel } from './cursorModel';
import type { Point, Size } from './geometry';
import { RemoteSurfaceState, type SurfaceSettings } from './remoteSurfaceState';
import { CursorOverlay, Loupe } from './SurfaceOverlays';
import { useRemoteKeysFocus } from './useRemoteKeysFocus';
import { useSurfaceEvents } from './useSurfaceEvents';
import { useSurfaceValues } from './useSurfaceValues';
import { VideoView } from './VideoView';

export interface RemoteSurfaceProps {
  /** The session's video renderer; its frame size is the picture's size once known. */
  readonly renderer: RtcVideoRenderer;
  /** The live session's input sink; null while the session has no control right (local effects still work). */
  readonly sink: InputSink | null;
  readonly mode: InputMode;
  /** Read for pointer speed, natural scrolling, scroll speed, acceleration and haptics. */
  readonly settings: SurfaceSettings;
  /** The session's cursor model: drawn in trackpad mode, followed while zoomed. */
  readonly cursor: CursorModel;
  /** The live display's size in pixels, used until the first frame tells (default 1920 × 1080). */
  readonly fallbackContent?: Size;
  /** Told whenever the picture goes from fitted to zoomed or back (not on every zoom step). */
  readonly onZoomChanged?: (zoomed: boolean) => void;
  readonly testID?: string;
}

/** What the session screen may do with the surface through its ref. */
export interface RemoteSurfaceHandle {
  /** Fit, or zoom to 1:1 (at most 6×) about the focal point (default: the view's centre). */
  toggleZoom(focal?: Point): void;
  fit(): void;
  /** Gives the keyboard focus back to the surface ("remote-keys"), where hardware keys reach the Mac. */
  focusKeys(): void;
}

const DEFAULT_CONTENT: Size = Object.freeze({ width: 1920, height: 1080 });

export const RemoteSurface = forwardRef<RemoteSurfaceHandle, RemoteSurfaceProps>(function RemoteSurface(props, ref) {
  const { renderer, sink, mode, settings, cursor, fallbackContent = DEFAULT_CONTENT, testID = 'remote-surface' } = props;
  const [state, setState] = useState<RemoteSurfaceState | null>(null);
  const host = useRef<ViewInstance>(null);
  const onZoomChanged = useRef(props.onZoomChanged);
  onZoomChanged.current = props.onZoomChanged;
  const inputs = useRef({ sink, mode, settings });
  inputs.current = { sink, mode, settings };

  useEffect(() => {
    const created = new RemoteSurfaceState({
      ...inputs.current,
      cursor,
      playHaptic,
      devicePixelRatio: () => PixelRatio.get(),
      onZoomChanged: (zoomed) => onZoomChanged.current?.(zoomed),
    });
    setState(created);
    return () => created.dispose();
  }, [cursor]);

  // In the commit itself, not after it: a key pressed as soon as the session shows it can control
  // the Mac finds the sink.
  useLayoutEffect(() => {
    state?.update({ sink, mode, settings });
  }, [state, sink, mode, settings]);

  const frame = useReadable(renderer.videoSize);
  const content = frame !== null && frame.width > 0 && frame.height > 0 ? frame : fallbackContent;
  const [view, setView] = useState<Size | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setView((old) => (old?.width === width && old.height === height ? old : { width, height }));
  }, []);
  useEffect(() => {
    if (state !== null && view !== null) state.layout(view, content);
  }, [state, view, content.width, content.height]); // eslint-disable-line react-hooks/exhaustive-deps

  const focusKeys = useRemoteKeysFocus(host);
  useImperativeHandle(ref, () => ({ toggleZoom: (focal) => state?.toggleZoom(focal), fit: () => state?.fit(), focusKeys }), [state, focusKeys]);

  const values = useSurfaceValues(state, cursor);
  const loupeShown = useSyncExternalStore(
    useCallback((onChange: () => void) => state?.loupe.subscribe(onChange) ?? (() => {}), [state]),
    () => state?.loupe.value != null,
  );
  const eventProps = useSurfaceEvents(state, host);
  const held = useSyncExternalStore(
    useCallback((onChange: () => void) => state?.buttonHeld.subscribe(onChange) ?? (() => {}), [state]),
    () => state?.buttonHeld.value ?? false,
  );

  // The picture at its fitted size, scaled about its centre and moved to the viewport's offset.
  const picture = useAnimatedStyle(() => {
    const z = values.zoom.value;
    return {
      width: values.fitW.value,
      height: values.fitH.value,
      transform: [
        { translateX: values.ox.value + ((z - 1) * values.fitW.value) / 2 },
        { translateY: values.oy.value + ((z - 1) * values.fitH.value) / 2 },
        { scale: z },
      ],
    };
  });

  return (
    <View
      ref={host}
      testID={testID}
      style={styles.surface}
      onLayout={onLayout}
      role="application"
      accessibilityLabel={LIVE_TEXTS.remoteScreen}
      {...eventProps}
    >
      <Animated.View style={[styles.picture, picture]} pointerEvents="none">
        <VideoView renderer={renderer} primary />
      </Animated.View>
      {mode === 'trackpad' && <CursorOverlay values={values} held={held} />}
      {loupeShown && <Loupe values={values} renderer={renderer} />}
    </View>
  );
});

const styles = StyleSheet.create({
  surface: { flex: 1, overflow: 'hidden', backgroundColor: Colors.black },
  picture: { position: 'absolute', left: 0, top: 0 },
});

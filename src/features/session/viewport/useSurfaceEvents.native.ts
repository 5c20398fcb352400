// Phone events on the surface: React Native pointer events for fingers, pens, mice and
// trackpads, and hardware keys (a Bluetooth or USB keyboard) through expo-key-event, which names
// keys by the same physical codes as the browser. On Android the keys the session sends are
// consumed there (patches/ adds that to expo-key-event), so the phone does not act on them too.

import { useCallback, useEffect, type RefObject } from 'react';
import { Platform, type PointerEvent as RNPointerEvent, type ViewInstance, type ViewProps } from 'react-native';
import { KeyCodeMapping, setConsumedKeys, useKeyEventListener, type KeyPressEvent, type KeyReleaseEvent } from 'expo-key-event';

import { keyCodesSentToTheMac } from '../input/hardwareKeys';
import type { PointerDeviceKind } from '../input/hardwarePointer';
import type { PointerPhase, RemoteSurfaceState, SurfacePointerEvent } from './remoteSurfaceState';

/**
 * An undefined or unfamiliar pointer type counts as touch, so such a device is routed like a
 * finger.
 */
function _kind(pointerType: string | undefined): PointerDeviceKind {
  return pointerType === 'mouse' ? 'mouse' : pointerType === 'pen' ? 'pen' : 'touch';
}

/**
 * The offsets are used as they stand for the surface-local position, with no rectangle subtracted.
 * The time stamp stays in milliseconds because the state itself converts it to microseconds for
 * the gesture engine.
 */
function _event(e: RNPointerEvent): SurfacePointerEvent {
  const n = e.nativeEvent;
  return {
    kind: _kind(n.pointerType),
    pointerId: n.pointerId,
    position: { x: n.offsetX, y: n.offsetY },
    buttons: n.buttons,
    timeMs: e.timeStamp,
  };
}

export function useSurfaceEvents(state: RemoteSurfaceState | null, _host: RefObject<ViewInstance | null>): ViewProps {
  const onKey = useCallback(
    (e: KeyPressEvent | KeyReleaseEvent) =>
      state?.key({
        code: e.key,
        type: e.eventType === 'press' ? 'down' : 'up',
        repeat: e.repeat,
        shiftKey: e.shiftKey,
        ctrlKey: e.ctrlKey,
        altKey: e.altKey,
        metaKey: e.metaKey,
      }),
    [state],
  );
  useKeyEventListener(onKey, { listenOnMount: true, listenToRelease: true, captureModifiers: true, preventReload: true });
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    setConsumedKeys(keyCodesSentToTheMac(KeyCodeMapping));
    return () => setConsumedKeys([]);
  }, []);

  const route = (phase: PointerPhase) => (e: RNPointerEvent) => {
    const event = _event(e);
    const hovering = phase === 'move' && event.kind === 'mouse' && event.buttons === 0;
    state?.pointer(hovering ? 'hover' : phase, event);
  };
  return {
    onPointerDown: route('down'),
    onPointerMove: route('move'),
    onPointerUp: route('up'),
    onPointerCancel: route('cancel'),
  };
}

// Browser events on the surface's element: pointer events of every kind (touch, pen, mouse),
// the wheel (Control held = a trackpad pinch, which zooms the picture locally) and the keyboard
// while the surface has focus. Everything handled is kept from the page.

import { useEffect, type RefObject } from 'react';
import type { ViewInstance, ViewProps } from 'react-native';

import type { PointerDeviceKind } from '../input/hardwarePointer';
import type { PointerPhase, RemoteSurfaceState, SurfacePointerEvent } from './remoteSurfaceState';

/**
 * Converts wheel deltas given in lines to pixels: 3 lines become 48 px.
 */
const LINE_PX = 16;

function _kind(pointerType: string): PointerDeviceKind {
  return pointerType === 'mouse' ? 'mouse' : pointerType === 'pen' ? 'pen' : 'touch';
}

function _event(e: PointerEvent, el: HTMLElement): SurfacePointerEvent {
  // The rectangle is read afresh for each event because it moves with layout and scrolling. With
  // its left edge at 100, a clientX of 130 gives x = 30.
  const rect = el.getBoundingClientRect();
  return {
    kind: _kind(e.pointerType),
    pointerId: e.pointerId,
    position: { x: e.clientX - rect.left, y: e.clientY - rect.top },
    buttons: e.buttons,
    timeMs: e.timeStamp,
  };
}

export function useSurfaceEvents(state: RemoteSurfaceState | null, host: RefObject<ViewInstance | null>): ViewProps {
  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    // An effect run without a state or a DOM element attaches nothing; a later change of state
    // runs it again.
    if (state === null || el === null || typeof el.addEventListener !== 'function') return;
    // An element such as a div takes focus only with a tabindex, and the key listeners below hear
    // only what reaches this element.
    el.setAttribute('tabindex', '0');
    // The page must not pan, zoom or select under the fingers: every touch goes to the Mac.
    for (const [name, value] of [['touch-action', 'none'], ['outline', 'none'], ['user-select', 'none']]) el.style.setProperty(name, value);
    const pointer = (phase: PointerPhase) => (e: PointerEvent) => {
      e.preventDefault();
      if (phase === 'down') {
        el.focus({ preventScroll: true });
        // Capture keeps this pointer's moves and its up coming here after it leaves the element,
        // so a drag that ends outside still ends in the state.
        el.setPointerCapture?.(e.pointerId);
      }
      // Only a mouse with no button down becomes a hover; a pen or touch move keeps its phase.
      const hovering = phase === 'move' && e.pointerType === 'mouse' && e.buttons === 0;
      state.pointer(hovering ? 'hover' : phase, _event(e, el));
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      // Mode 1 counts lines and mode 2 pages, a page being the element's visible height; otherwise
      // the delta is already in pixels.
      const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? el.clientHeight : 1;
      const rect = el.getBoundingClientRect();
      state.wheel({ dx: e.deltaX * unit, dy: e.deltaY * unit }, { x: e.clientX - rect.left, y: e.clientY - rect.top }, { pinch: e.ctrlKey });
    };
    const key = (type: 'down' | 'up') => (e: KeyboardEvent) => {
      const sent = state.key({
        code: e.code,
        type,
        repeat: e.repeat,
        shiftKey: e.shiftKey,
        ctrlKey: e.ctrlKey,
        altKey: e.altKey,
        metaKey: e.metaKey,
        capsLock: e.getModifierState?.('CapsLock') ?? false,
      });
      // Keys the state did not send keep their browser action.
      if (sent) e.preventDefault();
    };
    // The wheel listener must be non-passive, since preventDefault has no effect in a passive one.
    // The array also keeps the function references that removal needs.
    const listeners: [string, EventListener, AddEventListenerOptions?][] = [
      ['pointerdown', pointer('down') as EventListener],
      ['pointermove', pointer('move') as EventListener],
      ['pointerup', pointer('up') as EventListener],
      ['pointercancel', pointer('cancel') as EventListener],
      ['wheel', wheel as EventListener, { passive: false }],
      ['keydown', key('down') as EventListener],
      ['keyup', key('up') as EventListener],
      ['blur', () => state.blur()],
      ['contextmenu', (e) => e.preventDefault()],
    ];
    for (const [type, listener, options] of listeners) el.addEventListener(type, listener, options);
    el.focus({ preventScroll: true });
    return () => {
      for (const [type, listener, options] of listeners) el.removeEventListener(type, listener, options);
    };
  }, [state, host]);
  return {};
}

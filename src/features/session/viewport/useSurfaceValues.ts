// The viewport, the cursor and the loupe as reanimated shared values: the surface's listeners
// write them, the overlays' animated styles read them on the UI thread, and no frame re-renders.

import { useEffect } from 'react';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

import type { CursorModel } from './cursorModel';
import type { RemoteSurfaceState } from './remoteSurfaceState';

export interface SurfaceValues {
  /** The fitted picture's size (zoom 1) and the viewport's zoom and offset. */
  readonly fitW: SharedValue<number>;
  readonly fitH: SharedValue<number>;
  readonly zoom: SharedValue<number>;
  readonly ox: SharedValue<number>;
  readonly oy: SharedValue<number>;
  /** The Mac's cursor, normalised, and whether it is shown. */
  readonly cx: SharedValue<number>;
  readonly cy: SharedValue<number>;
  readonly cursorShown: SharedValue<boolean>;
  /** The finger under the loupe, and whether the loupe is shown. */
  readonly lx: SharedValue<number>;
  readonly ly: SharedValue<number>;
  readonly loupeShown: SharedValue<boolean>;
}

export function useSurfaceValues(state: RemoteSurfaceState | null, cursor: CursorModel): SurfaceValues {
  const values: SurfaceValues = {
    fitW: useSharedValue(0),
    fitH: useSharedValue(0),
    zoom: useSharedValue(1),
    ox: useSharedValue(0),
    oy: useSharedValue(0),
    cx: useSharedValue(cursor.position.x),
    cy: useSharedValue(cursor.position.y),
    cursorShown: useSharedValue(cursor.visible),
    lx: useSharedValue(0),
    ly: useSharedValue(0),
    loupeShown: useSharedValue(false),
  };

  useEffect(() => {
    if (state === null) return;
    const showViewport = () => {
      const vp = state.viewport;
      const fit = vp.fitSize;
      values.fitW.set(fit.width);
      values.fitH.set(fit.height);
      values.zoom.set(vp.zoom);
      values.ox.set(vp.offset.x);
      values.oy.set(vp.offset.y);
    };
    const showLoupe = () => {
      const at = state.loupe.value;
      if (at !== null) {
        values.lx.set(at.x);
        values.ly.set(at.y);
      }
      values.loupeShown.set(at !== null);
    };
    showViewport();
    showLoupe();
    const stops = [state.viewports.subscribe(showViewport), state.loupe.subscribe(showLoupe)];
    return () => stops.forEach((stop) => stop());
    // The shared values are stable for the component's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  useEffect(() => {
    const show = () => {
      values.cx.set(cursor.position.x);
      values.cy.set(cursor.position.y);
      values.cursorShown.set(cursor.visible);
    };
    show();
    return cursor.subscribe(show);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cursor]);

  return values;
}

// What every toolbar sheet reads: the live toolbar context (rebuilt by the session screen on
// each redraw) and whether the sheet is still shown when an awaited answer comes back.

import { useEffect, useRef, type RefObject } from 'react';

import type { Readable } from '@/core/observable';
import { useReadable } from '@/features/common/hooks';
import type { ToolbarContext } from '../toolbarContext';

/** The toolbar context as it is now; sheets re-render when the session screen redraws. */
export function useToolbarContext(live: Readable<ToolbarContext>): ToolbarContext {
  return useReadable(live);
}

/** `current` is true while the component is mounted. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export interface SheetProps<T = void> {
  readonly live: Readable<ToolbarContext>;
  readonly close: (result?: T) => void;
}

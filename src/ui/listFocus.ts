// A long list as one stop of the Tab order on the web: Tab reaches the list once (the row last
// focused), the arrow keys, Home, End, Page Up and Page Down move among its rows, and the next Tab
// leaves it for what follows. Screen readers still meet every row. Phones keep their own focus.

import { useCallback, useRef, useState } from 'react';
import { Platform } from 'react-native';

/** What one row needs to take part (spread by ListRow). */
export interface RowFocus {
  readonly id: string;
  readonly tabStop: boolean;
  onKeyDown(e: { readonly key: string; preventDefault(): void }): void;
  onFocus(): void;
}

const PAGE = 10;
/** Frames to wait for a row scrolled into view to be drawn before it takes the focus. */
const REVEAL_FRAMES = 30;

/** Where a key moves the focus from `index` in a list of `count`, or null for a key that is not the list's. */
export function nextListIndex(key: string, index: number, count: number): number | null {
  const last = count - 1;
  switch (key) {
    case 'ArrowDown':
      return Math.min(index + 1, last);
    case 'ArrowUp':
      return Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'PageDown':
      return Math.min(index + PAGE, last);
    case 'PageUp':
      return Math.max(index - PAGE, 0);
    default:
      return null;
  }
}

/** Focuses the element `id` once it is drawn, while `stillWanted`; a few frames at the most. */
function _focusWhenDrawn(id: string, stillWanted: () => boolean, done: () => void, frames = REVEAL_FRAMES): void {
  if (!stillWanted()) return;
  const row = document.getElementById(id);
  if (row) {
    done();
    row.focus();
  } else if (frames > 0) {
    requestAnimationFrame(() => _focusWhenDrawn(id, stillWanted, done, frames - 1));
  }
}

/**
 * The rows' focus for a list of `count` rows named `name`; `reveal(index)` scrolls a row into
 * view (a virtualised list draws it then).
 */
export function useListFocus(name: string, count: number, reveal: (index: number) => void): (index: number) => RowFocus | undefined {
  const [stop, setStop] = useState(0);
  const wanted = useRef<number | null>(null);
  const id = useCallback((index: number) => `${name}-row-${index}`, [name]);

  return (index: number) => {
    if (Platform.OS !== 'web') return undefined;
    return {
      id: id(index),
      tabStop: index === Math.min(stop, count - 1),
      onFocus: () => setStop(index),
      onKeyDown: (e) => {
        const next = nextListIndex(e.key, index, count);
        if (next === null) return;
        e.preventDefault();
        if (next === index) return;
        setStop(next);
        wanted.current = next;
        reveal(next);
        _focusWhenDrawn(id(next), () => wanted.current === next, () => (wanted.current = null));
      },
    };
  };
}

// In the browser the surface's element holds the focus for the Mac's keys. When the focus falls
// to the page itself (the key bar's field or a sheet went away, a press landed on something that
// takes no focus), nothing would hear the keyboard: the surface takes it back. A sheet or dialog
// keeps the focus while it is open, and hands it back to its opener when it closes, which is why
// the check waits a moment.

import { useCallback, useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

function _focus(host: RefObject<View | null>) {
  const el = host.current as unknown as HTMLElement | null;
  el?.focus?.({ preventScroll: true });
}

const _focusIsNowhere = () => document.activeElement === null || document.activeElement === document.body;
const _modalOpen = () => document.querySelector('[aria-modal="true"]') !== null;

export function useRemoteKeysFocus(host: RefObject<View | null>): () => void {
  const focusKeys = useCallback(() => _focus(host), [host]);

  useEffect(() => {
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onFocusOut = (e: FocusEvent) => {
      if (e.relatedTarget !== null) return;
      clearTimeout(settle);
      settle = setTimeout(() => {
        if (_focusIsNowhere() && !_modalOpen()) focusKeys();
      }, 0);
    };
    document.addEventListener('focusout', onFocusOut, true);
    return () => {
      clearTimeout(settle);
      document.removeEventListener('focusout', onFocusOut, true);
    };
  }, [focusKeys]);

  return focusKeys;
}

// In the browser the surface's element holds the focus for the Mac's keys. When whatever had the
// focus goes away (the key bar's field, a sheet whose opener went too, a toast) the focus falls
// to the page itself, where nothing hears the keyboard: the surface takes it back. A sheet or
// dialog keeps the focus while it is open and hands it back to its opener when it closes, which
// is why the check waits a moment. A deliberate blur leaves the focus where the user put it.

import { useCallback, useEffect, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

function _focus(host: RefObject<ViewInstance | null>) {
  const el = host.current as unknown as HTMLElement | null;
  el?.focus?.({ preventScroll: true });
}

const _focusIsNowhere = () => document.activeElement === null || document.activeElement === document.body;
const _modalOpen = () => document.querySelector('[aria-modal="true"]') !== null;

export function useRemoteKeysFocus(host: RefObject<ViewInstance | null>): () => void {
  const focusKeys = useCallback(() => _focus(host), [host]);

  useEffect(() => {
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onFocusOut = (e: FocusEvent) => {
      const lost = e.target as Node | null;
      if (e.relatedTarget !== null || lost === null) return;
      clearTimeout(settle);
      settle = setTimeout(() => {
        if (!lost.isConnected && _focusIsNowhere() && !_modalOpen()) focusKeys();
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

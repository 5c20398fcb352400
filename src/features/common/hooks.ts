// React access to the registry and to core's observables. Each feature builds its own domain
// hooks (`useXxx()` in its folder) on these two, so JSX never touches atoms or readables.

import { useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { Readable } from '@/core/observable';

/**
 * The current value of a core observable, re-rendering on every real change. The subscription
 * lives as long as the readable does, not one render: a listen-driven stream would otherwise
 * stop and restart (back to loading) on every re-render.
 */
export function useReadable<T>(readable: Readable<T>): T {
  const subscribe = useCallback((onChange: () => void) => readable.subscribe(onChange), [readable]);
  const snapshot = useCallback(() => readable.value, [readable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A registry entry. Asynchronous entries suspend: render them inside an `AsyncBoundary`. */
export function useEntry<T>(entry: Atom<T>): T {
  return useAtomValue(entry);
}

/** True while the calling component is mounted: the result of long work is shown only then. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

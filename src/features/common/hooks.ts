// React access to the registry and to core's observables. Each feature builds its own domain
// hooks (`useXxx()` in its folder) on these two, so JSX never touches atoms or readables.

import { useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import { useCallback, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';

import type { Readable } from '@/core/observable';
import { routerProvider } from '@/core/providers';
import type { AppRouter } from '@/core/router/appRouter';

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

/** The app's router: every screen navigates through it, so the onboarding rule sees each move. */
export function useAppRouter(): AppRouter {
  return useEntry(routerProvider);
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

/**
 * Focuses a text field after its first frame, so the phone's keyboard opens with it. Rather than
 * `autoFocus`: a sheet that opens as another closes would see the closing one hand the focus back
 * to its own opener after the field took it.
 */
export function useFocusAfterFirstFrame(field: RefObject<{ focus(): void } | null>): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [field]);
}

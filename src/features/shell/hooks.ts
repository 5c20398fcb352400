// React access to the registry and to core's observables.

import { useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import { useSyncExternalStore } from 'react';

import type { Readable } from '../../core/observable';

/** The current value of a core observable, re-rendering on every real change. */
export function useReadable<T>(readable: Readable<T>): T {
  return useSyncExternalStore(
    (onChange) => readable.subscribe(onChange),
    () => readable.value,
    () => readable.value,
  );
}

/** A registry entry. Asynchronous entries suspend; wrap them with jotai's `loadable` for three states. */
export function useEntry<T>(entry: Atom<T>): T {
  return useAtomValue(entry);
}

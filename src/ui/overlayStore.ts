// The list behind an imperative overlay (sheets, dialogs, snack bars): opened from anywhere,
// shown by the one host the frame mounts.

import { useSyncExternalStore } from 'react';

export interface OverlayStore<E extends { readonly id: number }> {
  readonly entries: readonly E[];
  nextId(): number;
  add(entry: E): void;
  /** Replaces the entry with the same id (a new object, so the host re-renders it). */
  update(id: number, patch: (entry: E) => E): void;
  remove(id: number): E | undefined;
  /** The entries, as a hook for the host. */
  useEntries(): readonly E[];
}

export function overlayStore<E extends { readonly id: number }>(): OverlayStore<E> {
  let entries: readonly E[] = [];
  let id = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  };
  const snapshot = () => entries;
  return {
    get entries() {
      return entries;
    },
    nextId: () => id++,
    add(entry) {
      entries = [...entries, entry];
      notify();
    },
    update(target, patch) {
      if (!entries.some((e) => e.id === target)) return;
      entries = entries.map((e) => (e.id === target ? patch(e) : e));
      notify();
    },
    remove(target) {
      const entry = entries.find((e) => e.id === target);
      if (!entry) return undefined;
      entries = entries.filter((e) => e.id !== target);
      notify();
      return entry;
    },
    useEntries: () => useSyncExternalStore(subscribe, snapshot, snapshot),
  };
}

// The registry of shared services: one jotai store created at start-up, reachable outside React.
// Each area declares its entries as atoms in its own file here (see index.ts); an entry is built
// on first read, rebuilt when an entry it read through `get` changes, and disposed with the registry.

import { atom, createStore, type Atom, type Getter, type SetStateAction, type WritableAtom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';

export type AppStore = ReturnType<typeof createStore>;

/** A value the start-up code provides (a platform adapter), set through the registry's overrides. */
export type Slot<T> = WritableAtom<T | undefined, [SetStateAction<T | undefined>], void>;

export function slot<T>(name: string): Slot<T> {
  const a = atom<T | undefined>(undefined);
  a.debugLabel = name;
  return a;
}

/** Reads a slot, failing clearly when start-up did not fill it. */
export function need<T>(get: Getter, s: Slot<T>): T {
  const value = get(s);
  if (value === undefined) throw new Error(`${s.debugLabel ?? 'slot'} was not provided`);
  return value;
}

/** An asynchronous entry as it stands, for a screen that shows its loading and failure itself. */
export type Settled<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T };

const LOADING: Settled<never> = Object.freeze({ state: 'loading' });

/** Reads an asynchronous entry without suspending: loading until it settles, then its value or error. */
export function settled<T>(entry: Atom<Promise<T>>): Atom<Settled<T>> {
  const outcome = atom(async (get): Promise<Settled<T>> => {
    try {
      return { state: 'hasData', data: await get(entry) };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  const a = unwrap(outcome, () => LOADING);
  a.debugLabel = `settled(${entry.debugLabel ?? 'entry'})`;
  return a;
}

class Disposals {
  private readonly current = new Map<Atom<unknown>, () => void>();
  private disposed = false;

  replace(owner: Atom<unknown>, dispose: () => void): void {
    const previous = this.current.get(owner);
    this.current.set(owner, dispose);
    if (previous) _safely(previous);
  }

  disposeAll(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Newest first, so an entry goes before the entries it was built from.
    for (const dispose of [...this.current.values()].reverse()) _safely(dispose);
    this.current.clear();
  }
}

function _safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // A failing disposer must not keep the others from running.
  }
}

const disposalsAtom = atom(() => new Disposals());

/** An entry holding a long-lived service; `dispose` runs when it is rebuilt or the registry ends. */
export function service<T>(name: string, create: (get: Getter) => T, dispose?: (value: T) => void): Atom<T> {
  const a: Atom<T> = atom((get) => {
    const disposals = get(disposalsAtom);
    const value = create(get);
    if (dispose) disposals.replace(a, () => dispose(value));
    return value;
  });
  a.debugLabel = name;
  return a;
}

export class Registry {
  readonly store: AppStore;
  private ended = false;

  constructor(overrides: Iterable<readonly [Slot<any>, unknown]> = []) {
    this.store = createStore();
    // Wrapped, since jotai treats a function given to `set` as an updater.
    for (const [s, value] of overrides) this.store.set(s, () => value);
  }

  get<T>(entry: Atom<T>): T {
    return this.store.get(entry);
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.store.get(disposalsAtom).disposeAll();
  }
}

let appRegistry: Registry | null = null;

/** Creates the app's one registry; called once at start-up (and by tests). */
export function startRegistry(overrides: Iterable<readonly [Slot<any>, unknown]> = []): Registry {
  appRegistry?.dispose();
  appRegistry = new Registry(overrides);
  return appRegistry;
}

// Stream entries of the registry: the latest value of a stream, as loading, data or error.

import { ObservableValue, type Listener, type Readable, type Unsubscribe } from '../observable';
import { sameAsyncState, type AsyncState } from '../settings/settingsController';

export type { AsyncState };

/** Where a stream's source delivers. */
export interface StreamSink<T> {
  data(value: T): void;
  error(error: unknown): void;
}

/** Starts the source; the returned function stops it. */
export type StreamSource<T> = (sink: StreamSink<T>) => Unsubscribe;

export interface StreamEntryOptions<T> {
  /** Equality of two data values; a data value equal to the current one notifies nobody. */
  readonly equals?: (a: T, b: T) => boolean;
  /**
   * Run the source only while somebody listens: it starts with the first listener and stops
   * (dropping its value) when the last one leaves; the next listener starts it afresh.
   */
  readonly whileListened?: boolean;
}

const LOADING: AsyncState<never> = Object.freeze({ kind: 'loading' });

export class StreamEntry<T> implements Readable<AsyncState<T>> {
  private readonly state: ObservableValue<AsyncState<T>>;
  private readonly listeners = new Set<Listener<AsyncState<T>>>();
  private readonly whileListened: boolean;
  private stop: Unsubscribe | null = null;
  /** Bumped on every start, so a stopped run cannot deliver into the next one. */
  private run = 0;
  private disposed = false;

  constructor(
    private readonly source: StreamSource<T>,
    options: StreamEntryOptions<T> = {},
  ) {
    this.state = new ObservableValue<AsyncState<T>>(LOADING, sameAsyncState(options.equals ?? Object.is));
    this.state.subscribe((next) => {
      for (const listener of [...this.listeners]) listener(next);
    });
    this.whileListened = options.whileListened ?? false;
    if (!this.whileListened) this._start();
  }

  get value(): AsyncState<T> {
    return this.state.value;
  }

  /** The data value, or null while loading or failed. */
  get data(): T | null {
    const s = this.state.value;
    return s.kind === 'data' ? s.value : null;
  }

  /** Whether the source is running now. */
  get active(): boolean {
    return this.stop !== null;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: Listener<AsyncState<T>>): Unsubscribe {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    if (this.whileListened && this.stop === null) this._start();
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.listeners.delete(listener);
      if (this.whileListened && this.listeners.size === 0) this._halt();
    };
  }

  /**
   * Stops the source and starts it again (loading until it delivers): a failed stream gets its
   * second chance. A listen-driven one with nobody listening just stays stopped.
   */
  restart(): void {
    if (this.disposed) return;
    this._halt();
    if (!this.whileListened || this.listeners.size > 0) this._start();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this._halt();
  }

  private _start(): void {
    if (this.disposed) return;
    const run = ++this.run;
    const live = () => run === this.run && !this.disposed;
    let stop: Unsubscribe | null = null;
    let stopped = false;
    // Marked running before the source starts, so a value it delivers at once is kept.
    this.stop = () => {
      stopped = true;
      stop?.();
    };
    stop = this.source({
      data: (value) => {
        if (live()) this.state.set({ kind: 'data', value });
      },
      error: (error) => {
        if (live()) this.state.set({ kind: 'error', error });
      },
    });
    if (stopped) stop();
  }

  private _halt(): void {
    const stop = this.stop;
    if (stop === null) return;
    this.stop = null;
    this.run++;
    stop();
    // The next start begins afresh; on a restart the listeners hear it loading again.
    this.state.set(LOADING);
  }
}

/**
 * A view of another readable through `map`, subscribed to its source only while it has listeners
 * (so it keeps a listen-driven stream dropped while unused).
 */
export function mapReadable<S, T>(
  source: Readable<S>,
  map: (value: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): Readable<T> {
  const listeners = new Set<Listener<T>>();
  let off: Unsubscribe | null = null;
  let lastSource: S = source.value;
  let last: T = map(lastSource);
  // Mapped once per source value, so reading twice gives the same object (React compares snapshots).
  const current = (): T => {
    const s = source.value;
    if (Object.is(s, lastSource)) return last;
    lastSource = s;
    const mapped = map(s);
    if (!equals(mapped, last)) last = mapped;
    return last;
  };
  return {
    get value() {
      return current();
    },
    subscribe(listener) {
      listeners.add(listener);
      if (off === null) {
        current();
        off = source.subscribe(() => {
          const before = last;
          const mapped = current();
          if (mapped === before) return;
          for (const l of [...listeners]) l(mapped);
        });
      }
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        listeners.delete(listener);
        if (listeners.size === 0 && off !== null) {
          off();
          off = null;
        }
      };
    },
  };
}

/** A stream's data value, or null while loading or failed (e.g. the local paths for a session controller). */
export function dataOf<T>(stream: Readable<AsyncState<T>>): Readable<T | null> {
  return mapReadable(stream, (state) => (state.kind === 'data' ? state.value : null));
}

// The one observable-value primitive and the one broadcast-stream primitive of core.

export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

export interface Readable<T> {
  readonly value: T;
  /** Calls the listener on every real change; does not call it with the current value. */
  subscribe(listener: Listener<T>): Unsubscribe;
}

/** Holds a value and notifies only when a new value differs from the current one. */
export class ObservableValue<T> implements Readable<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): boolean {
    if (this.equals(this.current, next)) return false;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
    return true;
  }

  subscribe(listener: Listener<T>): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Delivers every emitted event to the listeners subscribed at that moment. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  emit(event: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(event);
  }

  subscribe(listener: Listener<T>): Unsubscribe {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

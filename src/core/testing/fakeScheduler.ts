/*
 * Keeps time as a plain number that only `advance` moves, with the pending timers in one map keyed
 * by id. Timeouts and intervals share that map and the id counter. `advance` looks for the
 * earliest due timer again after each callback, so a timer that a callback adds or clears still
 * counts within the same call.
 */
import type { Scheduler, TimerHandle } from '../time';

interface FakeTimer {
  id: number;
  due: number;
  callback: () => void;
  interval?: number;
}

/** A Scheduler on fake time: nothing runs until `advance` moves the clock. */
export class FakeScheduler implements Scheduler {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, FakeTimer>();

  constructor(private readonly wallOrigin = 1_700_000_000_000) {}

  now(): number {
    return this.time;
  }

  wallNow(): number {
    return this.wallOrigin + this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), callback });
    return { id } as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete((handle as { id: number }).id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // At least 1 ms: an interval of 0 would stay due at the same instant and keep `advance`
    // looping forever.
    const interval = Math.max(1, ms);
    this.timers.set(id, { id, due: this.time + interval, callback, interval });
    return { id } as unknown as TimerHandle;
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves the clock forward, firing due timers in order and letting promise callbacks run between them. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    for (;;) {
      await flushMicrotasks();
      const next = [...this.timers.values()].filter((t) => t.due <= target).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.time = next.due;
      // Rescheduled or removed before the callback runs, so a callback can clear its own interval.
      // The next due time counts from the last one: 100, 200, 300.
      if (next.interval !== undefined) next.due += next.interval;
      else this.timers.delete(next.id);
      next.callback();
    }
    this.time = target;
    await flushMicrotasks();
  }
}

/** Lets pending promise callbacks run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

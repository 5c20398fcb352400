// Synchronous virtual time for replays: timers fire as the replay moves the clock.

import type { Scheduler, TimerHandle } from '../../src/core/time';

export class ReplayClock implements Scheduler {
  private time = 0;
  private timers: { id: number; due: number; cb: () => void }[] = [];
  private nextId = 1;

  now(): number {
    return this.time;
  }
  wallNow(): number {
    return this.time;
  }
  setTimeout(cb: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, due: this.time + ms, cb });
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  setInterval(): TimerHandle {
    throw new Error('not used');
  }
  clearInterval(): void {}

  /**
   * Runs the timers due up to the target in order of due time, ties in the order they were set,
   * with the clock standing at each timer's due time during its callback. The list is searched
   * afresh after each callback, so timers set or cleared by a callback within the span are
   * honoured too.
   */
  advanceTo(target: number): void {
    for (;;) {
      let next: { id: number; due: number; cb: () => void } | undefined;
      for (const t of this.timers) if (t.due <= target && (!next || t.due < next.due)) next = t;
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.time = next.due;
      next.cb();
    }
    this.time = target;
  }
}


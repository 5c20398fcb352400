// The round trip a user's touches have: from a pointer message leaving the phone to the Mac's
// cursor report that follows it. Only one message is timed at a time (the oldest unanswered),
// so a burst of moves is one sample, and the figure shown is the median of the recent samples.

import { ObservableValue, type Readable } from '../observable';
import type { Scheduler } from '../time';

/** A message unanswered this long is forgotten (a move that did not move the Mac's cursor). */
export const INPUT_RTT_STALE_MS = 2000;
export const INPUT_RTT_SAMPLES = 15;

export class InputRoundTripMeter {
  private readonly medianMs = new ObservableValue<number | null>(null);
  private readonly samples: number[] = [];
  private pendingAt: number | null = null;

  constructor(private readonly scheduler: Pick<Scheduler, 'now'>) {}

  /** The median of the recent round trips in milliseconds; null before the first. */
  get value(): Readable<number | null> {
    return this.medianMs;
  }

  pointerSent(): void {
    const now = this.scheduler.now();
    if (this.pendingAt === null || now - this.pendingAt > INPUT_RTT_STALE_MS) this.pendingAt = now;
  }

  cursorReported(): void {
    if (this.pendingAt === null) return;
    const took = this.scheduler.now() - this.pendingAt;
    this.pendingAt = null;
    if (took > INPUT_RTT_STALE_MS) return;
    this.samples.push(took);
    if (this.samples.length > INPUT_RTT_SAMPLES) this.samples.shift();
    const sorted = [...this.samples].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    this.medianMs.set(sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2);
  }
}

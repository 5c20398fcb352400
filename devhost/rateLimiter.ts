// Failed pairing and authentication attempts, counted per remote address. Too many within the
// window pause that address for a minute; the phone then shows its "too many attempts" text.
import type { Scheduler } from '../src/core/time';

export interface RateLimitOptions {
  /** Failures allowed within the window before the address is paused (default 5). */
  readonly maxFailures?: number;
  /** Window over which failures are counted, ms (default 5 minutes). */
  readonly windowMs?: number;
  /** How long a paused address stays paused, ms (default 60 s). */
  readonly pauseMs?: number;
}

export const DEFAULT_MAX_FAILURES = 5;
const DEFAULT_WINDOW_MS = 5 * 60 * 1000;
const DEFAULT_PAUSE_MS = 60 * 1000;
/** Bounds memory when many addresses fail. */
const MAX_TRACKED = 4096;

interface Record_ {
  failures: number[];
  pausedUntil: number;
}

export class FailureLimiter {
  private readonly records = new Map<string, Record_>();
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly pauseMs: number;

  constructor(
    private readonly scheduler: Scheduler,
    options: RateLimitOptions = {},
  ) {
    this.maxFailures = options.maxFailures ?? DEFAULT_MAX_FAILURES;
    this.windowMs = options.windowMs ?? DEFAULT_WINDOW_MS;
    this.pauseMs = options.pauseMs ?? DEFAULT_PAUSE_MS;
  }

  isPaused(key: string): boolean {
    const rec = this.records.get(key);
    return rec !== undefined && this.scheduler.now() < rec.pausedUntil;
  }

  /** Counts one failure; returns true when the address is now paused. */
  recordFailure(key: string): boolean {
    const now = this.scheduler.now();
    let rec = this.records.get(key);
    if (!rec) {
      if (this.records.size >= MAX_TRACKED) this.records.delete(this.records.keys().next().value as string);
      rec = { failures: [], pausedUntil: 0 };
      this.records.set(key, rec);
    }
    rec.failures = rec.failures.filter((t) => now - t < this.windowMs);
    rec.failures.push(now);
    if (rec.failures.length >= this.maxFailures) {
      rec.pausedUntil = now + this.pauseMs;
      rec.failures = [];
      return true;
    }
    return false;
  }

  reset(key: string): void {
    this.records.delete(key);
  }
}

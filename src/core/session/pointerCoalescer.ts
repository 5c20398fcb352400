// Sits in front of the `ptr` channel: merges relative motion and replaces absolute positions so
// that at most one pointer message leaves per display frame, holds back while the channel's send
// buffer is full, and splits large jumps into bounded steps.

import { PtrAbs, PtrRel } from '../protocol/inputMessages';
import { realScheduler, type Scheduler, type TimerHandle } from '../time';
import type { RtcChannelPort } from './channelPort';

/** The port face the coalescer needs (an `RtcChannelPort` fits). */
export type PointerPort = Pick<RtcChannelPort, 'isOpen' | 'bufferedAmount' | 'send'>;

export interface PointerCoalescerOptions {
  /** Minimum spacing of sends, in microseconds. */
  readonly intervalUs?: number;
  /** Send only while the channel's buffered amount is at most this many bytes. */
  readonly maxBuffered?: number;
  readonly scheduler?: Scheduler;
}

export const POINTER_INTERVAL_US = 16_667;
export const POINTER_MAX_BUFFERED = 16_384;
/** Largest component of one relative message. */
export const POINTER_MAX_STEP = 2000;
/**
 * Accumulated relative motion is held within this many points per axis: far beyond any display,
 * so the cursor ends at the same edge, while a runaway input cannot turn one flush into an
 * unbounded burst of steps.
 */
export const POINTER_MAX_ACCUMULATED = 20_000;

/** Timer lateness below this counts as on time (float rounding of fake and real clocks). */
const EARLY_TOLERANCE_US = 1;

const clampTo = (v: number, limit: number): number => (v < -limit ? -limit : v > limit ? limit : v);

export class PointerCoalescer {
  readonly intervalUs: number;
  readonly maxBuffered: number;
  private readonly scheduler: Scheduler;

  /** Sent before the relative motion when both are pending (only after a busy or closed channel). */
  private pendingAbs: PtrAbs | null = null;
  private dx = 0;
  private dy = 0;
  private lastSentUs: number | null = null;
  private timer: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly port: PointerPort,
    options: PointerCoalescerOptions = {},
  ) {
    this.intervalUs = options.intervalUs ?? POINTER_INTERVAL_US;
    this.maxBuffered = options.maxBuffered ?? POINTER_MAX_BUFFERED;
    this.scheduler = options.scheduler ?? realScheduler;
  }

  /** Adds a relative movement in Mac points; non-finite input is ignored. */
  moveBy(dx: number, dy: number): void {
    if (this.disposed || !Number.isFinite(dx) || !Number.isFinite(dy)) return;
    // An absolute position that came first leaves first.
    if (this.pendingAbs !== null) this.flush();
    this.dx = clampTo(this.dx + dx, POINTER_MAX_ACCUMULATED);
    this.dy = clampTo(this.dy + dy, POINTER_MAX_ACCUMULATED);
    this._schedule();
  }

  /** Sets an absolute position (normalised 0..1); the latest position wins. */
  moveTo(x: number, y: number): void {
    if (this.disposed) return;
    if (this.dx !== 0 || this.dy !== 0) {
      this.flush();
      // Still held back by a busy or closed channel: the new position supersedes that motion,
      // and sending it later would put it after the position it preceded.
      this.dx = 0;
      this.dy = 0;
    }
    this.pendingAbs = new PtrAbs(PointerCoalescer._clamp01(x), PointerCoalescer._clamp01(y));
    this._schedule();
  }

  /** Sends what is pending now if the channel allows it; otherwise retries one interval later. */
  flush(): void {
    this._cancelTimer();
    if (this.disposed || !this._hasPending()) return;
    if (this.port.isOpen && this.port.bufferedAmount <= this.maxBuffered) {
      if (this.pendingAbs !== null) {
        this.port.send(this.pendingAbs.encode());
        this.pendingAbs = null;
      }
      this._sendRel();
      this.lastSentUs = this._nowUs();
    } else {
      this._schedule({ force: true });
    }
  }

  /** Stops for good; pending motion is dropped. Idempotent. */
  dispose(): void {
    this.disposed = true;
    this._cancelTimer();
    this.pendingAbs = null;
    this.dx = 0;
    this.dy = 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private _hasPending(): boolean {
    return this.pendingAbs !== null || this.dx !== 0 || this.dy !== 0;
  }

  private _schedule({ force = false }: { force?: boolean } = {}): void {
    if (this.disposed || this.timer !== null) return;
    const elapsed = this.lastSentUs === null ? this.intervalUs : this._nowUs() - this.lastSentUs;
    if (force) this._arm(this.intervalUs);
    else if (elapsed < this.intervalUs) this._arm(this.intervalUs - elapsed);
    else this.flush();
  }

  private _arm(delayUs: number): void {
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      // Platform timers round to whole milliseconds and may fire a little early; the frame
      // spacing must hold all the same.
      const early = this.lastSentUs === null ? 0 : this.lastSentUs + this.intervalUs - this._nowUs();
      // Re-armed in whole milliseconds, never less than one, so a coarse timer cannot spin.
      if (early > EARLY_TOLERANCE_US) this._arm(Math.max(1, Math.ceil(early / 1000)) * 1000);
      else this.flush();
    }, delayUs / 1000);
  }

  private _cancelTimer(): void {
    if (this.timer === null) return;
    this.scheduler.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Relative motion in steps of at most 2000 points per axis, back to back. */
  private _sendRel(): void {
    while (this.dx !== 0 || this.dy !== 0) {
      const stepX = clampTo(this.dx, POINTER_MAX_STEP);
      const stepY = clampTo(this.dy, POINTER_MAX_STEP);
      this.port.send(new PtrRel(stepX, stepY).encode());
      this.dx -= stepX;
      this.dy -= stepY;
    }
  }

  private _nowUs(): number {
    return this.scheduler.now() * 1000;
  }

  /** NaN and infinities become 0; anything else is clamped to 0..1. */
  static _clamp01(v: number): number {
    if (!Number.isFinite(v)) return 0;
    return v < 0 ? 0 : v > 1 ? 1 : v;
  }
}

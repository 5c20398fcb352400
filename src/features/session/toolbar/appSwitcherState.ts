// The app switcher strip's logic: it drives the Mac's own application switcher (the one
// Command-Tab shows) with begin / next / prev / commit / cancel, and never lists apps itself.
// Pure: the sink, the haptics and the clock come in, the face goes out as an observable.

import { ObservableValue, type Readable } from '@/core/observable';
import type { AppSwitchOp } from '@/core/protocol/inputMessages';
import { realScheduler, type Scheduler, type TimerHandle } from '@/core/time';
import type { HapticKind } from '@/ui/haptics';
import { APP_SWITCHER_TEXTS } from '@/features/session/sessionCopy';

/** Logical pixels of horizontal travel per step while holding. */
export const HOLD_STEP_PX = 48;
/** Vertical travel of a swipe down that cancels. */
export const CANCEL_DRAG_PX = 48;
/** Logical pixels per second (downwards) of a swipe that cancels whatever its travel. */
export const CANCEL_VELOCITY = 400;
export const APP_SWITCH_IDLE_MS = 10_000;
export const IDLE_NOTICE = APP_SWITCHER_TEXTS.idleClosed;

export interface AppSwitchSink {
  appSwitch(op: AppSwitchOp): void;
  can(permission: 'control'): boolean;
}

export type AppSwitcherFace =
  | { readonly kind: 'denied' }
  | { readonly kind: 'idle'; readonly notice: string | null }
  | { readonly kind: 'open'; readonly position: number };

/** "+1", "+0", "-2": the sign is always written. */
export const formatPosition = (position: number): string => (position < 0 ? `${position}` : `+${position}`);

export interface AppSwitcherOptions {
  readonly sink: AppSwitchSink | null;
  readonly haptic: (kind: HapticKind) => void;
  readonly scheduler?: Scheduler;
  readonly idleMs?: number;
}

export class AppSwitcherState {
  private sink: AppSwitchSink | null;
  private readonly haptic: (kind: HapticKind) => void;
  private readonly scheduler: Scheduler;
  private readonly idleMs: number;
  private open = false;
  private position = 0;
  private holdSteps: number | null = null;
  private drag = 0;
  private notice: string | null = null;
  private idleTimer: TimerHandle | null = null;
  private readonly faceValue: ObservableValue<AppSwitcherFace>;

  constructor(options: AppSwitcherOptions) {
    this.sink = options.sink;
    this.haptic = options.haptic;
    this.scheduler = options.scheduler ?? realScheduler;
    this.idleMs = options.idleMs ?? APP_SWITCH_IDLE_MS;
    this.faceValue = new ObservableValue<AppSwitcherFace>(this._face(), _sameFace);
  }

  get face(): Readable<AppSwitcherFace> {
    return this.faceValue;
  }

  get isOpen(): boolean {
    return this.open;
  }

  private get allowed(): boolean {
    return this.sink !== null && this.sink.can('control');
  }

  begin(): void {
    if (!this.allowed || this.open) return;
    this._send('begin');
    this.haptic('medium');
    this.open = true;
    this.position = 1;
    this.notice = null;
    this._armIdle();
    this._publish();
  }

  step(direction: number): void {
    if (!this.open) return;
    this._send(direction < 1 ? 'prev' : 'next');
    this.haptic('selection');
    this.position += direction;
    this._armIdle();
    this._publish();
  }

  commit(): void {
    if (!this.open) return;
    this._send('commit');
    this.haptic('medium');
    this._reset(null);
  }

  cancel(notice: string | null = null): void {
    if (!this.open) return;
    this._send('cancel');
    this.haptic('light');
    this._reset(notice);
  }

  // ---- press and hold, then slide ----

  holdStart(): void {
    this.begin();
    if (this.open) this.holdSteps = 0;
  }

  /** `dx`: horizontal distance from where the hold began. */
  holdMove(dx: number): void {
    if (this.holdSteps === null) return;
    const target = Math.trunc(dx / HOLD_STEP_PX);
    while (this.open && this.holdSteps !== null && this.holdSteps < target) {
      this.holdSteps += 1;
      this.step(1);
    }
    while (this.open && this.holdSteps !== null && this.holdSteps > target) {
      this.holdSteps -= 1;
      this.step(-1);
    }
  }

  holdEnd(): void {
    const steps = this.holdSteps ?? 0;
    this.holdSteps = null;
    if (steps !== 0) this.commit();
  }

  // ---- swipe down to cancel ----

  dragUpdate(dy: number): void {
    if (this.open) this.drag += dy;
  }

  /** `velocityY`: the swipe's vertical velocity at its end, downwards positive. */
  dragEnd(velocityY: number): void {
    const cancels = this.open && (this.drag > CANCEL_DRAG_PX || velocityY > CANCEL_VELOCITY);
    this.drag = 0;
    if (cancels) this.cancel();
  }

  // ---- surroundings ----

  /** The app left the foreground (backgrounded, covered, hidden). */
  appLeftForeground(): void {
    this.cancel();
  }

  setSink(sink: AppSwitchSink | null): void {
    if (sink === this.sink) return;
    if (this.open) this._send('cancel');
    const wasOpen = this.open;
    this.sink = sink;
    if (wasOpen) this._reset(null);
    else this._publish();
  }

  /** The strip was removed: an open switcher is cancelled on the Mac, without a haptic. */
  dispose(): void {
    if (this.open) this._send('cancel');
    this._reset(null);
  }

  // ---- internals ----

  private _send(op: AppSwitchOp): void {
    if (this.sink !== null && this.sink.can('control')) this.sink.appSwitch(op);
  }

  private _reset(notice: string | null): void {
    this._cancelIdle();
    this.open = false;
    this.position = 0;
    this.holdSteps = null;
    this.drag = 0;
    this.notice = notice;
    this._publish();
  }

  private _armIdle(): void {
    this._cancelIdle();
    this.idleTimer = this.scheduler.setTimeout(() => {
      this.idleTimer = null;
      this.cancel(IDLE_NOTICE);
    }, this.idleMs);
  }

  private _cancelIdle(): void {
    if (this.idleTimer !== null) this.scheduler.clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private _face(): AppSwitcherFace {
    if (!this.allowed) return { kind: 'denied' };
    return this.open ? { kind: 'open', position: this.position } : { kind: 'idle', notice: this.notice };
  }

  private _publish(): void {
    this.faceValue.set(this._face());
  }
}

function _sameFace(a: AppSwitcherFace, b: AppSwitcherFace): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'open' && b.kind === 'open') return a.position === b.position;
  if (a.kind === 'idle' && b.kind === 'idle') return a.notice === b.notice;
  return true;
}

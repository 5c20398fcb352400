// The single way the app sends input and control requests to the Mac during a live session:
// checks this device's permissions, asks for step-up before power and unlock, signs unlock
// requests, and keeps pointer motion ahead of every other input message.

import { BroadcastStream } from '../observable';
import {
  CtlAppsRequest,
  CtlClip,
  CtlClipGet,
  CtlLaunch,
  CtlPower,
  CtlSetStream,
  CtlShortcut,
  CtlUnlock,
  type CtlMessage,
  type MacShortcut,
} from '../protocol/ctlMessages';
import {
  IN_TEXT_MAX_CODE_POINTS,
  InAppSwitch,
  InButton,
  InClick,
  InKey,
  InReleaseAll,
  InScroll,
  InText,
  MODS_MASK,
  PtrAbs,
  type AppSwitchOp,
  type InputMessage,
  type InputPoint,
  type MouseButton,
  type ScrollPhase,
} from '../protocol/inputMessages';
import type { Permission } from '../protocol/permission';
import type { PowerAction } from '../protocol/power';
import type { StepUpAuthenticator } from '../security/stepUp';
import { realScheduler, type Scheduler, type TimerHandle } from '../time';
import type { RtcChannelPort } from './channelPort';
import { KeyboardMapper, type HardwareKeyEvent } from './keyboard/keyboardMapper';
import { PointerCoalescer, POINTER_INTERVAL_US, POINTER_MAX_BUFFERED } from './pointerCoalescer';

export class MissingPermissionException extends Error {
  constructor(readonly permission: Permission) {
    super(`MissingPermissionException(${permission})`);
    this.name = 'MissingPermissionException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Signs unlock requests (the device identity does). */
export interface UnlockSigner {
  signUnlock(sessionId: string, ts: number): Promise<string>;
}

export interface InputSinkOptions {
  readonly ctlPort: RtcChannelPort;
  readonly identity: UnlockSigner;
  readonly inputPort: RtcChannelPort;
  readonly permissions: Iterable<Permission>;
  readonly ptrPort: RtcChannelPort;
  /** The session id from the Mac's `ok`; signed into unlock requests. */
  readonly sessionId: string;
  readonly stepUp: StepUpAuthenticator;
  /** Clock for unlock time stamps and the coalescer's timer. */
  readonly scheduler?: Scheduler;
  /** The Mac reads a position on clicks, buttons and scrolls (it announced the capability). */
  readonly positionedInput?: boolean;
}

/**
 * Without positions on clicks, a click retransmitted on the reliable channel can be overtaken by
 * the next tap's position on the unreliable one and land there. So a new tap's position waits
 * this long after the last click or press went out (a lost packet is usually resent by then)...
 */
export const CLICK_SETTLE_MS = 400;
/** ...but no input waits longer than this in all, so fast tapping does not pile up. */
export const CLICK_HOLD_MAX_MS = 800;

const clampInt = (v: number, lo: number, hi: number): number => {
  if (!Number.isFinite(v)) return lo;
  const n = Math.trunc(v);
  return n < lo ? lo : n > hi ? hi : n;
};

function _requireInts(values: Record<string, number>): void {
  for (const [name, v] of Object.entries(values)) {
    if (!Number.isSafeInteger(v)) throw new RangeError(`${name} must be an integer`);
  }
}

export class InputSink {
  readonly sessionId: string;
  readonly permissions: ReadonlySet<Permission>;
  /** One event per pointer move handed to the coalescer (the input round trip is timed from it). */
  readonly pointerMoves = new BroadcastStream<void>();
  private readonly inputPort: RtcChannelPort;
  private readonly ctlPort: RtcChannelPort;
  private readonly ptrPort: RtcChannelPort;
  private readonly identity: UnlockSigner;
  private readonly stepUp: StepUpAuthenticator;
  private readonly scheduler: Scheduler;
  private readonly coalescer: PointerCoalescer;
  private lastUnlockTs = 0;
  private disposed = false;
  private readonly positioned: boolean;
  /** Where the last absolute move put the pointer; unknown after a relative move. */
  private pointer: InputPoint | null = null;
  /** Until when a new tap's position must wait for the click before it (without positions). */
  private settleUntil = -Infinity;
  /** Input held back behind a settling click, in order, with when it was given. */
  private held: { readonly at: number; readonly isMove: boolean; readonly run: () => void }[] = [];
  private holdTimer: TimerHandle | null = null;
  private stalled = false;
  private droppedInStall = false;

  constructor(options: InputSinkOptions) {
    this.sessionId = options.sessionId;
    this.permissions = Object.freeze(new Set(options.permissions));
    this.inputPort = options.inputPort;
    this.ctlPort = options.ctlPort;
    this.ptrPort = options.ptrPort;
    this.identity = options.identity;
    this.stepUp = options.stepUp;
    this.scheduler = options.scheduler ?? realScheduler;
    this.positioned = options.positionedInput ?? false;
    this.coalescer = new PointerCoalescer(options.ptrPort, {
      intervalUs: POINTER_INTERVAL_US,
      maxBuffered: POINTER_MAX_BUFFERED,
      scheduler: this.scheduler,
    });
  }

  // ---- checks ----

  can(permission: Permission): boolean {
    return this.permissions.has(permission);
  }

  /** Not disposed and granted `control`. */
  get controlAllowed(): boolean {
    return !this.disposed && this.can('control');
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether clicks, buttons and scrolls carry the position they belong to. */
  get positionedInput(): boolean {
    return this.positioned;
  }

  /**
   * While the Mac is not answering, input is dropped rather than queued: the reliable channel
   * would deliver it as a late burst once the link returns. Afterwards the Mac is asked to let
   * go of whatever a lost release would have left held.
   */
  setStalled(stalled: boolean): void {
    if (this.disposed || stalled === this.stalled) return;
    this.stalled = stalled;
    if (stalled) {
      this.dropHeld();
      return;
    }
    if (this.droppedInStall) {
      this.droppedInStall = false;
      this.releaseAll();
    }
  }

  /** Input is sent only while allowed and the Mac answers; a drop in a stall is remembered. */
  private get inputFlows(): boolean {
    if (!this.controlAllowed) return false;
    if (this.stalled) this.droppedInStall = true;
    return !this.stalled;
  }

  private _require(permission: Permission): void {
    if (!this.can(permission)) throw new MissingPermissionException(permission);
  }

  // ---- sending paths ----

  private _sendInput(message: InputMessage): void {
    if (!this.inputFlows) return;
    if (this.held.length > 0) this.hold(false, () => this.sendNow(message));
    else this.sendNow(message);
  }

  private sendNow(message: InputMessage): void {
    if (!this.controlAllowed) return;
    // Pending pointer motion leaves before the click, key or scroll that follows it.
    this.coalescer.flush();
    const pressing = message instanceof InClick || (message instanceof InButton && message.down);
    if (pressing && !this.positioned && this.pointer) {
      // A second copy of the position just before the click: the first may have been lost.
      this.ptrPort.send(new PtrAbs(this.pointer.x, this.pointer.y).encode());
    }
    this.inputPort.send(message.encode());
    if (!this.positioned && (message instanceof InClick || message instanceof InButton)) {
      this.settleUntil = this.scheduler.now() + CLICK_SETTLE_MS;
    }
  }

  /** The position a click, button or scroll carries, for a Mac that reads one. */
  private get carried(): InputPoint | null {
    return this.positioned ? this.pointer : null;
  }

  private hold(isMove: boolean, run: () => void): void {
    this.held.push({ at: this.scheduler.now(), isMove, run });
    this.armHold();
  }

  private armHold(): void {
    if (this.holdTimer !== null || this.held.length === 0) return;
    const due = Math.min(this.settleUntil, this.held[0].at + CLICK_HOLD_MAX_MS);
    this.holdTimer = this.scheduler.setTimeout(() => {
      this.holdTimer = null;
      this.releaseHeld();
    }, Math.max(0, due - this.scheduler.now()));
  }

  /** Sends what was held, in order, stopping again at a new position while a click settles. */
  private releaseHeld(): void {
    let first = true;
    while (this.held.length > 0) {
      const next = this.held[0];
      const now = this.scheduler.now();
      if (!first && next.isMove && now < this.settleUntil && now < next.at + CLICK_HOLD_MAX_MS) break;
      this.held.shift();
      first = false;
      next.run();
    }
    this.armHold();
  }

  private dropHeld(): void {
    if (this.holdTimer !== null) this.scheduler.clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.held = [];
  }

  /** True when the message was handed to the channel (false once disposed). */
  private _sendCtl(message: CtlMessage, permission: Permission): boolean {
    if (this.disposed) return false;
    this._require(permission);
    this.ctlPort.send(message.encode());
    return true;
  }

  // ---- input ----

  moveBy(dx: number, dy: number): void {
    if (!this.inputFlows) return;
    const move = () => {
      this.pointer = null;
      this.coalescer.moveBy(dx, dy);
    };
    if (this.held.length > 0) this.hold(false, move);
    else move();
    this.pointerMoves.emit();
  }

  moveTo(x: number, y: number): void {
    if (!this.inputFlows) return;
    const move = () => {
      if (Number.isFinite(x) && Number.isFinite(y)) this.pointer = { x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) };
      this.coalescer.moveTo(x, y);
    };
    const moved = this.pointer === null || this.pointer.x !== x || this.pointer.y !== y;
    if (this.held.length > 0 || (moved && this.scheduler.now() < this.settleUntil)) this.hold(true, move);
    else move();
    this.pointerMoves.emit();
  }

  scroll(dx: number, dy: number, { phase = 'changed' }: { phase?: ScrollPhase } = {}): void {
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    this._sendInput(new InScroll(dx, dy, phase, 'pixel', this.carried));
  }

  click(button: MouseButton, count: number): void {
    this._sendInput(new InClick(button, clampInt(count, 1, 3), this.carried));
  }

  button(button: MouseButton, down: boolean): void {
    this._sendInput(new InButton(button, down, this.carried));
  }

  key(hid: number, down: boolean, mods: number): void {
    if (!Number.isSafeInteger(hid)) return;
    this._sendInput(new InKey(hid, down, (Number.isFinite(mods) ? mods : 0) & MODS_MASK));
  }

  tapKey(hid: number, { mods = 0 }: { mods?: number } = {}): void {
    this.key(hid, true, mods);
    this.key(hid, false, mods);
  }

  /** Sends the key a hardware event makes; true only when a key was produced and sent. */
  keyEvent(event: HardwareKeyEvent): boolean {
    const key = KeyboardMapper.fromKeyEvent(event);
    if (key === null || !this.controlAllowed) return false;
    this._sendInput(key);
    return true;
  }

  /** Types text, in pieces of at most 4,096 code points; a surrogate pair is never split. */
  text(s: string): void {
    for (const chunk of InText.split(s, IN_TEXT_MAX_CODE_POINTS)) {
      if (!this.controlAllowed) return;
      this._sendInput(chunk);
    }
  }

  appSwitch(op: AppSwitchOp): void {
    this._sendInput(new InAppSwitch(op));
  }

  /** Goes out at once, ahead of anything held back, and even in a stall. */
  releaseAll(): void {
    this.dropHeld();
    if (this.controlAllowed) this.sendNow(InReleaseAll.instance);
  }

  // ---- control requests ----

  shortcut(shortcut: MacShortcut): void {
    this._sendCtl(new CtlShortcut(shortcut), 'control');
  }

  launch(appId: string): void {
    this._sendCtl(new CtlLaunch(appId), 'control');
  }

  requestApps(): void {
    this._sendCtl(new CtlAppsRequest(), 'control');
  }

  requestClipboard(): void {
    this._sendCtl(new CtlClipGet(), 'clipboard');
  }

  setClipboard(text: string): void {
    this._sendCtl(new CtlClip(text), 'clipboard');
  }

  setStream(display: number, fps: number, kbps: number, maxW: number, maxH: number): void {
    if (this.disposed) return;
    _requireInts({ display, fps, kbps, maxW, maxH });
    this._sendCtl(new CtlSetStream(display, fps, kbps, maxW, maxH), 'view');
  }

  /**
   * Asks for step-up, then sends the power action. A refusal reaches the caller; nothing is sent.
   * Resolves false when nothing was sent because the session ended (during the prompt, say).
   */
  async power(action: PowerAction): Promise<boolean> {
    if (this.disposed) return false;
    this._require('power');
    await this.stepUp.require('power');
    return this._sendCtl(new CtlPower(action), 'power');
  }

  /**
   * Asks for step-up, then sends a signed unlock whose time stamp beats every earlier one.
   * Resolves false when nothing was sent because the session ended.
   */
  async unlock(): Promise<boolean> {
    if (this.disposed) return false;
    this._require('unlock');
    await this.stepUp.require('unlockHost');
    if (this.disposed) return false;
    let ts = Math.floor(this.scheduler.wallNow() / 1000);
    if (ts <= this.lastUnlockTs) ts = this.lastUnlockTs + 1;
    this.lastUnlockTs = ts;
    const sig = await this.identity.signUnlock(this.sessionId, ts);
    return this._sendCtl(new CtlUnlock(ts, sig), 'unlock');
  }

  /**
   * Lets the Mac release every held button and key, then stops. Idempotent. `releaseOnMac` false
   * when the Mac has already ended the session: it let go of everything itself, and its channels
   * are closing under us.
   */
  dispose(releaseOnMac = true): void {
    if (this.disposed) return;
    if (releaseOnMac) this.releaseAll();
    this.dropHeld();
    this.coalescer.dispose();
    this.pointerMoves.close();
    this.disposed = true;
  }
}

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
  type AppSwitchOp,
  type InputMessage,
  type MouseButton,
  type ScrollPhase,
} from '../protocol/inputMessages';
import type { Permission } from '../protocol/permission';
import type { PowerAction } from '../protocol/power';
import type { StepUpAuthenticator } from '../security/stepUp';
import { realScheduler, type Scheduler } from '../time';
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
}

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
  private readonly identity: UnlockSigner;
  private readonly stepUp: StepUpAuthenticator;
  private readonly scheduler: Scheduler;
  private readonly coalescer: PointerCoalescer;
  private lastUnlockTs = 0;
  private disposed = false;

  constructor(options: InputSinkOptions) {
    this.sessionId = options.sessionId;
    this.permissions = Object.freeze(new Set(options.permissions));
    this.inputPort = options.inputPort;
    this.ctlPort = options.ctlPort;
    this.identity = options.identity;
    this.stepUp = options.stepUp;
    this.scheduler = options.scheduler ?? realScheduler;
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

  private _require(permission: Permission): void {
    if (!this.can(permission)) throw new MissingPermissionException(permission);
  }

  // ---- sending paths ----

  private _sendInput(message: InputMessage): void {
    if (!this.controlAllowed) return;
    // Pending pointer motion leaves before the click, key or scroll that follows it.
    this.coalescer.flush();
    this.inputPort.send(message.encode());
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
    if (!this.controlAllowed) return;
    this.coalescer.moveBy(dx, dy);
    this.pointerMoves.emit();
  }

  moveTo(x: number, y: number): void {
    if (!this.controlAllowed) return;
    this.coalescer.moveTo(x, y);
    this.pointerMoves.emit();
  }

  scroll(dx: number, dy: number, { phase = 'changed' }: { phase?: ScrollPhase } = {}): void {
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    this._sendInput(new InScroll(dx, dy, phase, 'pixel'));
  }

  click(button: MouseButton, count: number): void {
    this._sendInput(new InClick(button, clampInt(count, 1, 3)));
  }

  button(button: MouseButton, down: boolean): void {
    this._sendInput(new InButton(button, down));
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

  releaseAll(): void {
    this._sendInput(InReleaseAll.instance);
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

  /** Lets the Mac release every held button and key, then stops. Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.releaseAll();
    this.coalescer.dispose();
    this.pointerMoves.close();
    this.disposed = true;
  }
}

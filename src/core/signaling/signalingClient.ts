// One signaling conversation with one Mac over one open socket: checks the greeting
// against the pins, then pairs or authenticates, then carries negotiation and privileged
// requests. Every failure becomes a SignalingException; every way out closes the socket
// and fails every waiter.

import { getLogger } from '../log';
import { BroadcastStream } from '../observable';
import { HostAddress } from '../pairing/hostAddress';
import type { PairUri } from '../pairing/pairUri';
import { PairedHost } from '../pairing/pairedHost';
import { ProtocolException } from '../protocol/protocolException';
import {
  WsAnswer,
  WsAuth,
  WsBye,
  WsDenied,
  WsError,
  WsHello,
  WsIce,
  WsMessage,
  WsOffer,
  WsOk,
  WsPair,
  WsPaired,
  WsPairPending,
  WsPing,
  WsPong,
  WsPower,
  WsResult,
  WsStart,
  WsStream,
  WsUnknown,
  WsUnlock,
  PROTOCOL_VERSION,
} from '../protocol/wsMessages';
import { B64Url } from '../security/b64url';
import { constantTimeStringEqual } from '../security/constantTime';
import type { DeviceIdentity } from '../security/deviceIdentity';
import { PairingCrypto } from '../security/pairingCrypto';
import { realScheduler, type Scheduler, type TimerHandle } from '../time';
import type { HostPins } from './hostPins';
import { SignalingErrorCode, SignalingException } from './signalingException';
import type { SignalingSocket, SignalingSocketEvent } from './signalingSocket';

/**
 * Turns a stream of socket frames into awaited calls and observable state. Incoming text is
 * decoded and routed in one synchronous pass: notifications go to broadcast streams, the greeting
 * goes to its own checks, and replies go to the first matching entry of a shared waiter list.
 * Operations add a waiter to that list before they send, then await its promise. The greeting must
 * come first, then pairing or authentication; offers and privileged requests need the ready state.
 * Time-outs, bad frames, host endings and local closing meet in one ending routine, whose first
 * cause is the one later callers see.
 */
const log = getLogger('lanterra.signaling');

export const HELLO_TIMEOUT_MS = 5_000;
export const REQUEST_TIMEOUT_MS = 10_000;
export const PAIR_PENDING_TIMEOUT_MS = 10_000;
/**
 * Counted from the moment the pair request goes out, not from the host's interim reply. If
 * "pairPending" arrives after 8 seconds, 67 seconds remain for the user to approve.
 */
export const PAIRED_TIMEOUT_MS = 75_000;
/**
 * Length after base64url decoding, not the length of the text in the frame.
 */
export const NONCE_BYTES = 32;
export const HOST_PUB_BYTES = 32;
export const DEVICE_OS = 'android';
/** A device id the host assigns: 8 to 64 ASCII letters, digits or hyphens. */
export const DEVICE_ID_PATTERN = /^[0-9A-Za-z-]{8,64}$/;

export type SignalingAwaitingHello = { readonly kind: 'awaitingHello' };
export type SignalingHello = { readonly kind: 'hello' };
export type SignalingAuthenticating = { readonly kind: 'authenticating' };
export type SignalingReady = { readonly kind: 'ready' };
export type SignalingPairing = { readonly kind: 'pairing' };
/** The host confirmed the six digits; waiting for the user's approval on the Mac. */
export type SignalingPairPending = { readonly kind: 'pairPending'; readonly sas: string };
export type SignalingPaired = { readonly kind: 'paired' };
/** Terminal; `error` is absent after an orderly close. */
export type SignalingClosed = { readonly kind: 'closed'; readonly error?: SignalingException };

/**
 * Two paths lead from hello: authenticating then ready, or pairing, pairPending and paired. A
 * paired conversation may go on to authenticating on the same socket. Any state can move to
 * closed, and nothing leaves closed.
 */
export type SignalingState =
  | SignalingAwaitingHello
  | SignalingHello
  | SignalingAuthenticating
  | SignalingReady
  | SignalingPairing
  | SignalingPairPending
  | SignalingPaired
  | SignalingClosed;

/**
 * States without data are single frozen objects, because the same instance is handed to all
 * listeners and reused by later conversations.
 */
const AWAITING_HELLO: SignalingAwaitingHello = Object.freeze({ kind: 'awaitingHello' });
const HELLO: SignalingHello = Object.freeze({ kind: 'hello' });
const AUTHENTICATING: SignalingAuthenticating = Object.freeze({ kind: 'authenticating' });
const READY: SignalingReady = Object.freeze({ kind: 'ready' });
const PAIRING: SignalingPairing = Object.freeze({ kind: 'pairing' });
const PAIRED: SignalingPaired = Object.freeze({ kind: 'paired' });

export interface SignalingClientOptions {
  /** Clock and timers; the system's unless given. */
  readonly scheduler?: Scheduler;
}

/**
 * One reply somebody is waiting for. Whoever settles it first removes it from the waiter list, so
 * a later frame or time-out can't find it again.
 */
interface _Waiter {
  readonly test: (message: WsMessage) => boolean;
  readonly resolve: (message: WsMessage) => void;
  readonly reject: (error: SignalingException) => void;
  /** Runs inside frame handling, before the next frame, when the waiter takes a message. */
  readonly onTake?: (message: WsMessage) => void;
  /**
   * Undefined before the timer is armed and again once it has fired.
   */
  timer: TimerHandle | undefined;
}

interface _ExpectOptions {
  readonly match?: (message: WsMessage) => boolean;
  readonly fatalOnTimeout?: boolean;
  readonly onTake?: (message: WsMessage) => void;
}

interface _Pending<T> {
  readonly promise: Promise<T>;
  /** Removes the waiter without completing it (its promise then never settles). */
  cancel(): void;
}

/** A broadcast stream that delivers on a later microtask, and closes in order after what it still has to deliver. */
class _AsyncStream<T> {
  readonly stream = new BroadcastStream<T>();

  emit(event: T): void {
    // Microtasks run in the order they were queued, so events keep their order, and listener code
    // never runs in the middle of frame handling.
    queueMicrotask(() => this.stream.emit(event));
  }

  close(): void {
    queueMicrotask(() => this.stream.close());
  }
}

export type PrivilegedRequest = WsPower | WsUnlock;
export type PrivilegedReply = WsResult | WsDenied;

export class SignalingClient {
  /** Synchronous: listeners run inside the state change. */
  readonly states = new BroadcastStream<SignalingState>();
  private readonly _remoteCandidates = new _AsyncStream<WsIce>();
  private readonly _streamUpdates = new _AsyncStream<WsStream>();
  private readonly _hostErrors = new _AsyncStream<WsError>();

  private _state: SignalingState = AWAITING_HELLO;
  /**
   * Set only after the version, both pins and the nonce length have passed, so code that finds it
   * may use its fields without checking again. It also marks that a greeting was already accepted.
   */
  private _hello: WsHello | undefined;
  private _ok: WsOk | undefined;
  /**
   * Kept in order of registration; the earliest entry that matches a frame takes it.
   */
  private _waiters: _Waiter[] = [];
  /**
   * These have no timers of their own: the greeting timer started in the constructor ends the
   * conversation, which rejects them.
   */
  private _helloWaiters: { resolve: () => void; reject: (error: SignalingException) => void }[] = [];
  private _helloTimer: TimerHandle | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _socketClosing: Promise<void> | undefined;
  private readonly scheduler: Scheduler;

  constructor(
    private readonly identity: DeviceIdentity,
    private readonly pins: HostPins,
    private readonly socket: SignalingSocket,
    options: SignalingClientOptions = {},
  ) {
    this.scheduler = options.scheduler ?? realScheduler;
    // The limit runs from construction, whether or not an operation is already waiting for the
    // greeting.
    this._helloTimer = this.scheduler.setTimeout(() => {
      this._helloTimer = undefined;
      this._fail(new SignalingException('timeout', 'hello'));
    }, HELLO_TIMEOUT_MS);
    this._unsubscribe = socket.incoming.subscribe((event) => this._onSocketEvent(event));
  }

  get state(): SignalingState {
    return this._state;
  }

  /** The host's `ok` once authenticated. */
  get ok(): WsOk | undefined {
    return this._ok;
  }

  get remoteCandidates(): BroadcastStream<WsIce> {
    return this._remoteCandidates.stream;
  }

  get streamUpdates(): BroadcastStream<WsStream> {
    return this._streamUpdates.stream;
  }

  /** Host errors that did not end the conversation. */
  get hostErrors(): BroadcastStream<WsError> {
    return this._hostErrors.stream;
  }

  get isClosed(): boolean {
    return this._state.kind === 'closed';
  }

  // ---- operations ----

  async authenticate(deviceId: string): Promise<WsOk> {
    await this._waitHello();
    if (this._state.kind !== 'hello' && this._state.kind !== 'paired') throw this._stateError('auth');
    const hello = this._hello as WsHello;
    // Must come before the signing await. Of two callers released by the same greeting, the first
    // moves the state on and the second is refused instead of sending a second request.
    this._setState(AUTHENTICATING);
    // Whole seconds, rounded down: 1,700,000,000,999 ms gives 1,700,000,000. The same value is
    // signed and sent, so it is read once.
    const ts = Math.floor(this.scheduler.wallNow() / 1000);
    const sig = await this.identity.signAuth(this.pins.certFp, hello.hostFp, hello.nonce, ts);
    // Ready as soon as "ok" is handled, so a frame right behind it already meets that state.
    const ok = (await this._request(new WsAuth(deviceId, ts, sig), ['ok'], {
      onTake: (reply) => {
        this._ok = reply as WsOk;
        this._setState(READY);
      },
    })) as WsOk;
    // This line runs on a later microtask than the handling of "ok". A "bye" or a listener calling
    // close in between must surface as a failure, not as a successful login.
    this._throwIfClosed();
    return ok;
  }

  /** Pairs with the Mac of `code`, whose secret this consumes (it is wiped on every way out). */
  async pair(deviceName: string, code: PairUri): Promise<PairedHost> {
    try {
      // The await matters: returning the bare promise would run the finally block at once and wipe
      // the secret while the pairing still waits for the greeting.
      return await this._pair(deviceName, code);
    } finally {
      code.wipeSecret();
    }
  }

  /**
   * Asks for a stream and resolves with the host's offer. Unlike a privileged request, a missing
   * reply is fatal here: after 10 seconds the whole conversation closes.
   */
  async start(request: WsStart): Promise<WsOffer> {
    if (this._state.kind !== 'ready') throw this._stateError('start');
    return (await this._request(request, ['offer'])) as WsOffer;
  }

  /**
   * Expects no reply and checks only that the conversation is open; throws synchronously when it
   * isn't.
   */
  sendAnswer(sdp: string): void {
    this._send(new WsAnswer(sdp));
  }

  sendIce(candidate: string, sdpMid?: string | null, sdpMLineIndex?: number | null): void {
    // Null becomes undefined, while a line index of 0 or an empty mid is kept, because ?? replaces
    // only null and undefined.
    this._send(new WsIce(candidate, sdpMid ?? undefined, sdpMLineIndex ?? undefined));
  }

  /** Sends `power` or `unlock` and returns the host's `result` or `denied` for it. A time-out here keeps the conversation. */
  async privileged(message: PrivilegedRequest): Promise<PrivilegedReply> {
    if (this._state.kind !== 'ready') throw this._stateError(message.t);
    const of = message.t;
    return (await this._request(message, ['result', 'denied'], {
      // A power and an unlock request may be outstanding together, so the reply type alone is not
      // enough. A result whose "of" is unlock passes over the waiter for power.
      match: (reply) => (reply instanceof WsResult || reply instanceof WsDenied) && reply.of === of,
      fatalOnTimeout: false,
    })) as PrivilegedReply;
  }

  /** Ends the conversation in an orderly way. Idempotent. */
  async close(): Promise<void> {
    // Outstanding operations reject with "closed", while the final state carries no error. A later
    // call changes nothing here but still waits for the same socket shutdown.
    this._fail(undefined);
    await this._socketClosing;
  }

  // ---- pairing ----

  private async _pair(deviceName: string, code: PairUri): Promise<PairedHost> {
    await this._waitHello();
    if (this._state.kind !== 'hello') throw this._stateError('pair');
    const hello = this._hello as WsHello;
    // Tested after the greeting has arrived, so time spent waiting counts against the code's
    // lifetime. This refusal leaves the conversation open in the hello state.
    if (code.used || code.isExpired(this.scheduler.wallNow())) throw new SignalingException('pairingExpired');

    const devPub = this.identity.publicKeyB64;
    let mac: string;
    let sas: string;
    try {
      // Both values that need the secret are computed here without an await between them, so it
      // can be wiped before anything is sent.
      const secret = code.secret;
      mac = PairingCrypto.pairMac(this.pins.certFp, devPub, hello.hostFp, hello.nonce, secret);
      sas = PairingCrypto.sas(devPub, hello.nonce, secret);
    } finally {
      code.wipeSecret();
    }

    this._setState(PAIRING);
    // The digits are checked and shown while "pairPending" is handled, before the next frame.
    const pending = this._expect(['pairPending'], PAIR_PENDING_TIMEOUT_MS, {
      onTake: (reply) => {
        if (!constantTimeStringEqual((reply as WsPairPending).sas, sas)) this._fail(new SignalingException('sasMismatch'));
        else this._setState({ kind: 'pairPending', sas });
      },
    });
    const paired = this._expect(['paired'], PAIRED_TIMEOUT_MS);
    // Observed only through the awaits below; a failure before they are reached is not "unhandled".
    pending.promise.catch(() => {});
    paired.promise.catch(() => {});
    try {
      this._send(new WsPair(devPub, deviceName, DEVICE_OS, mac));
    } catch (error) {
      // Without this, the abandoned timers would later fire and close the conversation over a
      // request that never went out.
      pending.cancel();
      paired.cancel();
      throw error;
    }

    await pending.promise;
    // Needed even though the await succeeded: with wrong digits the waiter has already left the
    // list when the conversation fails, so its promise still resolves. The mismatch is raised
    // here.
    this._throwIfClosed();

    const pairedMsg = (await paired.promise) as WsPaired;
    this._throwIfClosed();
    let hostPub: Uint8Array;
    try {
      hostPub = B64Url.decodeLength(pairedMsg.hostPub, HOST_PUB_BYTES);
    } catch {
      throw this._failWith(new SignalingException('protocol', 'hostPub'));
    }
    // Must precede the signature check. A signature says something about the host only once its
    // key is tied to the pinned fingerprint.
    if (!PairingCrypto.hostPubMatchesFp(hostPub, this.pins.hostFp)) throw this._failWith(new SignalingException('identityChanged'));
    const valid = await PairingCrypto.verifyPairedSig(devPub, hostPub, hello.nonce, pairedMsg.sig);
    // Verification is asynchronous, so the socket may have ended meanwhile; the original cause
    // then takes precedence over the signature's outcome.
    this._throwIfClosed();
    if (!valid) throw this._failWith(new SignalingException('badSignature'));
    if (!DEVICE_ID_PATTERN.test(pairedMsg.deviceId)) throw this._failWith(new SignalingException('protocol', 'deviceId'));

    // Identity comes from the checked greeting and the pins, the port and addresses from the
    // scanned code, and the device id and permissions from the host's reply. The key is stored as
    // its received text; the decoded bytes served only the checks.
    const host = new PairedHost({
      hostId: hello.hostId,
      name: hello.name,
      hostPub: pairedMsg.hostPub,
      hostFp: this.pins.hostFp,
      certFp: this.pins.certFp,
      port: code.port,
      deviceId: pairedMsg.deviceId,
      perms: pairedMsg.perms,
      addresses: code.addresses.map((a) => HostAddress.of(a.kind, a.host)),
      pairedAt: this.scheduler.wallNow(),
      lastGood: null,
      macs: [],
    });
    this._setState(PAIRED);
    return host;
  }

  // ---- frames ----

  private _onSocketEvent(event: SignalingSocketEvent): void {
    // Events still arriving after the end are dropped, so they can't replace the recorded cause.
    if (this.isClosed) return;
    switch (event.kind) {
      case 'frame':
        this._onFrame(event.text);
        return;
      case 'error':
        this._fail(event.error instanceof SignalingException ? event.error : new SignalingException('closed', 'socket error'));
        return;
      case 'end':
        // The peer ending the socket counts as a failure, so the closed state carries an error,
        // unlike after a local close.
        this._fail(new SignalingException('closed'));
        return;
    }
  }

  private _onFrame(text: string): void {
    let message: WsMessage;
    try {
      message = WsMessage.decode(text);
    } catch (error) {
      // Anything the decoder throws is a bad frame; only its own texts are carried as detail.
      this._fail(new SignalingException('protocol', error instanceof ProtocolException ? error.message : 'invalid JSON'));
      return;
    }
    if (message instanceof WsUnknown) {
      // Unknown message types are tolerated and must not reach the waiter lookup, which would end
      // the conversation.
      log.debug('ignoring unknown message');
    } else if (message instanceof WsBye) {
      this._fail(new SignalingException('hostEnded', message.reason));
    } else if (message instanceof WsError) {
      this._onHostError(message);
    } else if (message instanceof WsPing) {
      try {
        this._send(new WsPong(message.ts));
      } catch {
        // The socket is going away; its end will close the conversation.
      }
    } else if (message instanceof WsStream) {
      this._streamUpdates.emit(message);
    } else if (message instanceof WsIce) {
      this._remoteCandidates.emit(message);
    } else if (message instanceof WsHello) {
      this._onHello(message);
    } else {
      this._deliver(message);
    }
  }

  /**
   * Hands a reply to its waiter. The waiter leaves the list and its timer stops before onTake
   * runs, because onTake may end the conversation, which rejects everything still listed.
   * Resolving comes last, so the state is already updated when the awaiting code resumes.
   */
  private _deliver(message: WsMessage): void {
    const index = this._waiters.findIndex((w) => w.test(message));
    if (index >= 0) {
      const [waiter] = this._waiters.splice(index, 1);
      if (waiter.timer !== undefined) this.scheduler.clearTimeout(waiter.timer);
      waiter.onTake?.(message);
      waiter.resolve(message);
      return;
    }
    if (message instanceof WsPong) return;
    // A reply nobody asked for, such as an "offer" without a start request, means the two sides
    // disagree about the conversation, so it ends.
    this._fail(new SignalingException('protocol', `unexpected ${message.t}`));
  }

  private _onHello(hello: WsHello): void {
    if (this._hello) {
      this._fail(new SignalingException('protocol', 'second hello'));
      return;
    }
    if (this._helloTimer !== undefined) {
      this.scheduler.clearTimeout(this._helloTimer);
      this._helloTimer = undefined;
    }
    if (hello.v !== PROTOCOL_VERSION) {
      this._fail(new SignalingException('versionMismatch', `v${hello.v}`));
      return;
    }
    // Both comparisons always run, so timing says nothing about which one differed.
    const idMatches = constantTimeStringEqual(hello.hostId, this.pins.hostId);
    const fpMatches = constantTimeStringEqual(hello.hostFp, this.pins.hostFp);
    if (!idMatches || !fpMatches) {
      this._fail(new SignalingException('identityChanged'));
      return;
    }
    try {
      // Only the length is checked and the bytes are discarded; later signatures and digests take
      // the nonce in its text form.
      B64Url.decodeLength(hello.nonce, NONCE_BYTES);
    } catch {
      this._fail(new SignalingException('protocol', 'nonce'));
      return;
    }
    this._hello = hello;
    this._setState(HELLO);
    const waiting = this._helloWaiters;
    this._helloWaiters = [];
    for (const w of waiting) w.resolve();
  }

  /**
   * Decides whether a host error is survivable. Code "host" is, if a reply is awaited or the state
   * is ready; all other cases end the conversation. No single request is picked out, so with power
   * and unlock both outstanding, both reject with the same exception.
   */
  private _onHostError(error: WsError): void {
    const exception = new SignalingException(SignalingErrorCode.fromWire(error.code), error.msg);
    if (exception.code === 'host' && (this._waiters.length > 0 || this._state.kind === 'ready')) {
      const waiters = this._waiters;
      this._waiters = [];
      for (const w of waiters) {
        if (w.timer !== undefined) this.scheduler.clearTimeout(w.timer);
        w.reject(exception);
      }
      this._hostErrors.emit(error);
      return;
    }
    this._fail(exception);
  }

  // ---- waiting and sending ----

  private _waitHello(): Promise<void> {
    if (this._hello && !this.isClosed) return Promise.resolve();
    if (this.isClosed) return Promise.reject(this._closedError());
    return new Promise((resolve, reject) => this._helloWaiters.push({ resolve, reject }));
  }

  /** Registers a waiter for one of `types` (passing `match`) with a time limit. */
  private _expect(types: readonly string[], limitMs: number, options: _ExpectOptions = {}): _Pending<WsMessage> {
    if (this.isClosed) {
      const error = this._closedError();
      // Reported as a rejected promise rather than a throw, so callers handle a closed
      // conversation the same way as a later failure.
      return { promise: Promise.reject(error), cancel: () => {} };
    }
    const fatalOnTimeout = options.fatalOnTimeout ?? true;
    let waiter: _Waiter | undefined;
    const promise = new Promise<WsMessage>((resolve, reject) => {
      waiter = {
        test: (m) => types.includes(m.t) && (options.match ? options.match(m) : true),
        resolve,
        reject,
        onTake: options.onTake,
        timer: undefined,
      };
    });
    // The promise executor runs synchronously, so the waiter is already assigned here.
    const w = waiter as _Waiter;
    w.timer = this.scheduler.setTimeout(() => {
      w.timer = undefined;
      const index = this._waiters.indexOf(w);
      if (index < 0) return;
      // Removed before the conversation fails, so the ending routine rejects only the other
      // waiters and this one is rejected just below, in the fatal and the non-fatal case alike.
      this._waiters.splice(index, 1);
      if (fatalOnTimeout) this._fail(new SignalingException('timeout'));
      w.reject(new SignalingException('timeout'));
    }, limitMs);
    this._waiters.push(w);
    return {
      promise,
      cancel: () => {
        const index = this._waiters.indexOf(w);
        if (index >= 0) this._waiters.splice(index, 1);
        if (w.timer !== undefined) this.scheduler.clearTimeout(w.timer);
      },
    };
  }

  /** Registers the waiter first, then sends, so a reply can never beat its waiter. */
  private async _request(
    message: WsMessage,
    replyTypes: readonly string[],
    options: _ExpectOptions = {},
  ): Promise<WsMessage> {
    if (this.isClosed) throw this._stateError(message.t);
    const pending = this._expect(replyTypes, REQUEST_TIMEOUT_MS, options);
    try {
      this._send(message);
    } catch (error) {
      // Drops the waiter and its timer; otherwise a message that was never sent would time out
      // later and, by default, close the conversation.
      pending.cancel();
      throw error;
    }
    return pending.promise;
  }

  private _send(message: WsMessage): void {
    if (this.isClosed) throw new SignalingException('closed');
    let text: string;
    try {
      text = message.encode();
    } catch (error) {
      // A message that can't be encoded fails only this call; the conversation stays open.
      throw new SignalingException('protocol', error instanceof ProtocolException ? error.message : 'encode');
    }
    this.socket.send(text);
  }

  // ---- state and ending ----

  private _setState(state: SignalingState): void {
    // A reply handled after the conversation ended must not revive it.
    if (this._state.kind === 'closed') return;
    // Assigned before emitting, so a listener that reads the state sees the new value.
    this._state = state;
    this.states.emit(state);
  }

  private _closedError(): SignalingException {
    const state = this._state;
    return state.kind === 'closed' && state.error ? state.error : new SignalingException('closed');
  }

  private _stateError(word: string): SignalingException {
    if (this.isClosed) return this._closedError();
    return new SignalingException('protocol', `${word} not allowed now`);
  }

  private _throwIfClosed(): void {
    if (this.isClosed) throw this._closedError();
  }

  /** Ends the conversation with `error` and returns the exception the caller should raise. */
  private _failWith(error: SignalingException): SignalingException {
    // If something else ended the conversation first, the caller gets that earlier cause instead
    // of its own.
    if (this.isClosed) return this._closedError();
    this._fail(error);
    return error;
  }

  /**
   * The single way to end, with or without an error; calls after the first do nothing. The state
   * turns closed before any waiter is rejected, so code reacting to a rejection can't start new
   * work on this conversation.
   */
  private _fail(error: SignalingException | undefined): void {
    if (this.isClosed) return;
    if (error) log.info(`signaling closed: ${error.wire}`);
    if (this._helloTimer !== undefined) {
      this.scheduler.clearTimeout(this._helloTimer);
      this._helloTimer = undefined;
    }
    this._setState(error ? { kind: 'closed', error } : { kind: 'closed' });
    const failure = error ?? new SignalingException('closed');
    const helloWaiters = this._helloWaiters;
    this._helloWaiters = [];
    for (const w of helloWaiters) w.reject(failure);
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) {
      if (w.timer !== undefined) this.scheduler.clearTimeout(w.timer);
      w.reject(failure);
    }
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    // Swallowing a rejection here means a failed shutdown neither goes unhandled nor makes close
    // throw.
    this._socketClosing = this.socket.close().catch(() => {});
    // Comes after the closed state was emitted, so listeners receive that last state before their
    // stream ends.
    this.states.close();
    this._remoteCandidates.close();
    this._streamUpdates.close();
    this._hostErrors.close();
  }
}

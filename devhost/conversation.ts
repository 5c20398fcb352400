// The Mac's side of one signaling conversation: greet with a fresh nonce, then pair a new phone
// or authenticate a known one, then answer keep-alives, power and unlock, and hand streaming
// messages to the registered session handlers. Every frame from the phone is untrusted: a bad
// one is answered with an "error" frame and the conversation ends; nothing here throws out.
import { randomUUID } from 'node:crypto';

import { errorTypeName, getLogger } from '../src/core/log';
import { DisplayInfo } from '../src/core/protocol/ctlMessages';
import { HostGrants } from '../src/core/protocol/hostGrants';
import { Permission } from '../src/core/protocol/permission';
import { ProtocolException } from '../src/core/protocol/protocolException';
import {
  WS_MAX_BYTES,
  WsAuth,
  WsBye,
  WsDenied,
  WsError,
  WsHello,
  WsMessage,
  WsOk,
  WsPair,
  WsPairPending,
  WsPaired,
  WsPing,
  WsPong,
  WsPower,
  WsResult,
  WsUnknown,
  WsUnlock,
  PROTOCOL_VERSION,
} from '../src/core/protocol/wsMessages';
import type { Scheduler, TimerHandle } from '../src/core/time';
import type { ApprovalDesk } from './approvals';
import type { DeviceRegistry, PairedDevice } from './devices';
import type { DevHostEvent } from './events';
import type { Fault, FaultSwitches, FaultTrigger } from './faults';
import type { HostKey } from './identity';
import { DEVHOST_AGENT, verifyAuth, type MachineState, type PrivilegedOutcome, type PrivilegedRequest } from './machine';
import type { PairingCodeBook } from './pairingCodes';
import type { FailureLimiter } from './rateLimiter';
import type { ConversationSocket } from './server';
import type { ReadyContext, SessionHandler, SessionHandlerFactory } from './sessionHandlers';
import { fromB64url, KEY_BYTES, randomB64url, sixDigits, toB64url, WireTexts } from './wireCrypto';

const NONCE_BYTES = 32;
const SESSION_BYTES = 16;
/**
 * Checked before the registry is asked for the id. The ids given out at pairing are UUIDs, 36
 * characters of hex digits and hyphens, and fit the rule.
 */
const DEVICE_ID_RULE = /^[0-9A-Za-z-]{8,64}$/;
/** Longest phone name or system kept; longer ones are cut. */
const MAX_DEVICE_NAME = 64;

export const DEFAULT_KEEP_ALIVE_MS = 15_000;
export const DEFAULT_APPROVAL_TIMEOUT_MS = 60_000;
/** A phone that neither pairs nor authenticates within this time is dropped. */
export const DEFAULT_FIRST_REQUEST_MS = 30_000;

const log = getLogger('lanterra.devhost');

/**
 * What a conversation borrows from its host. `certFp` is read once, when the conversation is
 * created, and `sessionHandlers` when a phone becomes ready, so later changes to either do not
 * reach a conversation past that point.
 */
export interface ConversationDeps {
  readonly name: string;
  readonly hostKey: HostKey;
  /** Another key, spoken with under the `otherHostKey` fault. */
  readonly otherHostKey: HostKey;
  /** The fingerprint of the certificate this connection was served (the phone's pin). */
  certFp(): string;
  readonly codes: PairingCodeBook;
  readonly devices: DeviceRegistry;
  readonly approvals: ApprovalDesk;
  readonly limiter: FailureLimiter;
  readonly faults: FaultSwitches;
  readonly machine: MachineState;
  readonly scheduler: Scheduler;
  /**
   * Zero or less turns the keep-alive off.
   */
  readonly keepAliveMs: number;
  readonly approvalTimeoutMs: number;
  readonly firstRequestMs: number;
  sessionHandlers(): readonly SessionHandlerFactory[];
  emit(event: DevHostEvent): void;
}

/**
 * A new phone goes greeting, greeted, approving, paired, ready; a known one goes from greeted
 * straight to ready. Every phase can end in closed, and nothing leads out of it. The data a phase
 * needs lives in its variant, so a device id exists only once there is a device.
 */
type Phase =
  | { readonly kind: 'greeting' }
  | { readonly kind: 'greeted' }
  | { readonly kind: 'approving'; readonly cancel: () => void }
  | { readonly kind: 'paired'; readonly deviceId: string }
  | { readonly kind: 'ready'; readonly deviceId: string; readonly session: string }
  | { readonly kind: 'closed' };

/** A failure that ends the conversation with an "error" frame. */
class Refusal {
  constructor(
    readonly code: string,
    readonly msg: string,
  ) {}
}

/** A phone-chosen name made safe to print: no control characters (terminal escapes), cut to length. */
export function displayName(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ').slice(0, MAX_DEVICE_NAME);
}

/** A JSON text of exactly `bytes` bytes that looks like a real message. */
export function oversizedText(bytes: number): string {
  const head = '{"t":"stream","display":1,"w":1,"h":1,"fps":1,"pad":"';
  const tail = '"}';
  // The text is plain ASCII, so characters and bytes count the same. Head and tail take 55, so 100
  // bytes get 45 fillers; a size below 55 gets none and yields the bare 55.
  return head + 'x'.repeat(Math.max(0, bytes - head.length - tail.length)) + tail;
}

/**
 * Runs one phone's connection as a state machine over `phase`. Frames, approval decisions and the
 * approval timeout go through `queue` one at a time, while closing takes effect at once from
 * anywhere. Code that runs after a wait must therefore look at the phase again.
 */
export class HostConversation {
  private phase: Phase = { kind: 'greeting' };
  /**
   * One nonce serves the whole conversation: the pairing proof, the six digits, the host's pairing
   * signature and the auth signature are all bound to it.
   */
  private readonly nonce = randomB64url(NONCE_BYTES);
  /**
   * `speakingKey` is the identity the hello announces and the proofs are checked against;
   * `pairedKey` signs the "paired" message. They differ only under an `otherHostKey` fault set for
   * a place other than the hello.
   */
  private readonly speakingKey: HostKey;
  private readonly pairedKey: HostKey;
  private readonly certFp: string;
  private queue: Promise<void> = Promise.resolve();
  private readonly timers = new Set<TimerHandle>();
  private pingTimer: TimerHandle | null = null;
  /**
   * The timestamp of the ping still waiting for its pong, or null when none is.
   */
  private outstandingPing: number | null = null;
  private handlers: SessionHandler[] = [];
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    readonly id: number,
    private readonly socket: ConversationSocket,
    private readonly deps: ConversationDeps,
  ) {
    // Taken once here, because the hello, the pairing proof and the auth check have to agree on
    // one key. Without a `where` the fault counts as `hello`, and then both keys are the other
    // one.
    const other = deps.faults.take('otherHostKey');
    this.speakingKey = other && (other.where ?? 'hello') === 'hello' ? deps.otherHostKey : deps.hostKey;
    this.pairedKey = other ? deps.otherHostKey : this.speakingKey;
    this.certFp = deps.certFp();
    socket.onText((text) => this.enqueue(() => this.onText(text)));
    socket.onBinary(() => this.enqueue(() => this.refuse(new Refusal('protocol', 'binary frame'))));
    // Closing bypasses the queue, so tasks still waiting there find the conversation closed and do
    // nothing.
    socket.onClose(() => this.finish());
    deps.emit({ type: 'conversationOpened', id });
  }

  get isClosed(): boolean {
    return this.phase.kind === 'closed';
  }

  /** Greets the phone (or misbehaves, as the faults say). */
  start(): void {
    // Queued first, so a frame that arrives early waits behind the greeting. If a fault replaces
    // the hello, the phase stays `greeting`: no keep-alive or first-request timer starts, and a
    // pair or auth message is refused as unexpected.
    this.enqueue(() =>
      this.withFaults('hello', () => {
        this.sendHello();
        if (this.phase.kind === 'greeting') this.phase = { kind: 'greeted' };
        this.startKeepAlive();
        this.after(this.deps.firstRequestMs, () => {
          if (this.phase.kind === 'greeted') this.refuse(new Refusal('timeout', 'no request'));
        });
      }),
    );
  }

  /** Drops the connection without a word, as a lost network does. */
  drop(): void {
    // Does not go through the queue, so it works at once even while a task sits in an injected
    // delay.
    if (this.isClosed) return;
    this.socket.destroy();
    this.finish();
  }

  /** Ends the conversation from the host's side with "bye". */
  bye(reason: string): void {
    if (this.isClosed) return;
    // The frame has to go out before `finish`, because `send` is silent once the phase is closed.
    this.send(new WsBye(reason));
    this.socket.close(1000);
    this.finish();
  }

  // ---- frame handling -------------------------------------------------------------------

  private enqueue(task: () => void | Promise<void>): void {
    // Chains the task behind all earlier ones, an async task holding back the next until it
    // settles. Whether the conversation is closed is checked when the task's turn comes, not when
    // it is queued. Errors are caught inside the link, since a rejected chain would skip every
    // task after it.
    this.queue = this.queue.then(async () => {
      if (this.isClosed) return;
      try {
        await task();
      } catch (err) {
        // A bug here must not take the host down; end this conversation only.
        log.severe(`conversation failed: ${errorTypeName(err)}`);
        this.refuse(new Refusal('protocol', 'internal error'));
      }
    });
  }

  private async onText(text: string): Promise<void> {
    let message: WsMessage;
    try {
      message = WsMessage.decode(text);
    } catch (err) {
      // A decoding error is the phone's mistake and its message is sent back. Anything else goes
      // up to `enqueue`, which tells the phone no more than "internal error".
      if (err instanceof ProtocolException) return this.refuse(new Refusal('protocol', err.message));
      throw err;
    }
    this.deps.emit({ type: 'received', id: this.id, t: message.t });
    // Handled before the phase is looked at, because pings also go out while the phone waits for
    // approval, when other known messages are refused.
    if (message instanceof WsPong) return this.onPong(message);
    if (message instanceof WsUnknown) {
      // Handlers may claim message types this protocol layer does not know. Before the ready phase
      // there are no handlers, so such messages are just ignored and do not end the conversation.
      if (this.offerToHandlers(message)) return;
      log.debug('ignoring unknown message');
      return;
    }
    const phase = this.phase;
    switch (phase.kind) {
      case 'greeted':
        if (message instanceof WsPair) return this.withFaults('pair', () => this.onPair(message));
        if (message instanceof WsAuth) return this.withFaults('auth', () => this.onAuth(message));
        return this.refuseOutOfTurn(message);
      case 'paired':
        if (message instanceof WsAuth) return this.withFaults('auth', () => this.onAuth(message));
        return this.refuseOutOfTurn(message);
      case 'ready':
        if (message instanceof WsPower) return this.withFaults('power', () => this.onPower(phase, message));
        if (message instanceof WsUnlock) return this.withFaults('unlock', () => this.onUnlock(phase, message));
        if (message instanceof WsPair || message instanceof WsAuth || message instanceof WsHello) {
          return this.refuse(new Refusal('protocol', `unexpected ${message.t}`));
        }
        return this.onSessionMessage(message);
      // While the person at the Mac decides, the phone may only wait; a second pair or an early
      // auth ends the conversation and withdraws the request.
      case 'greeting':
      case 'approving':
        return this.refuse(new Refusal('protocol', `unexpected ${message.t}`));
      case 'closed':
        return;
    }
  }

  private refuseOutOfTurn(message: WsMessage): void {
    // Messages that would be fine after authentication are told "unauthorized"; the rest are out
    // of order whatever the phone's rights.
    const privileged = ['power', 'unlock', 'start', 'answer', 'ice'].includes(message.t);
    this.refuse(privileged ? new Refusal('unauthorized', 'not authenticated') : new Refusal('protocol', `unexpected ${message.t}`));
  }

  // ---- pairing ----------------------------------------------------------------------------

  private onPair(message: WsPair): void {
    const remote = this.socket.remoteAddress;
    // A paused address is turned away before its proof is looked at, and the attempt is not
    // counted again.
    if (this.deps.limiter.isPaused(remote)) return this.refusePair(new Refusal('rate_limited', 'too many attempts'));
    const failed = (refusal: Refusal): void => {
      // The failure that brings on the pause is already answered with `rate_limited` instead of
      // its own reason.
      const paused = this.deps.limiter.recordFailure(remote);
      this.refusePair(paused ? new Refusal('rate_limited', 'too many attempts') : refusal);
    };
    if (!fromB64url(message.devPub, KEY_BYTES)) return failed(new Refusal('protocol', 'devPub'));
    // These have to be the values from this connection's hello, so a proof computed for another
    // nonce, key or certificate does not match.
    const match = this.deps.codes.match(message.mac, {
      certFp: this.certFp,
      devPub: message.devPub,
      hostFp: this.speakingKey.hostFp,
      nonce: this.nonce,
    });
    switch (match.kind) {
      case 'none':
        return failed(new Refusal('unauthorized', 'bad pairing proof'));
      case 'used':
        return failed(new Refusal('pairing_expired', 'pairing code already used'));
      case 'expired':
        // Unlike a wrong proof or a used code, an expired code is not counted against the address.
        return this.refusePair(new Refusal('pairing_expired', 'pairing code expired'));
      case 'live':
        break;
    }
    const secret = match.consume();
    let digits: string;
    try {
      digits = sixDigits(secret, message.devPub, this.nonce);
    } finally {
      // The secret is needed only for the digits, so its bytes are wiped right after, also when
      // the derivation throws.
      secret.fill(0);
    }
    this.deps.limiter.reset(remote);
    const devName = displayName(message.devName);
    const devOs = displayName(message.devOs);
    // Under this fault the phone gets digits one higher than those shown at the Mac: 000041
    // becomes 000042, and 999999 wraps to 000000. The padding restores the leading zeros lost in
    // the conversion to a number.
    const shown = this.deps.faults.take('wrongSas') ? String((Number(digits) + 1) % 1_000_000).padStart(6, '0') : digits;
    this.send(new WsPairPending(shown));
    this.deps.emit({ type: 'pairPending', digits, devName, devOs });

    const request = this.deps.approvals.ask({ digits, devName, devOs });
    const timer = this.after(this.deps.approvalTimeoutMs, () => {
      // Withdrawn at once, outside the queue, so a late approval finds nothing to decide. The
      // refusal is queued and checks the phase again, since a decision may have got there first.
      request.cancel();
      this.enqueue(() => {
        if (this.phase.kind === 'approving') this.refusePair(new Refusal('pair_denied', 'not approved in time'));
      });
    });
    // With automatic approval the decision is already resolved when `ask` returns. Promise
    // callbacks run only after this method has finished, so the one below still finds the phase
    // set.
    this.phase = { kind: 'approving', cancel: request.cancel };
    void request.decision.then((decision) => {
      this.cancelTimer(timer);
      this.enqueue(() => {
        // The phone may have left, or the window may have run out, between the decision and this
        // task's turn.
        if (this.phase.kind !== 'approving') return;
        if (decision === 'denied') return this.refusePair(new Refusal('pair_denied', 'denied on the Mac'));
        this.completePairing(message.devPub, devName, devOs);
      });
    });
  }

  private completePairing(devPub: string, devName: string, devOs: string): void {
    // The device is registered before "paired" is sent, so the id the phone receives is known when
    // it authenticates. The permissions sent are those the registry gave the new device.
    const device = this.deps.devices.add({
      deviceId: randomUUID(),
      devPub,
      devName,
      devOs,
      pairedAt: Math.floor(this.deps.scheduler.wallNow() / 1000),
    });
    let sig = this.pairedKey.sign(WireTexts.paired(devPub, this.nonce));
    if (this.deps.faults.take('badSignature')) {
      const bytes = Buffer.from(sig, 'base64url');
      // Flipping one bit keeps the signature's length, so the phone gets a well-formed signature
      // that does not verify.
      bytes[0] ^= 0x01;
      sig = toB64url(bytes);
    }
    this.send(new WsPaired(device.deviceId, this.pairedKey.publicKeyB64, sig, device.perms));
    // Pairing alone grants nothing: the phone still has to send auth on this connection, checked
    // against the same nonce.
    this.phase = { kind: 'paired', deviceId: device.deviceId };
    this.deps.emit({ type: 'paired', deviceId: device.deviceId, devName });
  }

  private refusePair(refusal: Refusal): void {
    this.deps.emit({ type: 'pairRefused', code: refusal.code, reason: refusal.msg });
    this.refuse(refusal);
  }

  // ---- authentication -----------------------------------------------------------------

  private onAuth(message: WsAuth): void {
    const remote = this.socket.remoteAddress;
    // `counts` tells whether the refusal adds to the address's failures. It is false only for an
    // address already paused; there the `&&` skips the recording and the refusal goes out
    // unchanged.
    const refuseAuth = (refusal: Refusal, counts: boolean): void => {
      const paused = counts && this.deps.limiter.recordFailure(remote);
      const final = paused ? new Refusal('rate_limited', 'too many attempts') : refusal;
      this.deps.emit({ type: 'authRefused', code: final.code, reason: final.msg });
      this.refuse(final);
    };
    if (this.deps.limiter.isPaused(remote)) return refuseAuth(new Refusal('rate_limited', 'too many attempts'), false);
    // A malformed id and an unregistered one get the same answer, and both count as failures.
    if (!DEVICE_ID_RULE.test(message.deviceId)) return refuseAuth(new Refusal('unauthorized', 'unknown device'), true);
    const device = this.deps.devices.get(message.deviceId);
    if (!device) return refuseAuth(new Refusal('unauthorized', 'unknown device'), true);
    // The signature covers this connection's nonce, so an "auth" from another connection,
    // or a second one on this connection, never passes.
    const ok = verifyAuth(device.devPub, message.sig, {
      nonce: this.nonce,
      hostFp: this.speakingKey.hostFp,
      certFp: this.certFp,
      ts: message.ts,
    });
    if (!ok) return refuseAuth(new Refusal('unauthorized', 'bad signature'), true);
    // Earlier failures are forgotten only after the signature has been verified, so naming a known
    // device id does not clear them.
    this.deps.limiter.reset(remote);
    this.becomeReady(device);
  }

  private becomeReady(device: PairedDevice): void {
    const session = randomB64url(SESSION_BYTES);
    const machine = this.deps.machine;
    const ok = new WsOk({
      session,
      perms: device.perms,
      displays: machine.displays.map((d) => new DisplayInfo(d.id, d.name, d.w, d.h, d.scale, d.primary)),
      caps: machine.caps,
      locked: machine.locked,
      grants: new HostGrants(machine.grants.screenRecording, machine.grants.accessibility),
      agent: DEVHOST_AGENT,
    });
    // The order matters: "ok" goes out before the handlers exist, so nothing they send can precede
    // it, and the phase is ready before they are created, so they may use the session at once.
    this.send(ok);
    const ready = { kind: 'ready', deviceId: device.deviceId, session } as const;
    this.phase = ready;
    this.deps.emit({ type: 'authenticated', deviceId: device.deviceId, session });
    this.createHandlers(ready, ok.permissions);
    // There is no reply left to replace here, so the fault comes on top of the finished "ok".
    const fault = this.deps.faults.takeReplacing('ready');
    if (fault) this.perform(fault);
  }

  // ---- ready --------------------------------------------------------------------------

  private onPower(phase: Extract<Phase, { kind: 'ready' }>, message: WsPower): void {
    const outcome = this.deps.machine.perform(phase.deviceId, phase.session, { op: 'power', action: message.op });
    this.reply('power', phase.deviceId, outcome);
    this.deps.emit({ type: 'power', deviceId: phase.deviceId, op: message.op, ok: 'ok' in outcome && outcome.ok });
  }

  private onUnlock(phase: Extract<Phase, { kind: 'ready' }>, message: WsUnlock): void {
    const outcome = this.deps.machine.perform(phase.deviceId, phase.session, { op: 'unlock', ts: message.ts, sig: message.sig });
    this.reply('unlock', phase.deviceId, outcome);
    // A missing permission has already been reported by `reply` as `denied`, so no unlock event
    // follows. `onPower` does emit its event in that case, with `ok` false.
    if ('ok' in outcome) this.deps.emit({ type: 'unlock', deviceId: phase.deviceId, ok: outcome.ok, code: outcome.code });
  }

  private reply(of: 'power' | 'unlock', deviceId: string, outcome: PrivilegedOutcome): void {
    if ('deniedPerm' in outcome) {
      this.send(new WsDenied(of, outcome.deniedPerm));
      this.deps.emit({ type: 'denied', deviceId, of, perm: outcome.deniedPerm });
    } else {
      this.send(new WsResult(of, outcome.ok, outcome.code));
    }
  }

  private createHandlers(phase: Extract<Phase, { kind: 'ready' }>, permissions: ReadonlySet<Permission>): void {
    const context: ReadyContext = {
      conversationId: this.id,
      deviceId: phase.deviceId,
      session: phase.session,
      permissions,
      // `permissions` is the set sent with "ok" and does not change. This one reads the registry
      // on each call, so a change there shows at once, and a removed device has no permissions
      // left.
      currentPermissions: () => Permission.parseAll(this.deps.devices.get(phase.deviceId)?.perms ?? []),
      machine: this.deps.machine,
      faults: this.deps.faults,
      log,
      send: (m) => this.send(m),
      sendError: (code, msg) => this.send(new WsError(code, msg)),
      end: (reason) => this.bye(reason),
      privileged: (request: PrivilegedRequest) => this.deps.machine.perform(phase.deviceId, phase.session, request),
      emit: (e) => this.deps.emit(e),
      onClose: (listener) => {
        // After the close the listener list is not run again, so a late listener is called right
        // away.
        if (this.isClosed) listener();
        else this.closeListeners.push(listener);
      },
    };
    for (const factory of this.deps.sessionHandlers()) {
      try {
        const handler = factory(context);
        // A factory may return nothing to stay out of this conversation, and one that throws does
        // not keep the others from starting.
        if (handler) this.handlers.push(handler);
      } catch (err) {
        log.warning(`session handler failed to start: ${errorTypeName(err)}`);
      }
    }
  }

  /**
   * Handlers are asked in the order they were created, and the first to return true takes the
   * message. One that throws also counts as having taken it, so the conversation goes on and no
   * other handler sees that message.
   */
  private offerToHandlers(message: WsMessage): boolean {
    for (const handler of this.handlers) {
      try {
        if (handler.handle(message)) return true;
      } catch (err) {
        log.warning(`session handler failed: ${errorTypeName(err)}`);
        return true;
      }
    }
    return false;
  }

  private onSessionMessage(message: WsMessage): Promise<void> | void {
    // Only these three messages can trigger faults; others go to the handlers directly.
    const trigger = (['start', 'answer', 'ice'] as const).find((t) => t === message.t);
    const deliver = (): void => {
      if (this.offerToHandlers(message)) return;
      // Without a stream handler the request is refused but the conversation stays up.
      if (message.t === 'start') this.send(new WsError('unsupported', 'streaming is not available'));
      else log.debug(`ignoring ${message.t}`);
    };
    return trigger ? this.withFaults(trigger, deliver) : deliver();
  }

  // ---- keep-alive ---------------------------------------------------------------------

  private startKeepAlive(): void {
    if (this.deps.keepAliveMs <= 0 || this.pingTimer !== null) return;
    this.pingTimer = this.deps.scheduler.setInterval(() => {
      if (this.isClosed) return;
      // The check comes one interval after the ping. With 15 s, a phone that falls silent just
      // after its pong gets the next ping 15 s later and is dropped after about 30 s.
      if (this.outstandingPing !== null) {
        log.info('keep-alive unanswered; dropping conversation');
        this.socket.close(1001);
        this.finish();
        return;
      }
      const ts = Math.floor(this.deps.scheduler.wallNow());
      this.outstandingPing = ts;
      this.send(new WsPing(ts));
    }, this.deps.keepAliveMs);
  }

  private onPong(message: WsPong): Promise<void> {
    return this.withFaults('pong', () => {
      // Only an echo of the current ping's timestamp clears it; an old or invented one changes
      // nothing. A fault that replaces this step leaves the ping outstanding, so the next tick
      // drops the phone.
      if (this.outstandingPing !== null && message.ts === this.outstandingPing) this.outstandingPing = null;
      this.deps.emit({ type: 'pong', ts: message.ts });
    });
  }

  // ---- faults -------------------------------------------------------------------------

  /** Runs `reply` unless a fault takes its place; applies delays and injections first. */
  private async withFaults(trigger: FaultTrigger, reply: () => void): Promise<void> {
    const faults = this.deps.faults;
    const delay = faults.take('delay', trigger);
    if (delay) {
      // The wait takes place inside a queued task, so frames that arrive meanwhile are handled
      // after it, in order.
      await new Promise<void>((resolve) => this.after(delay.ms, resolve));
      if (this.isClosed) return;
    }
    const inject = faults.take('inject', trigger);
    // Sent as raw text ahead of the real reply, so it need not be a valid message.
    if (inject) this.socket.sendText(inject.text);
    const replacing = faults.takeReplacing(trigger);
    if (replacing) {
      this.perform(replacing);
      return;
    }
    reply();
    // The repeated hello carries the same nonce as the first, and it follows the normal reply.
    if (faults.take('secondHello', trigger)) this.sendHello();
  }

  /**
   * `close` and `bye` end the conversation. The other kinds leave it open with the phase
   * unchanged, so when an auth is replaced the phone is still unauthenticated.
   */
  private perform(fault: Fault): void {
    this.deps.emit({ type: 'fault', kind: fault.kind });
    switch (fault.kind) {
      case 'close':
        if (fault.abrupt) this.socket.destroy();
        else this.socket.close(fault.code ?? 1000);
        this.finish();
        return;
      case 'binaryFrame':
        this.socket.sendBinary(new Uint8Array([0x7b, 0x7d]));
        return;
      case 'malformedFrame':
        this.socket.sendText(fault.text ?? '{"t":"ok",');
        return;
      case 'oversizedFrame':
        // By default one byte more than the protocol's limit.
        this.socket.sendText(oversizedText(fault.bytes ?? WS_MAX_BYTES + 1));
        return;
      case 'unknownError':
        this.send(new WsError(fault.code ?? 'devhost_failure', fault.msg ?? 'injected failure'));
        return;
      case 'error':
        this.send(new WsError(fault.code, fault.msg));
        return;
      case 'bye':
        this.bye(fault.reason ?? 'injected bye');
        return;
      case 'silence':
        return;
      default:
        return;
    }
  }

  private sendHello(): void {
    const faults = this.deps.faults;
    const version = faults.take('version');
    const hello = new WsHello(version?.v ?? PROTOCOL_VERSION, this.speakingKey.hostId, this.speakingKey.hostFp, this.deps.name, this.nonce);
    const override = faults.take('helloFields');
    // The fault's fields come last in the spread and so win over the real ones. The result is sent
    // as plain JSON because it may no longer be a valid WsHello.
    if (override) this.socket.sendText(JSON.stringify({ ...hello.toJson(), ...override.fields }));
    else this.send(hello);
  }

  // ---- plumbing -----------------------------------------------------------------------

  private send(message: WsMessage): void {
    // Handlers keep their context after the end, so whatever they send late is dropped here.
    if (this.isClosed) return;
    this.socket.sendText(message.encode());
  }

  /** Ends the conversation with an "error" frame. */
  private refuse(refusal: Refusal): void {
    // The first refusal wins; a later one sends and emits nothing.
    if (this.isClosed) return;
    this.deps.emit({ type: 'rejected', id: this.id, code: refusal.code, reason: refusal.msg });
    log.info(`refused phone: ${refusal.code}`);
    this.send(new WsError(refusal.code, refusal.msg));
    this.socket.close(1000);
    this.finish();
  }

  private after(ms: number, callback: () => void): TimerHandle {
    // The handle is kept so that `finish` can cancel the timer. The callback reads `handle`, so
    // the scheduler must not call it before `setTimeout` has returned.
    const handle = this.deps.scheduler.setTimeout(() => {
      this.timers.delete(handle);
      callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  private cancelTimer(handle: TimerHandle): void {
    this.deps.scheduler.clearTimeout(handle);
    this.timers.delete(handle);
  }

  /** Releases everything; idempotent. */
  private finish(): void {
    const phase = this.phase;
    if (phase.kind === 'closed') return;
    // Set before anything is released, because closing a handler or a socket can lead back here;
    // the nested call then returns at the check above.
    this.phase = { kind: 'closed' };
    // Takes the request off the approval desk, so nobody can approve a phone that has gone.
    if (phase.kind === 'approving') phase.cancel();
    for (const t of this.timers) this.deps.scheduler.clearTimeout(t);
    this.timers.clear();
    if (this.pingTimer !== null) this.deps.scheduler.clearInterval(this.pingTimer);
    this.pingTimer = null;
    for (const h of this.handlers) {
      try {
        h.close();
      } catch {
        /* a handler's failure to close changes nothing here */
      }
    }
    this.handlers = [];
    // `splice` empties the list first, and a listener that throws does not stop the rest.
    for (const l of this.closeListeners.splice(0)) {
      try {
        l();
      } catch {
        /* ignored */
      }
    }
    // Emitted last, when timers, handlers and listeners are done, and once per conversation.
    this.deps.emit({ type: 'conversationClosed', id: this.id });
  }
}

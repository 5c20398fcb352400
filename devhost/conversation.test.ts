// The host's conversation on fake time, over an in-memory socket: approval window, keep-alive
// and the session-handler seam.
import { WsAuth, WsError, WsHello, WsMessage, WsPair, WsPing, WsPong, WsStart } from '../src/core/protocol/wsMessages';
import { DeviceIdentity } from '../src/core/security/deviceIdentity';
import { PairingCrypto } from '../src/core/security/pairingCrypto';
import { B64Url } from '../src/core/security/b64url';
import { FakeScheduler } from '../src/core/testing/fakeScheduler';
import { ApprovalDesk } from './approvals';
import { HostConversation, type ConversationDeps } from './conversation';
import { DeviceRegistry } from './devices';
import type { DevHostEvent } from './events';
import { FaultSwitches } from './faults';
import { HostKey } from './identity';
import { MachineState } from './machine';
import { PairingCodeBook } from './pairingCodes';
import { FailureLimiter } from './rateLimiter';
import type { ConversationSocket } from './server';
import type { SessionHandlerFactory } from './sessionHandlers';

/**
 * The host's deps and the proofs made by the tests both use this fingerprint; if they differed,
 * pairing and authentication would be refused.
 */
const CERT_FP = B64Url.encode(new Uint8Array(32).fill(3));

/**
 * The connection as the host sees it, without a network: what the host sends is decoded and
 * recorded in `sent`, and `deliver` plays a frame from the phone. Binary frames are dropped in
 * both directions.
 */
class MemorySocket implements ConversationSocket {
  readonly remoteAddress = '127.0.0.1';
  readonly sent: WsMessage[] = [];
  closedWith: number | null = null;
  /** Answers pings as a phone does. */
  autoPong = true;
  private text: ((t: string) => void) | null = null;
  private closeListener: ((code: number) => void) | null = null;
  get isOpen() {
    return this.closedWith === null;
  }
  sendText(t: string) {
    const m = WsMessage.decode(t);
    this.sent.push(m);
    // Answering in a microtask lets the host's send return first, as it would over a network.
    if (this.autoPong && m instanceof WsPing) queueMicrotask(() => this.deliver(new WsPong(m.ts)));
  }
  sendBinary() {}
  close(code = 1000) {
    // Only the first close counts, so `closedWith` keeps the code that really ended the
    // conversation. The listener runs synchronously, inside the host's own call of `close`.
    if (this.closedWith !== null) return;
    this.closedWith = code;
    this.closeListener?.(code);
  }
  destroy() {
    this.close(1006);
  }
  onText(l: (t: string) => void) {
    this.text = l;
  }
  onBinary() {}
  onClose(l: (code: number) => void) {
    this.closeListener = l;
  }
  deliver(m: WsMessage) {
    this.text?.(m.encode());
  }
  /** The last message other than a ping. */
  last<T extends WsMessage>(): T {
    // `filter` makes a new array, so `pop` takes nothing out of `sent`.
    return this.sent.filter((m) => m.t !== 'ping').pop() as T;
  }
}

/**
 * Builds a started conversation on fake time with manual approval, a 15 s keep-alive, a 60 s
 * approval window and 30 s for the first request. The greeting is only queued at this point; a
 * test has to advance the scheduler before it reads the hello.
 */
function setup(handlers: SessionHandlerFactory[] = []) {
  const scheduler = new FakeScheduler();
  const devices = DeviceRegistry.inMemory();
  const codes = new PairingCodeBook(scheduler);
  const approvals = new ApprovalDesk(false);
  const events: DevHostEvent[] = [];
  const deps: ConversationDeps = {
    name: 'Test Mac',
    hostKey: HostKey.generate(),
    otherHostKey: HostKey.generate(),
    certFp: () => CERT_FP,
    codes,
    devices,
    approvals,
    limiter: new FailureLimiter(scheduler),
    faults: new FaultSwitches(),
    machine: new MachineState(devices),
    scheduler,
    keepAliveMs: 15_000,
    approvalTimeoutMs: 60_000,
    firstRequestMs: 30_000,
    sessionHandlers: () => handlers,
    emit: (e) => events.push(e),
  };
  const socket = new MemorySocket();
  const conversation = new HostConversation(1, socket, deps);
  conversation.start();
  return { scheduler, socket, conversation, deps, events };
}

/**
 * Takes a new phone through the whole handshake to the ready phase: hello, pair with a live code,
 * automatic approval, then auth with the device id the registry gave out.
 */
async function pairAndAuth(s: ReturnType<typeof setup>): Promise<void> {
  const device = await DeviceIdentity.fromSeed(new Uint8Array(32).fill(5));
  await s.scheduler.advance(0);
  const hello = s.socket.sent[0] as WsHello;
  const { secret } = s.deps.codes.issue();
  s.deps.approvals.setAutoApprove(true);
  // The proof covers the nonce and host fingerprint of this very hello, so it has to be computed
  // after the greeting has arrived.
  s.socket.deliver(new WsPair(device.publicKeyB64, 'p', 'android', PairingCrypto.pairMac(CERT_FP, device.publicKeyB64, hello.hostFp, hello.nonce, secret)));
  await s.scheduler.advance(0);
  const deviceId = s.deps.devices.list()[0].deviceId;
  const ts = 1_700_000_000;
  // The same `ts` goes into the message and under the signature, since the host verifies the
  // signature against the value in the message.
  s.socket.deliver(new WsAuth(deviceId, ts, await device.signAuth(CERT_FP, hello.hostFp, hello.nonce, ts)));
  await s.scheduler.advance(0);
  expect(s.socket.last().t).toBe('ok');
}

it('ends an unapproved pairing after the approval window with pair_denied', async () => {
  const s = setup();
  const device = await DeviceIdentity.fromSeed(new Uint8Array(32).fill(4));
  await s.scheduler.advance(0);
  const hello = s.socket.sent[0] as WsHello;
  const { secret } = s.deps.codes.issue();
  s.socket.deliver(new WsPair(device.publicKeyB64, 'p', 'android', PairingCrypto.pairMac(CERT_FP, device.publicKeyB64, hello.hostFp, hello.nonce, secret)));
  // One millisecond short of the 60,000 ms window the request still waits; the single millisecond
  // below makes the timer fire.
  await s.scheduler.advance(59_999);
  expect(s.socket.last().t).toBe('pairPending');
  expect(s.deps.approvals.current()).toBeDefined();
  await s.scheduler.advance(1);
  expect(s.socket.last<WsError>().toJson()).toEqual({ t: 'error', code: 'pair_denied', msg: 'not approved in time' });
  expect(s.socket.closedWith).toBe(1000);
  // The request was withdrawn: a late approval pairs nothing.
  expect(s.deps.approvals.decide('approved')).toBe(false);
  expect(s.deps.devices.list()).toHaveLength(0);
});

it('pings every 15 s and drops a phone that leaves a ping unanswered', async () => {
  const s = setup();
  await pairAndAuth(s);
  const pings = () => s.socket.sent.filter((m) => m.t === 'ping').length;
  // Pings go out at 15, 30 and 45 s, and each is answered before the next is due.
  await s.scheduler.advance(45_000);
  expect(pings()).toBe(3);
  expect(s.socket.closedWith).toBeNull();
  s.socket.autoPong = false;
  // The ping at 60 s stays unanswered, but that only shows at the next tick, at 75 s, so the
  // socket is still open here.
  await s.scheduler.advance(15_000);
  expect(pings()).toBe(4);
  expect(s.socket.closedWith).toBeNull();
  await s.scheduler.advance(15_000);
  expect(s.socket.closedWith).toBe(1001);
  expect(s.conversation.isClosed).toBe(true);
});

it('hands streaming messages to a registered handler, refuses "start" without one, and closes handlers at the end', async () => {
  const withoutHandler = setup();
  await pairAndAuth(withoutHandler);
  withoutHandler.socket.deliver(new WsStart(1, 1280, 720, 30, 4000));
  await withoutHandler.scheduler.advance(0);
  expect(withoutHandler.socket.last<WsError>().code).toBe('unsupported');
  expect(withoutHandler.conversation.isClosed).toBe(false);

  const taken: string[] = [];
  const close = jest.fn();
  const s = setup([
    (ctx) => ({
      handle: (m) => {
        taken.push(`${m.t} ${ctx.deviceId.length > 0} ${[...ctx.permissions].join(',')}`);
        // Returning true claims the message, which keeps the host from answering "unsupported".
        return m.t === 'start';
      },
      close,
    }),
  ]);
  await pairAndAuth(s);
  s.socket.deliver(new WsStart(1, 1280, 720, 30, 4000));
  await s.scheduler.advance(0);
  expect(taken).toEqual(['start true view,control,clipboard,power,unlock']);
  // The last message is still the "ok" of the authentication, so the claimed start brought no
  // error from the host.
  expect(s.socket.last().t).toBe('ok');
  s.socket.close(1000);
  expect(close).toHaveBeenCalledTimes(1);
});

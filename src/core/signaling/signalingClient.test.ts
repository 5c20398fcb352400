/*
 * Drives a SignalingClient over a fake socket and a fake clock, from the host's hello through
 * authentication or pairing to streams and privileged requests. Each test gets a new clock,
 * socket, host key and client, while the device identity is made once and shared. Frames from the
 * host go in through socket.receive and take effect on the client's state at once; frames that
 * need signing or key work go out only after flushMicrotasks. Failures are checked where they
 * surface: in the rejected promise, in the closed state and on the socket.
 */
import * as fc from 'fast-check';
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { configureLogging, type LogRecord } from '../log';
import { encodeUtf8 } from '../net/utf8';
import { PairUri } from '../pairing/pairUri';
import { WsPower, WsStart, WsUnlock } from '../protocol/wsMessages';
import { B64Url } from '../security/b64url';
import { DeviceIdentity } from '../security/deviceIdentity';
import { PairingCrypto } from '../security/pairingCrypto';
import { SigningStrings } from '../security/signingStrings';
import { FakeScheduler, flushMicrotasks } from '../testing/fakeScheduler';
import { HostPins } from './hostPins';
import { SignalingClient, type SignalingState } from './signalingClient';
import { SignalingErrorCode, SignalingException, SIGNALING_ERROR_CODES } from './signalingException';
import { FakeSignalingSocket } from './testing/fakeSignalingSocket';

const b64 = (bytes: Uint8Array) => B64Url.encode(bytes);
const randomB64 = (n: number, fill: number) => b64(new Uint8Array(n).fill(fill));

/** A host key and what the phone pins of it. */
function makeHost(seedByte = 1) {
  // The seed byte fixes the key: makeHost() gives the same host each time, and makeHost(2) is a
  // different one that is just as repeatable.
  const secretKey = new Uint8Array(32).fill(seedByte);
  const pub = ed25519.getPublicKey(secretKey);
  // hostFp is the whole 32-byte digest and hostId its first 12 bytes, so both change with the key.
  // certFp does not depend on the seed, which means hosts made here differ only in their key.
  const digest = sha256(pub);
  return {
    secretKey,
    pub,
    hostPub: b64(pub),
    hostFp: b64(digest),
    hostId: b64(digest.subarray(0, 12)),
    certFp: randomB64(32, 0xcc),
  };
}
type Host = ReturnType<typeof makeHost>;

const NONCE = randomB64(32, 0x42);
/**
 * extra is spread last, so a test can override a single field and keep an otherwise valid hello.
 */
const helloOf = (host: Host, extra: Record<string, unknown> = {}) => ({ t: 'hello', v: 1, hostId: host.hostId, hostFp: host.hostFp, name: 'Dev Mac', nonce: NONCE, ...extra });
const okFrame = { t: 'ok', session: 's-1', perms: ['view', 'control'], displays: [{ id: 1, name: 'Main', w: 1920, h: 1080, scale: 2 }] };

function pairLink(host: Host, nowMs: number, secret = randomB64(32, 0x55)): string {
  // exp is in whole seconds. For the clock set below, 1,750,000,000,500 ms becomes 1,750,000,000,
  // and the code expires at 1,750,000,300.
  const exp = Math.floor(nowMs / 1000) + 300;
  return `lanterra://pair?v=1&n=Dev%20Mac&id=${host.hostId}&fp=${host.hostFp}&cert=${host.certFp}&s=${secret}&p=4433&exp=${exp}&lan=192.168.1.20`;
}

let scheduler: FakeScheduler;
let socket: FakeSignalingSocket;
let identity: DeviceIdentity;
let host: Host;
let client: SignalingClient;
let states: SignalingState[];

beforeAll(async () => {
  identity = await DeviceIdentity.fromSeed(new Uint8Array(32).fill(9));
});

beforeEach(() => {
  // The extra 500 ms show that timestamps are rounded down to seconds: the tests expect
  // 1,750,000,000.
  scheduler = new FakeScheduler(1_750_000_000_500);
  socket = new FakeSignalingSocket();
  host = makeHost();
  client = new SignalingClient(identity, HostPins.of(host), socket, { scheduler });
  states = [];
  // The list holds changes only; the initial awaitingHello is not in it, so expected sequences
  // begin with 'hello'.
  client.states.subscribe((s) => states.push(s));
});

/** Settles a promise that must fail and returns its SignalingException. */
async function failure(promise: Promise<unknown>): Promise<SignalingException> {
  // Both outcomes are handled as soon as failure is called. A test can therefore wrap the promise
  // first, advance the clock or feed frames, and await it later without an unhandled rejection in
  // between.
  const result = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(result instanceof SignalingException)) throw new Error(`expected a SignalingException, got ${String(result)}`);
  return result;
}

/**
 * Throws when the client is still open, so a result of undefined can only mean that it closed
 * without an error.
 */
function closedWith(): SignalingException | undefined {
  const state = client.state;
  if (state.kind !== 'closed') throw new Error(`not closed: ${state.kind}`);
  return state.error;
}

describe('SignalingErrorCode and SignalingException', () => {
  it('maps wire strings both ways, unknown texts to host', () => {
    for (const code of SIGNALING_ERROR_CODES) expect(SignalingErrorCode.fromWire(SignalingErrorCode.wire(code))).toBe(code);
    expect(SignalingErrorCode.fromWire('rate_limited')).toBe('rateLimited');
    // A code this client does not know must still map to something, so that a newer host's error
    // can be handled.
    expect(SignalingErrorCode.fromWire('disk_full')).toBe('host');
  });

  it('prints and classifies', () => {
    expect(String(new SignalingException('versionMismatch', 'v2'))).toBe('SignalingException(version_mismatch: v2)');
    expect(String(new SignalingException('closed'))).toBe('SignalingException(closed)');
    // filter keeps the order of SIGNALING_ERROR_CODES, so this list depends on that order as well
    // as on the members.
    const fatal = SIGNALING_ERROR_CODES.filter((c) => new SignalingException(c).isFatal);
    expect(fatal).toEqual(['unauthorized', 'identityChanged', 'sasMismatch', 'badSignature']);
  });
});

describe('greeting', () => {
  // The 31-byte nonce is well-formed text of the wrong length. The other has the right length, 43
  // characters, but '+' belongs to plain base64 and not to base64url. Both must be refused before
  // anything is signed.
  it.each([
    ['another host key fingerprint', { hostFp: makeHost(2).hostFp }, 'identityChanged', undefined],
    ['another host id', { hostId: makeHost(2).hostId }, 'identityChanged', undefined],
    ['version 2', { v: 2 }, 'versionMismatch', 'v2'],
    ['a 31-byte nonce', { nonce: randomB64(31, 1) }, 'protocol', 'nonce'],
    ['a nonce that is not base64url', { nonce: '+'.repeat(43) }, 'protocol', 'nonce'],
  ])('with %s ends the conversation, and authenticate raises it', async (_name, change, code, detail) => {
    socket.receive(helloOf(host, change));
    expect(closedWith()).toEqual(new SignalingException(code as SignalingErrorCode, detail));
    expect(socket.closed).toBe(true);
    // Called after the end, authenticate reports the error that ended the conversation and not a
    // bare 'closed', so the caller learns the cause.
    const error = await failure(client.authenticate('device-0001'));
    expect([error.code, error.detail]).toEqual([code, detail]);
  });

  it('times out after 5 s and releases a waiting authenticate', async () => {
    const auth = failure(client.authenticate('device-0001'));
    // One millisecond short of the limit the client must still be waiting; the next one ends it.
    await scheduler.advance(4_999);
    expect(client.state.kind).toBe('awaitingHello');
    await scheduler.advance(1);
    expect(await auth).toEqual(new SignalingException('timeout', 'hello'));
    expect(socket.closed).toBe(true);
    // No timer may outlive the conversation, or it could fire on a client that has already ended.
    expect(scheduler.pendingTimers).toBe(0);
  });

  it('refuses a second hello', () => {
    socket.receive(helloOf(host));
    expect(client.state.kind).toBe('hello');
    // The same valid hello is refused the second time: it is its position that breaks the
    // protocol, not its content.
    socket.receive(helloOf(host));
    expect(closedWith()).toEqual(new SignalingException('protocol', 'second hello'));
  });
});

describe('authentication', () => {
  it('signs the nonce, host key, pinned certificate and time, and enters ready on ok', async () => {
    socket.receive(helloOf(host));
    const auth = client.authenticate('device-0001');
    // The auth frame is sent only after the asynchronous signing, so it is not yet there right
    // after the call.
    await flushMicrotasks();
    const sent = socket.lastSent('auth') as { deviceId: string; ts: number; sig: string };
    expect(sent.deviceId).toBe('device-0001');
    expect(sent.ts).toBe(1_750_000_000);
    // Rebuilt from the pinned certFp, not from anything the host sent, so the signature ties the
    // login to the certificate that was pinned. The time comes from the frame, since the host has
    // to verify with the value it received.
    const signed = encodeUtf8(SigningStrings.auth(NONCE, host.hostFp, host.certFp, sent.ts));
    expect(ed25519.verify(B64Url.decode(sent.sig), signed, identity.publicKey)).toBe(true);
    expect(client.state.kind).toBe('authenticating');
    socket.receive(okFrame);
    const ok = await auth;
    expect(ok.session).toBe('s-1');
    expect(client.ok).toBe(ok);
    expect(states.map((s) => s.kind)).toEqual(['hello', 'authenticating', 'ready']);
  });

  it('fails fatally on an unauthorized error', async () => {
    socket.receive(helloOf(host));
    const auth = failure(client.authenticate('device-0001'));
    await flushMicrotasks();
    socket.receive({ t: 'error', code: 'unauthorized', msg: 'unknown device' });
    const error = await auth;
    // The host's msg becomes the detail of the exception.
    expect([error.code, error.detail, error.isFatal]).toEqual(['unauthorized', 'unknown device', true]);
    expect(socket.closed).toBe(true);
  });

  it('times out after 10 s without ok and ends the conversation', async () => {
    socket.receive(helloOf(host));
    const auth = failure(client.authenticate('device-0001'));
    // Unlike a privileged request that times out, a login without an answer ends the whole
    // conversation.
    await scheduler.advance(10_000);
    expect((await auth).code).toBe('timeout');
    expect(closedWith()?.code).toBe('timeout');
  });
});

describe('hostile or unexpected frames end the conversation and fail the waiter', () => {
  // Each row acts while authenticate is waiting. The oversized frame is a valid JSON string of
  // 262,146 characters including its quotes; that it reports 'message too large' and not 'expected
  // a JSON object' shows that size is checked before shape.
  it.each<[string, (s: FakeSignalingSocket) => void, string, string | undefined]>([
    ['invalid JSON', (s) => s.receive('{"t":'), 'protocol', 'invalid JSON'],
    ['a JSON list', (s) => s.receive('[1]'), 'protocol', 'expected a JSON object'],
    ['a frame without t', (s) => s.receive({ x: 1 }), 'protocol', 'field "t" must be a string'],
    ['a malformed known type', (s) => s.receive({ t: 'ok', session: 1 }), 'protocol', 'field "session" must be a string'],
    ['an oversized frame', (s) => s.receive('"' + 'x'.repeat(262_144) + '"'), 'protocol', 'message too large'],
    ['a binary frame', (s) => s.receiveBinary(), 'protocol', 'binary frame'],
    ['an offer nobody asked for', (s) => s.receive({ t: 'offer', sdp: 'v=0' }), 'protocol', 'unexpected offer'],
    ['bye', (s) => s.receive({ t: 'bye', reason: 'shutting down' }), 'hostEnded', 'shutting down'],
    ['an error with a known code', (s) => s.receive({ t: 'error', code: 'rate_limited' }), 'rateLimited', undefined],
    ['the socket ending', (s) => s.end(), 'closed', undefined],
  ])('%s', async (_name, act, code, detail) => {
    socket.receive(helloOf(host));
    const auth = failure(client.authenticate('device-0001'));
    await flushMicrotasks();
    act(socket);
    // The state is closed as soon as the frame has been handled, with no flush; the waiter then
    // receives an equal error.
    expect(closedWith()).toEqual(new SignalingException(code as SignalingErrorCode, detail));
    expect(await auth).toEqual(new SignalingException(code as SignalingErrorCode, detail));
    expect(socket.closed).toBe(true);
    expect(scheduler.pendingTimers).toBe(0);
    // Sending after the end throws a plain 'closed' straight to the caller, whatever ended the
    // conversation.
    expect(() => client.sendAnswer('v=0')).toThrow(new SignalingException('closed'));
  });

  it('ignores an unsolicited pong and unknown types, answers pings', () => {
    const records: LogRecord[] = [];
    configureLogging({ level: 'DEBUG', sink: (_line, r) => records.push(r) });
    try {
      socket.receive(helloOf(host));
      socket.receive({ t: 'pong', ts: 1 });
      // The type name holds a line break and text shaped like a log entry. The client logs a fixed
      // message without it, so a host cannot add lines to the log.
      socket.receive({ t: 'fancyNew\nSEVERE lanterra.signaling: forged', extra: true });
      socket.receive({ t: 'ping', ts: 77 });
    } finally {
      // In finally, so that a failed expectation does not leave this sink in place for the
      // following tests.
      configureLogging();
    }
    expect(client.state.kind).toBe('hello');
    expect(socket.lastSent('pong')).toEqual({ t: 'pong', ts: 77 });
    expect(records.map((r) => r.message)).toContain('ignoring unknown message');
    expect(records.map((r) => r.message).join('|')).not.toContain('forged');
  });
});

/**
 * Takes the client through hello and authentication. The flush lets the auth frame go out before
 * ok answers it.
 */
async function ready(): Promise<void> {
  socket.receive(helloOf(host));
  const auth = client.authenticate('device-0001');
  await flushMicrotasks();
  socket.receive(okFrame);
  await auth;
}

describe('after authentication', () => {
  it('starts a stream, publishes ice and stream updates, and closes every stream at the end', async () => {
    // Refused because no hello has arrived yet. The refusal costs only this call: the same client
    // goes on to become ready on the next line.
    expect(await failure(client.start(new WsStart(1, 1920, 1080, 60, 8000)))).toEqual(new SignalingException('protocol', 'start not allowed now'));
    await ready();
    const ice: string[] = [];
    const updates: number[] = [];
    client.remoteCandidates.subscribe((m) => ice.push(m.candidate));
    client.streamUpdates.subscribe((m) => updates.push(m.fps));
    const offer = client.start(new WsStart(1, 1920, 1080, 60, 8000));
    // The start frame is already on the socket when start returns its promise, so no flush is
    // needed here.
    expect(socket.lastSent('start')).toEqual({ t: 'start', display: 1, maxW: 1920, maxH: 1080, fps: 60, kbps: 8000 });
    socket.receive({ t: 'offer', sdp: 'v=0 offer' });
    expect((await offer).sdp).toBe('v=0 offer');
    client.sendAnswer('v=0 answer');
    client.sendIce('candidate:1', '0', 0);
    expect(socket.sent.slice(-2)).toEqual([
      { t: 'answer', sdp: 'v=0 answer' },
      { t: 'ice', candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 },
    ]);
    socket.receive({ t: 'ice', candidate: 'candidate:9' });
    socket.receive({ t: 'stream', display: 1, w: 1280, h: 720, fps: 30 });
    socket.receive({ t: 'bye', reason: 'done' });
    // Subscribers are given time to receive what was published before the bye; ending must not
    // swallow those events.
    await flushMicrotasks();
    expect(ice).toEqual(['candidate:9']);
    expect(updates).toEqual([30]);
    // Zero listeners on each of these streams show that the end released the subscriptions without
    // the subscribers having to do it.
    expect([client.states.listenerCount, client.remoteCandidates.listenerCount, client.streamUpdates.listenerCount]).toEqual([0, 0, 0]);
  });

  it('matches privileged replies by request type', async () => {
    await ready();
    const power = client.privileged(new WsPower('lock'));
    // The reply names its request in of. Here it is 'power', which matches the pending request.
    socket.receive({ t: 'result', of: 'power', ok: true });
    expect(await power).toMatchObject({ t: 'result', of: 'power', ok: true });
    const unlock = client.privileged(new WsUnlock(1, randomB64(64, 3)));
    // A denial is an answer and not a failure, so the promise fulfils with the denied message.
    socket.receive({ t: 'denied', of: 'unlock', perm: 'unlock' });
    expect(await unlock).toMatchObject({ t: 'denied', perm: 'unlock' });

    const pending = failure(client.privileged(new WsPower('sleep')));
    // A result for 'unlock' while 'power' is pending must not settle it as a success; the waiter
    // fails instead.
    socket.receive({ t: 'result', of: 'unlock', ok: true });
    expect(await pending).toEqual(new SignalingException('protocol', 'unexpected result'));
  });

  it('keeps the conversation after an unknown host error or a time-out of a privileged request', async () => {
    await ready();
    const errors: string[] = [];
    client.hostErrors.subscribe((e) => errors.push(e.code));
    const power = failure(client.privileged(new WsPower('sleep')));
    // This code is unknown, so the waiter gets 'host' with the msg as detail, and the conversation
    // stays open. hostErrors still carries the original text of the code.
    socket.receive({ t: 'error', code: 'disk_on_fire', msg: 'later' });
    expect(await power).toEqual(new SignalingException('host', 'later'));
    expect(client.state.kind).toBe('ready');
    await flushMicrotasks();
    expect(errors).toEqual(['disk_on_fire']);

    const slow = failure(client.privileged(new WsPower('lock')));
    // Only the request fails after 10 s. The socket stays open and the client ready, so a slow
    // action on the host does not cost the connection.
    await scheduler.advance(10_000);
    expect((await slow).code).toBe('timeout');
    expect(client.state.kind).toBe('ready');
    expect(socket.closed).toBe(false);
  });

  it('refuses privileged requests and pairing outside their states', async () => {
    socket.receive(helloOf(host));
    // The reason depends on the state: before login the request is out of order, while after close
    // the same request reports 'closed'.
    expect(await failure(client.privileged(new WsPower('lock')))).toEqual(new SignalingException('protocol', 'power not allowed now'));
    await client.close();
    expect(await failure(client.privileged(new WsPower('lock')))).toEqual(new SignalingException('closed'));
    expect(client.state).toEqual({ kind: 'closed' });
  });
});

describe('pairing', () => {
  // A function, because pair uses up its code: each call parses a fresh one that is valid from the
  // current fake time.
  const code = () => PairUri.parse(pairLink(host, scheduler.wallNow()), scheduler.wallNow());

  // Computes the digits from the device key, the nonce and the code's secret, independently of the
  // client. Tests call it before pair, which marks the code as used.
  function expectedSas(pairCode: PairUri): string {
    return PairingCrypto.sas(identity.publicKeyB64, NONCE, pairCode.secret);
  }

  // The signature covers the device key and the nonce. overrides are applied after signing, so
  // they can break one field at a time; signer replaces key and signature together, giving a frame
  // that is consistent in itself but comes from another host.
  function pairedFrame(overrides: Record<string, unknown> = {}, signer: Host = host) {
    const sig = ed25519.sign(encodeUtf8(SigningStrings.paired(identity.publicKeyB64, NONCE)), signer.secretKey);
    return { t: 'paired', deviceId: 'dev-12345678', hostPub: signer.hostPub, sig: b64(sig), perms: ['view', 'power'], ...overrides };
  }

  it('sends the MAC, shows the six digits, verifies the host and returns the record', async () => {
    const pairCode = code();
    const sas = expectedSas(pairCode);
    const mac = PairingCrypto.pairMac(host.certFp, identity.publicKeyB64, host.hostFp, NONCE, pairCode.secret);
    socket.receive(helloOf(host));
    const pairing = client.pair('Pixel', pairCode);
    await flushMicrotasks();
    expect(socket.lastSent('pair')).toEqual({ t: 'pair', devPub: identity.publicKeyB64, devName: 'Pixel', devOs: 'android', mac });
    // The code counts as used once the pair request is out, long before the host approves, so it
    // cannot start a second pairing.
    expect(pairCode.used).toBe(true);
    socket.receive({ t: 'pairPending', sas });
    await flushMicrotasks();
    expect(client.state).toEqual({ kind: 'pairPending', sas });
    socket.receive(pairedFrame());
    const paired = await pairing;
    // Port, addresses and certFp come from the scanned code, deviceId and perms from the paired
    // frame. pairedAt is in seconds, so 1,750,000,000,500 ms is stored as 1,750,000,000.
    expect(paired.toJson()).toEqual({
      hostId: host.hostId,
      name: 'Dev Mac',
      hostPub: host.hostPub,
      hostFp: host.hostFp,
      certFp: host.certFp,
      port: 4433,
      deviceId: 'dev-12345678',
      perms: ['view', 'power'],
      addresses: [{ kind: 'lan', host: '192.168.1.20' }],
      pairedAt: 1_750_000_000,
    });
    expect(states.map((s) => s.kind)).toEqual(['hello', 'pairing', 'pairPending', 'paired']);

    // The same conversation can go on to log in with the new id; no second hello is needed.
    const auth = client.authenticate(paired.deviceId);
    await flushMicrotasks();
    socket.receive(okFrame);
    await auth;
    expect(client.state.kind).toBe('ready');
  });

  // The frames are functions because the table is built before the hooks have set identity and
  // host. The frame from makeHost(3) is correctly signed by its own key and fails only because
  // that key does not match the pinned fingerprint. A signature of the wrong length counts as a
  // bad one and not as a protocol error.
  it.each<[string, (h: Host) => Record<string, unknown>, string, string | undefined]>([
    ['a host key that is not 32 bytes', () => pairedFrame({ hostPub: randomB64(31, 1) }), 'protocol', 'hostPub'],
    ['another host key', () => pairedFrame({}, makeHost(3)), 'identityChanged', undefined],
    ['a bad signature', () => pairedFrame({ sig: randomB64(64, 7) }), 'badSignature', undefined],
    ['a signature that is not 64 bytes', () => pairedFrame({ sig: randomB64(10, 7) }), 'badSignature', undefined],
    ['a malformed device id', () => pairedFrame({ deviceId: 'short' }), 'protocol', 'deviceId'],
    ['a denial', () => ({ t: 'error', code: 'pair_denied' }), 'pairDenied', undefined],
  ])('fails on %s', async (_name, frame, errorCode, detail) => {
    const pairCode = code();
    const sas = expectedSas(pairCode);
    socket.receive(helloOf(host));
    const pairing = failure(client.pair('Pixel', pairCode));
    await flushMicrotasks();
    // The digits have to be accepted first; a paired frame that comes before them is held back and
    // would not reach the checks this test is about.
    socket.receive({ t: 'pairPending', sas });
    await flushMicrotasks();
    socket.receive(frame(host));
    expect(await pairing).toEqual(new SignalingException(errorCode as SignalingErrorCode, detail));
    expect(closedWith()).toEqual(new SignalingException(errorCode as SignalingErrorCode, detail));
    expect(socket.closed).toBe(true);
  });

  it('ends with sasMismatch when the host shows other digits', async () => {
    const pairCode = code();
    // Picks digits sure to differ: '000000', or '000001' in the rare case that '000000' is the
    // right answer.
    const other = expectedSas(pairCode) === '000000' ? '000001' : '000000';
    socket.receive(helloOf(host));
    const pairing = failure(client.pair('Pixel', pairCode));
    await flushMicrotasks();
    socket.receive({ t: 'pairPending', sas: other });
    expect((await pairing).code).toBe('sasMismatch');
    expect(closedWith()?.isFatal).toBe(true);
  });

  it('holds an early paired and still times out when pairPending does not follow in 10 s', async () => {
    socket.receive(helloOf(host));
    const pairing = failure(client.pair('Pixel', code()));
    await flushMicrotasks();
    // A valid paired frame must not complete the pairing while the digits have not been shown, so
    // the state stays 'pairing'. Holding the frame does not stop the 10 s limit for pairPending
    // either.
    socket.receive(pairedFrame());
    expect(client.state.kind).toBe('pairing');
    await scheduler.advance(10_000);
    expect((await pairing).code).toBe('timeout');
    expect(closedWith()?.code).toBe('timeout');
  });

  it('times out 75 s after pair when approval never comes', async () => {
    const pairCode = code();
    const sas = expectedSas(pairCode);
    socket.receive(helloOf(host));
    const pairing = failure(client.pair('Pixel', pairCode));
    await scheduler.advance(9_000);
    socket.receive({ t: 'pairPending', sas });
    // 9,000 + 65,999 ms is one short of 75,000. The limit counts from the call to pair and not
    // from pairPending, which came 9 s later and within its own 10 s.
    await scheduler.advance(65_999);
    expect(client.state.kind).toBe('pairPending');
    await scheduler.advance(1);
    expect((await pairing).code).toBe('timeout');
  });

  it('refuses a used or expired code without ending the conversation, and a second pair by state', async () => {
    const used = code();
    used.wipeSecret();
    socket.receive(helloOf(host));
    expect((await failure(client.pair('Pixel', used))).code).toBe('pairingExpired');
    const expiring = code();
    // The code lives 300 s, so 301 s are past its end. The client is still in 'hello' after that
    // time, which also shows that the greeting limit stopped once the hello had arrived.
    await scheduler.advance(301_000);
    expect((await failure(client.pair('Pixel', expiring))).code).toBe('pairingExpired');
    // A refused code is spent as well, here because of its age and further down because another
    // pairing is running. Callers cannot try again with the same one.
    expect(expiring.used).toBe(true);
    expect(client.state.kind).toBe('hello');

    const first = failure(client.pair('Pixel', code()));
    await flushMicrotasks();
    const second = code();
    expect(await failure(client.pair('Pixel', second))).toEqual(new SignalingException('protocol', 'pair not allowed now'));
    expect(second.used).toBe(true);
    await client.close();
    // Closing releases the pairing that was still waiting, and because the caller asked for it the
    // closed state carries no error.
    expect(await first).toEqual(new SignalingException('closed'));
    expect(client.state).toEqual({ kind: 'closed' });
    expect(scheduler.pendingTimers).toBe(0);
  });
});

describe('frames arriving together', () => {
  it('meets the ready state right behind ok: an unknown host error then keeps the conversation', async () => {
    socket.receive(helloOf(host));
    const auth = client.authenticate('device-0001');
    // auth is awaited only at the end; the empty handler keeps an earlier rejection from being
    // reported as unhandled.
    auth.catch(() => {});
    await flushMicrotasks();
    socket.receive(okFrame);
    // Follows ok with no flush in between. The client must already be ready when it handles this
    // frame; if the state changed only once the awaiting code ran, the error would meet
    // 'authenticating' and end the conversation.
    socket.receive({ t: 'error', code: 'disk_on_fire', msg: 'later' });
    expect(client.state.kind).toBe('ready');
    expect((await auth).session).toBe('s-1');
    expect(socket.closed).toBe(false);
  });

  it('shows the six digits before the next frame is handled', async () => {
    const pairCode = PairUri.parse(pairLink(host, scheduler.wallNow()), scheduler.wallNow());
    const sas = PairingCrypto.sas(identity.publicKeyB64, NONCE, pairCode.secret);
    socket.receive(helloOf(host));
    const pairing = failure(client.pair('Pixel', pairCode));
    await flushMicrotasks();
    socket.receive({ t: 'pairPending', sas });
    // Sent straight after pairPending. The recorded states must still contain 'pairPending' before
    // 'closed', so the digits were published while their own frame was being handled.
    socket.receive({ t: 'error', code: 'pair_denied' });
    expect(states.map((s) => s.kind)).toEqual(['hello', 'pairing', 'pairPending', 'closed']);
    expect((await pairing).code).toBe('pairDenied');
  });
});

describe('arbitrary frames', () => {
  it('never escape the client: the conversation either goes on or ends with a SignalingException, and no waiter hangs', async () => {
    // Mixes arbitrary text, mostly not JSON, with objects whose t is a known type or 'zzz' and
    // whose fields are often missing or of the wrong type. The second kind gets past JSON parsing
    // and reaches the handling of each message.
    const frames = fc.array(
      fc.oneof(
        fc.string(),
        fc.constantFrom('ok', 'offer', 'pong', 'ping', 'error', 'bye', 'hello', 'result', 'zzz').chain((t) =>
          fc.dictionary(fc.constantFrom('ts', 'code', 'sdp', 'reason', 'of', 'ok', 'session'), fc.oneof(fc.string(), fc.integer(), fc.boolean())).map((fields) => JSON.stringify({ t, ...fields })),
        ),
      ),
      { maxLength: 6 },
    );
    await fc.assert(
      fc.asyncProperty(frames, async (texts) => {
        // Each run has its own socket, client and clock. This clock is not advanced, so no
        // time-out can settle the login in place of the frames.
        const s = new FakeSignalingSocket();
        const c = new SignalingClient(identity, HostPins.of(host), s, { scheduler: new FakeScheduler() });
        s.receive(helloOf(host));
        // The outcome becomes a word at once, so a rejection is handled even if a frame causes it
        // long before the await below.
        const auth = c.authenticate('device-0001').then(
          () => 'ok',
          (e: unknown) => (e instanceof SignalingException ? 'failed' : 'other'),
        );
        await flushMicrotasks();
        for (const text of texts) s.receive(text);
        // Where the frames left the conversation open, close must release the waiter; otherwise
        // the await below would hang until the test runner gives up.
        if (c.state.kind !== 'closed') await c.close();
        // Both 'ok' and 'failed' are fine here. 'other' would mean that an error of a different
        // type had leaked out to the caller.
        expect(await auth).not.toBe('other');
        expect(s.closed).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

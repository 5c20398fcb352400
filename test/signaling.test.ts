// The phone's signaling stack against the development host over real TLS and real
// WebSockets, through both the ws adapter and our own framing.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevHost, type DevHost, type DevHostEvent } from '../devhost/devHost';
import { createFramedWebSocketDial } from '../src/core/net/wsClientFraming';
import type { PinnedWebSocketDial } from '../src/core/net/transport';
import { HostAddress } from '../src/core/pairing/hostAddress';
import { PairUri } from '../src/core/pairing/pairUri';
import type { PairedHost } from '../src/core/pairing/pairedHost';
import { WsPower } from '../src/core/protocol/wsMessages';
import { DeviceIdentity } from '../src/core/security/deviceIdentity';
import { HostPins } from '../src/core/signaling/hostPins';
import { PinnedWebSocketConnector } from '../src/core/signaling/pinnedWebSocketConnector';
import { SignalingClient, type SignalingState } from '../src/core/signaling/signalingClient';
import { SignalingException } from '../src/core/signaling/signalingException';
import { FakeScheduler } from '../src/core/testing/fakeScheduler';
import type { Scheduler } from '../src/core/time';
import { createNodePinnedTlsConnect, createNodeWebSocketDial } from '../src/platform/node/pinnedTransport';
import { alterOneCharacter } from './support/tlsFixture';

// Runs one set of signaling cases over two WebSocket dials against a shared devhost, then checks a
// replaced host identity with hosts of its own. The first case of each transport run pairs the
// phone and stores the result that later cases authenticate with, so order matters and a later
// case cannot run alone. Misbehaviour is switched on through the host's faults and cleared after
// each test. Tests read the host's side through watchHost and the client's side through failure or
// the client's state. Timeout cases move a fake clock while the sockets stay real.
jest.setTimeout(20_000);

/**
 * Each entry builds its dial from an optional scheduler, so the connect timeout can be driven by
 * hand.
 */
const transports: [string, (scheduler?: Scheduler) => PinnedWebSocketDial][] = [
  ['ws adapter', (scheduler) => createNodeWebSocketDial({ scheduler })],
  ['own framing', (scheduler) => createFramedWebSocketDial(createNodePinnedTlsConnect({ scheduler }), { scheduler })],
];

const LOOPBACK = HostAddress.lan('127.0.0.1');

/**
 * One host, data directory and phone identity serve both transport runs, so the second run pairs
 * the same identity with the same host again.
 */
let dataDir: string;
let host: DevHost;
let identity: DeviceIdentity;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanterra-signaling-'));
  identity = await DeviceIdentity.fromSeed(new Uint8Array(32).fill(21));
  // Port 0 lets the system pick a free port; tests read the real one from host.port.
  host = await startDevHost({ port: 0, dataDir, autoApprove: true, name: 'Dev Mac' });
});

afterAll(async () => {
  await host.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

afterEach(() => {
  host.faults.clear();
  // The pairing and denial cases turn approval off, and a later pairing would then wait for
  // someone to approve it.
  host.setAutoApprove(true);
});

/** Events of the host from now on, and a wait for one that matches. */
function watchHost(target: DevHost = host) {
  const seen: DevHostEvent[] = [];
  const waiters: (() => void)[] = [];
  const stop = target.events.subscribe((e) => {
    seen.push(e);
    // splice empties the list before anyone is woken, so a waiter that registers again lands in
    // the next round and is not lost.
    for (const w of waiters.splice(0)) w();
  });
  return {
    seen,
    stop,
    async until<T extends DevHostEvent['type']>(type: T): Promise<Extract<DevHostEvent, { type: T }>> {
      // Looks at past events first, so one that arrived between watchHost and this call still
      // counts. Any event wakes the loop, which then searches again. It finds the earliest match,
      // so a second call for the same type returns the same event.
      for (;;) {
        const found = seen.find((e) => e.type === type);
        if (found) return found as Extract<DevHostEvent, { type: T }>;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
  };
}

/**
 * Turns an expected rejection into a value. It attaches its handler at once, so a promise may
 * reject while the test is busy with the clock or the host without being reported as unhandled. A
 * promise that resolves, or rejects with another kind of error, fails the test here.
 */
async function failure(promise: Promise<unknown>): Promise<SignalingException> {
  const e = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(e instanceof SignalingException)) throw new Error(`expected a SignalingException, got ${String(e)}`);
  return e;
}

describe.each(transports)('signaling over %s', (_name, makeDial) => {
  const connector = (scheduler?: Scheduler) => new PinnedWebSocketConnector(makeDial(scheduler), scheduler);
  // Set by the first case below and read by the ones after it.
  let paired: PairedHost;

  async function clientFor(pins: HostPins, certFp: string, options: { scheduler?: Scheduler; port?: number } = {}): Promise<SignalingClient> {
    // The connector gets no scheduler even when the client does: connecting runs in real time, and
    // a fake clock governs just the conversation.
    const socket = await connector().connect(LOOPBACK, options.port ?? host.port, certFp);
    return new SignalingClient(identity, pins, socket, { scheduler: options.scheduler });
  }

  const authed = async (): Promise<SignalingClient> => {
    const client = await clientFor(HostPins.fromPairedHost(paired), paired.certFp);
    await client.authenticate(paired.deviceId);
    return client;
  };

  it('pairs with the six digits the Mac shows, authenticates on the same connection and again later', async () => {
    // Without automatic approval the pairing stops at pending, which gives the test time to
    // compare the digits.
    host.setAutoApprove(false);
    const code = PairUri.parse(host.newPairingCode());
    const socket = await connector().connect(code.addresses[0], code.port, code.cert);
    const client = new SignalingClient(identity, HostPins.fromPairUri(code), socket);
    const states: SignalingState[] = [];
    client.states.subscribe((s) => states.push(s));

    // Subscribed before pair is called, so the pending state cannot slip by.
    const shown = new Promise<SignalingState>((resolve) => client.states.subscribe((s) => s.kind === 'pairPending' && resolve(s)));
    const pairing = client.pair('Pixel 9', code);
    const request = await host.pendingPairing();
    // The phone and the Mac must show the same digits, as this comparison is what the user
    // approves.
    expect(await shown).toEqual({ kind: 'pairPending', sas: request.digits });
    // Lists state changes only; the initial awaitingHello does not appear.
    expect(states.map((s) => s.kind)).toEqual(['hello', 'pairing', 'pairPending']);
    expect(request.devName).toBe('Pixel 9');
    host.approvePairing();
    paired = await pairing;
    // A pairing code serves once: it is spent after success here, and after a refusal in the cases
    // further down.
    expect(code.used).toBe(true);
    expect([paired.hostId, paired.hostFp, paired.certFp, paired.hostPub]).toEqual([
      host.identity.hostId,
      host.identity.hostFp,
      host.identity.certFp,
      host.identity.publicKeyB64,
    ]);
    expect(paired.port).toBe(host.port);

    // Goes over the socket that pairing used, with no new connection in between.
    const ok = await client.authenticate(paired.deviceId);
    expect(client.state.kind).toBe('ready');
    expect(ok.displays.length).toBeGreaterThan(0);
    await client.close();

    // A new connection, this time pinned from the stored pairing record and not from the scanned
    // code.
    const later = await authed();
    const result = await later.privileged(new WsPower('lock'));
    expect(result).toMatchObject({ t: 'result', of: 'power', ok: true });
    await later.close();
  });

  it('refuses a pin one character off with "pinMismatch", and the host reads no HTTP byte', async () => {
    // A host of its own, so no earlier connection's report can be mistaken for this one's.
    const quiet = await startDevHost({ port: 0, dataDir });
    try {
      const events = watchHost(quiet);
      const error = await failure(connector().connect(LOOPBACK, quiet.port, alterOneCharacter(quiet.identity.certFp)));
      expect(error).toEqual(new SignalingException('connectFailed', 'pinMismatch'));
      // The host reports the count even when it is zero. Zero shows that the client checked the
      // pin before sending its upgrade request.
      expect((await events.until('httpBytes')).bytes).toBe(0);
      expect(events.seen.filter((e) => e.type === 'httpBytes')).toHaveLength(1);
      expect(events.seen.some((e) => e.type === 'conversationOpened')).toBe(false);
      events.stop();
    } finally {
      await quiet.close();
    }
  });

  it('ends with identityChanged when the host greets with another key', async () => {
    host.faults.set({ kind: 'otherHostKey', where: 'hello' });
    // The certificate pin still matches, so the connection opens and the mismatch can only come
    // from the host key in the greeting.
    const client = await clientFor(HostPins.fromPairedHost(paired), paired.certFp);
    const error = await failure(client.authenticate(paired.deviceId));
    expect([error.code, error.isFatal]).toEqual(['identityChanged', true]);
  });

  it('ends with versionMismatch on a greeting of version 2', async () => {
    host.faults.set({ kind: 'version', v: 2 });
    const client = await clientFor(HostPins.fromPairedHost(paired), paired.certFp);
    // The version the host announced goes into the detail, so 2 becomes "v2".
    expect(await failure(client.authenticate(paired.deviceId))).toEqual(new SignalingException('versionMismatch', 'v2'));
  });

  it('times out 5 s after the connection when the host never greets', async () => {
    host.faults.set({ kind: 'silence', on: 'hello' });
    const events = watchHost();
    const scheduler = new FakeScheduler();
    const client = await clientFor(HostPins.fromPairedHost(paired), paired.certFp, { scheduler });
    // The connection runs in real time, so wait until the host sees it before moving the fake
    // clock.
    await events.until('conversationOpened');
    const auth = failure(client.authenticate(paired.deviceId));
    // 4,999 ms must change nothing and one more must end it, which fixes the limit at exactly
    // 5,000 ms.
    await scheduler.advance(4_999);
    expect(client.state.kind).toBe('awaitingHello');
    await scheduler.advance(1);
    expect(await auth).toEqual(new SignalingException('timeout', 'hello'));
    // Shows that the client also closed the socket and did not merely reject its caller.
    await events.until('conversationClosed');
    events.stop();
  });

  // Each fault strikes at the auth step. The expected detail names the broken rule, except that
  // bye passes on the host's reason and a plain close has none.
  it.each<[string, Parameters<DevHost['faults']['set']>[0], SignalingException]>([
    ['a binary frame', { kind: 'binaryFrame', on: 'auth' }, new SignalingException('protocol', 'binary frame')],
    ['a frame that is not JSON', { kind: 'malformedFrame', on: 'auth' }, new SignalingException('protocol', 'invalid JSON')],
    ['a frame over the size limit', { kind: 'oversizedFrame', on: 'auth' }, new SignalingException('protocol', 'message too large')],
    ['a second hello', { kind: 'secondHello', on: 'auth' }, new SignalingException('protocol', 'second hello')],
    ['a closed connection', { kind: 'close', on: 'auth', abrupt: true }, new SignalingException('closed')],
    ['bye', { kind: 'bye', on: 'auth', reason: 'going to sleep' }, new SignalingException('hostEnded', 'going to sleep')],
  ])('ends the conversation on %s, closes the socket and fails the waiter', async (_case, fault, expected) => {
    host.faults.set(fault);
    const events = watchHost();
    const client = await clientFor(HostPins.fromPairedHost(paired), paired.certFp);
    const auth = client.authenticate(paired.deviceId);
    let error: SignalingException;
    if (fault.kind === 'secondHello') {
      // Here authentication succeeds and the extra hello breaks the conversation afterwards. With
      // no request left to reject, the error has to be read from the closed state.
      await auth;
      error = await new Promise<SignalingException>((resolve) =>
        client.states.subscribe((s) => {
          if (s.kind === 'closed' && s.error) resolve(s.error);
        }),
      );
    } else {
      error = await failure(auth);
    }
    expect(error).toEqual(expected);
    // The same error must be kept in the final state, so code that only watches states learns the
    // cause too.
    expect(client.state).toEqual({ kind: 'closed', error: expected });
    await events.until('conversationClosed');
    events.stop();
  });

  it('fails a pending request with an unknown host error and keeps the conversation', async () => {
    const client = await authed();
    // times: 1 uses the fault up on the first power request, so the lock request below gets a
    // normal answer. The unknown code turns into the general "host" error, with the message as its
    // detail.
    host.faults.set({ kind: 'unknownError', on: 'power', code: 'thermal_event', msg: 'too hot' }, { times: 1 });
    expect(await failure(client.privileged(new WsPower('sleep')))).toEqual(new SignalingException('host', 'too hot'));
    expect(client.state.kind).toBe('ready');
    expect(await client.privileged(new WsPower('lock'))).toMatchObject({ t: 'result', ok: true });
    await client.close();
  });

  it('fails fatally with unauthorized for a device the host does not know', async () => {
    const client = await clientFor(HostPins.fromPairedHost(paired), paired.certFp);
    // The pins are right and only the device id is unknown, so the refusal comes from the host and
    // not from a check on the phone.
    const error = await failure(client.authenticate('not-a-paired-device'));
    expect([error.code, error.isFatal]).toEqual(['unauthorized', true]);
    expect(client.state.kind).toBe('closed');
  });

  // 'deny' is no fault of the host: the test body plays the user who refuses on the Mac.
  it.each<[string, Parameters<DevHost['faults']['set']>[0] | 'deny', SignalingException['code']]>([
    ['other six digits', { kind: 'wrongSas' }, 'sasMismatch'],
    ['a bad host signature', { kind: 'badSignature' }, 'badSignature'],
    ['another key in paired', { kind: 'otherHostKey', where: 'paired' }, 'identityChanged'],
    ['a denial on the Mac', 'deny', 'pairDenied'],
  ])('pairing refuses %s', async (_case, fault, code) => {
    if (fault === 'deny') host.setAutoApprove(false);
    else host.faults.set(fault);
    // Each case needs a new code, because a failed attempt spends it as well.
    const pairCode = PairUri.parse(host.newPairingCode());
    const client = await clientFor(HostPins.fromPairUri(pairCode), pairCode.cert);
    const pairing = failure(client.pair('Pixel 9', pairCode));
    if (fault === 'deny') {
      // The denial needs a request to act on, so wait until the host holds one.
      await host.pendingPairing();
      host.denyPairing();
    }
    expect((await pairing).code).toBe(code);
    expect(pairCode.used).toBe(true);
  });

  it('answers the host’s keep-alive pings', async () => {
    // Pings every 50 ms in real time, so no fake clock is needed. The shared data directory lets
    // this second host recognise the device paired with the first.
    const pinging = await startDevHost({ port: 0, dataDir, keepAliveMs: 50 });
    try {
      const events = watchHost(pinging);
      const socket = await connector().connect(LOOPBACK, pinging.port, pinging.identity.certFp);
      const client = new SignalingClient(identity, HostPins.of(pinging.identity), socket);
      await client.authenticate(paired.deviceId);
      await events.until('pong');
      await client.close();
      events.stop();
    } finally {
      await pinging.close();
    }
  });

  it('fails after 5 s with connectFailed when the host accepts TCP but never upgrades', async () => {
    host.faults.set({ kind: 'noUpgrade' });
    const events = watchHost();
    // Unlike in clientFor, the fake clock goes to the connector and its dial, since the connect
    // step is what must time out.
    const scheduler = new FakeScheduler();
    let settled: SignalingException | undefined;
    // Copies the outcome into settled, so the test can check that nothing has happened yet without
    // awaiting the promise.
    const connecting = failure(connector(scheduler).connect(LOOPBACK, host.port, host.identity.certFp)).then((e) => (settled = e));
    // The TLS connection is made in real time and has to exist before the clock moves, so that the
    // timeout falls on the missing upgrade.
    await events.until('tlsConnection');
    await scheduler.advance(4_999);
    expect(settled).toBeUndefined();
    await scheduler.advance(1);
    expect(await connecting).toEqual(new SignalingException('connectFailed', 'timeout'));
    events.stop();
  });
});

describe('a host with a fresh identity', () => {
  it('is refused at the TLS pin before any greeting', async () => {
    const freshDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanterra-fresh-'));
    try {
      const first = await startDevHost({ port: 0, dataDir: freshDir });
      const pinned = first.identity;
      await first.close();
      const again = await startDevHost({ port: 0, dataDir: freshDir });
      // Starting twice on one directory keeps the identity, so the refusal below can only come
      // from freshIdentity.
      expect(again.identity).toEqual(pinned);
      await again.close();
      const fresh = await startDevHost({ port: 0, dataDir: freshDir, freshIdentity: true });
      try {
        // Dials the new host with the certificate pin of the old one, as a phone paired earlier
        // would.
        const error = await failure(new PinnedWebSocketConnector(createNodeWebSocketDial()).connect(LOOPBACK, fresh.port, pinned.certFp));
        expect(error).toEqual(new SignalingException('connectFailed', 'pinMismatch'));
      } finally {
        // The inner finally closes the host before the outer one removes the directory it uses.
        await fresh.close();
      }
    } finally {
      await fs.rm(freshDir, { recursive: true, force: true });
    }
  });
});

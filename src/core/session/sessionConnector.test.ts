/*
 * Checks the address walk of PinnedSessionConnector and the choice made by pickDisplay against
 * in-memory fakes, without a network. `setup` takes a plan that says at which step a host fails,
 * wires the fake dial, client and session to it, and returns arrays recording what was dialed,
 * closed and started. The tests then compare those arrays, the result or the error with the
 * expected walk. Captured log records live in a variable shared by the tests and are emptied
 * before each one.
 */
import { configureLogging, type LogRecord } from '../log';
import { HostAddress } from '../pairing/hostAddress';
import { PairedHost } from '../pairing/pairedHost';
import { DisplayInfo } from '../protocol/ctlMessages';
import { WsOk } from '../protocol/wsMessages';
import type { DeviceIdentity } from '../security/deviceIdentity';
import { SignalingException } from '../signaling/signalingException';
import type { SignalingSocket } from '../signaling/signalingSocket';
import { PinnedSessionConnector, pickDisplay } from './sessionConnector';
import type { StreamRequest } from './remoteSession';

const A = HostAddress.lan('192.168.1.5');
const B = HostAddress.tailnet('100.64.0.9');
const C = HostAddress.magicDns('mac.tail-net.ts.net');
/**
 * Tagged as a LAN address but publicly routable, so the address policy drops it.
 */
const PUBLIC = HostAddress.lan('8.8.8.8');

const HOST = new PairedHost({
  hostId: 'host-1', name: 'Mac', hostPub: 'pub', hostFp: 'fp', certFp: 'cfp', port: 7000,
  deviceId: 'device-1', perms: ['view'], addresses: [A, B, PUBLIC, C], pairedAt: 0,
});

/**
 * The primary display is deliberately second: falling back to the primary gives 5, whereas taking
 * the first would give 2.
 */
const OK = new WsOk({
  session: 's',
  perms: ['view'],
  displays: [new DisplayInfo(2, 'Side', 10, 10, 1, false), new DisplayInfo(5, 'Main', 10, 10, 1, true)],
});

/**
 * 'refuse' and 'otherCert' fail in dial, an exception fails in authenticate, and 'noOffer' fails
 * in the session's start. A host missing from the plan succeeds like 'ok'.
 */
type Step = 'refuse' | 'otherCert' | 'ok' | 'noOffer' | SignalingException;

function setup(plan: Record<string, Step>, lastProbe: HostAddress | null = null) {
  const dialed: string[] = [];
  const closed: string[] = [];
  const started: StreamRequest[] = [];
  const connector = new PinnedSessionConnector({
    identity: {} as DeviceIdentity,
    discovery: { lastProbe: () => (lastProbe ? { address: lastProbe } : null) },
    dial: async (address) => {
      dialed.push(address.host);
      if (plan[address.host] === 'refuse') throw new SignalingException('connectFailed', 'refused');
      if (plan[address.host] === 'otherCert') throw new SignalingException('connectFailed', 'pinMismatch');
      // The fake socket carries its host so that createClient can look up the same plan entry.
      // Closing the socket or the client records into the same array.
      return { host: address.host, close: async () => void closed.push(address.host) } as unknown as SignalingSocket;
    },
    createClient: (_i, _p, socket) => {
      const host = (socket as unknown as { host: string }).host;
      return {
        host,
        async authenticate() {
          const step = plan[host];
          if (step instanceof SignalingException) throw step;
          return OK;
        },
        async close() {
          closed.push(host);
        },
      };
    },
    createSession: (_i, client) => ({
      client,
      async start(r: StreamRequest) {
        started.push(r);
        if (plan[client.host] === 'noOffer') throw new SignalingException('timeout');
      },
      async close() {
        // Closing the session closes its client, matching the ownership the connector relies on.
        await client.close();
      },
    }),
  });
  return { connector, dialed, closed, started };
}

let records: LogRecord[] = [];
beforeEach(() => {
  records = [];
  configureLogging({ level: 'INFO', sink: (_l, r) => records.push(r) });
});
afterAll(() => configureLogging());

describe('PinnedSessionConnector', () => {
  it('puts the last probe first, drops repeats and disallowed addresses', () => {
    const { connector } = setup({}, B);
    // The probe puts B first, its repeat in the host's list is dropped, and PUBLIC is not allowed,
    // which leaves B, A, C.
    expect(connector.candidatesFor(HOST)).toEqual([B, A, C]);
  });

  it('moves on from a refused address and names the one that worked', async () => {
    const { connector, dialed, started } = setup({ [A.host]: 'refuse', [B.host]: 'ok' });
    const tried: string[] = [];
    const result = await connector.connect(HOST, 2, (a) => tried.push(a.host), { fps: 30, kbps: 2500, maxW: 1280, maxH: 800 });
    expect(tried).toEqual([A.host, B.host]);
    expect(dialed).toEqual([A.host, B.host]);
    expect(result.address).toEqual(B);
    expect(result.display).toBe(2);
    expect(started).toEqual([{ display: 2, maxW: 1280, maxH: 800, fps: 30, kbps: 2500 }]);
    // The line names the kind of address and the code's wire form, but not the address itself.
    expect(records.map((r) => `${r.level} ${r.message}`)).toEqual(['INFO dial lan failed: connect_failed']);
  });

  it('closes a session whose start failed and goes on with the next address', async () => {
    const { connector, dialed, closed } = setup({ [A.host]: 'noOffer', [B.host]: 'ok' });
    const result = await connector.connect(HOST, null, null, { fps: 30, kbps: 2500, maxW: 1280, maxH: 800 });
    expect([dialed, result.address, result.display]).toEqual([[A.host, B.host], B, 5]);
    // A Set, because A is closed twice: through its session and again by the walk's closeQuietly.
    // B is absent since its session is live.
    expect(new Set(closed)).toEqual(new Set([A.host]));
  });

  it('stops the walk at a fatal refusal', async () => {
    const unauthorized = new SignalingException('unauthorized');
    const { connector, dialed, closed } = setup({ [A.host]: unauthorized, [B.host]: 'ok' });
    // toBe demands the same error object, so the refusal must come through unwrapped.
    await expect(connector.openAuthenticated(HOST)).rejects.toBe(unauthorized);
    expect(dialed).toEqual([A.host]);
    expect(closed).toEqual([A.host]);
  });

  it('throws the last failure after every address failed, or "no address" without any', async () => {
    const { connector } = setup({ [A.host]: 'refuse', [B.host]: new SignalingException('timeout'), [C.host]: 'refuse' });
    // C's refusal comes last and replaces B's timeout as the error reported.
    await expect(connector.openAuthenticated(HOST)).rejects.toMatchObject({ code: 'connectFailed', detail: 'refused' });
    // The only address is filtered out, so the loop never runs and no earlier failure exists to
    // throw.
    const empty = new PairedHost({ ...HOST, addresses: [PUBLIC] });
    await expect(setup({}).connector.openAuthenticated(empty)).rejects.toMatchObject({ code: 'connectFailed', detail: 'no address' });
  });
});

describe('pickDisplay', () => {
  it.each<[number | null, number]>([
    [9, 5],
    [2, 2],
    [null, 5],
  ])('preferred %p gives %p', (preferred, expected) => {
    expect(pickDisplay(OK.displays, preferred)).toBe(expected);
  });

  it('falls back to the first display, then to 1', () => {
    expect(pickDisplay([new DisplayInfo(3, 'X', 1, 1, 1, false)], null)).toBe(3);
    // With an empty list even a preferred 4 gives 1.
    expect(pickDisplay([], 4)).toBe(1);
  });

  it('walks on past a certificate that is not the pinned one, and reports the Mac changed when none answered as paired', async () => {
    const walked = setup({ [A.host]: 'otherCert', [B.host]: 'ok' });
    await expect(walked.connector.openAuthenticated(HOST)).resolves.toMatchObject({ ok: OK });
    expect(walked.dialed).toEqual([A.host, B.host]);

    // The last failure is a plain refusal from C, yet the mismatch remembered from A decides the
    // error.
    const { connector, dialed } = setup({ [A.host]: 'otherCert', [B.host]: 'refuse', [C.host]: 'refuse' });
    const error = await connector.openAuthenticated(HOST).catch((e: unknown) => e);
    expect(error).toEqual(new SignalingException('identityChanged', 'certificate'));
    expect((error as SignalingException).isFatal).toBe(true);
    expect(dialed).toEqual([A.host, B.host, C.host]);
  });

  it('stops when the attempt is called off: no further address is dialed and no session is started', async () => {
    const abort = new AbortController();
    const { connector, dialed, closed, started } = setup({ [A.host]: 'refuse', [B.host]: 'ok' });
    const onTrying = (address: HostAddress) => {
      // Called off while the second address is being dialed.
      if (address.host === B.host) abort.abort();
    };
    const error = await connector.connect(HOST, null, onTrying, { fps: 30, kbps: 2500, maxW: 1280, maxH: 800 }, abort.signal).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SignalingException);
    expect((error as SignalingException).isFatal).toBe(false);
    expect(dialed).toEqual([A.host, B.host]);
    expect(started).toEqual([]);
    expect(closed).toEqual([B.host]);
  });
});


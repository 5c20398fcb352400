/*
 * Tests the bridge by starting a real one on loopback for each test and talking to it over real
 * WebSockets. Requests enter either through the web platform's adapters, which show what the app
 * would get, or as raw frames, which can carry what the adapters would not send. Behind the
 * bridge, dials and HTTPS requests go through the real pinned transport to a local TLS server,
 * while UDP, mDNS and the interface list are fakes. Those facilities record what reaches them, so
 * a refusal is proved by an empty record as well as by the error.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';

import type { MdnsBrowserEvent } from '../src/core/discovery/ports';
import { magicPacket } from '../src/core/discovery/wakeOnLan';
import { configureLogging, type LogRecord } from '../src/core/log';
import { TransportError, type RawWebSocket } from '../src/core/net/transport';
import { createNodeHttpGet } from '../src/platform/node/httpJson';
import { createPinnedTransport } from '../src/platform/node/pinnedTransport';
import { FileSecureStore } from '../src/platform/node/secureStore';
import { BRIDGE_STORE_LIMITS } from './nodeFacilities';
import { BridgeClient, type BridgeSocketLike } from '../src/platform/web/bridgeClient';
import { createBridgeInterfaceLister, createBridgeMdnsBrowserFactory, createBridgeUdpBroadcast } from '../src/platform/web/bridgeDiscovery';
import { BridgeSecureStore } from '../src/platform/web/bridgeSecureStore';
import { BRIDGE_MAX_STORE_KEYS, BRIDGE_MAX_STORE_TOTAL_CHARS, BRIDGE_MAX_STORE_VALUE_CHARS } from '../src/platform/web/bridgeProtocol';
import { createBridgeHttpsGet, createBridgeWebSocketDial } from '../src/platform/web/bridgeTransport';
import { recordEvents } from '../test/support/rawSocketEvents';
import { startSilentTcpServer, startWsTestServer, type WsTestServer } from '../test/support/testServers';
import { makeTlsIdentity, type TlsIdentity } from '../test/support/tlsFixture';
import { waitFor } from '../test/support/waitFor';
import { BRIDGE_MAX_HTTPS_REQUESTS, startBridge, type Bridge, type BridgeFacilities } from './bridgeServer';

const ORIGIN = 'http://localhost:8081';
/**
 * 43 characters is the length of 32 bytes in unpadded base64url, so this has the form of a
 * fingerprint but matches no certificate used here.
 */
const WRONG_FP = 'A'.repeat(43);
/**
 * Nothing has to listen on this port, because the UDP facility below only records its calls.
 */
const RECORDER_PORT = 40009;
/**
 * A magic packet is six 0xff bytes and the hardware address sixteen times: 6 + 16 * 6 = 102 bytes,
 * the last at index 101.
 */
const MAGIC = magicPacket(new Uint8Array([2, 0, 0x5e, 1, 2, 3]));

let identity: TlsIdentity;
let other: TlsIdentity;
let server: WsTestServer;
let bridge: Bridge;
let dataDir: string;
let logs: LogRecord[];
/**
 * This array and dialed are filled by the facilities and emptied in place before each test, so a
 * test sees its own traffic only.
 */
const udpSent: { packet: Uint8Array; target: string; port: number }[] = [];
/**
 * Set while a browse is running, so that a test can play the network and push events into the
 * bridge.
 */
let mdnsListener: ((event: MdnsBrowserEvent) => void) | null = null;
let mdnsStops = 0;
const dialed: string[] = [];

/**
 * Outside a browser the ws library lets the caller choose the Origin header, so a test can pose as
 * any page.
 */
function socketFactory(origin: string = ORIGIN) {
  return (url: string) => new WebSocket(url, { origin }) as unknown as BridgeSocketLike;
}

let clients: BridgeClient[] = [];
/**
 * Each client is remembered here so that afterEach can dispose of it, even when the test failed
 * halfway.
 */
function client(token = bridge.token, origin = ORIGIN): BridgeClient {
  const c = new BridgeClient({ url: bridge.url, token }, socketFactory(origin));
  clients.push(c);
  return c;
}

/** Raw upgrade outcome: the HTTP status of a refusal, or 101. */
function upgradeStatus(url: string, origin: string | undefined): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    // With this listener in place ws leaves the refused request to the caller, so the socket has
    // to be ended here.
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('open', () => {
      resolve(101);
      ws.close();
    });
    // Terminating during the handshake makes ws emit an error, which Node would throw if nobody
    // listened. The promise is settled by then. A connection that fails outright never settles it,
    // and the test times out.
    ws.on('error', () => {});
  });
}

/** One page connection speaking raw bridge frames; answers are matched by id. */
async function rawPage(): Promise<{ request(body: Record<string, unknown>): Promise<Record<string, unknown>>; close(): void }> {
  const ws = new WebSocket(`${bridge.url}?token=${bridge.token}`, { origin: ORIGIN });
  // Resolvers are kept by request id, so several requests can be open at once and be answered in
  // any order.
  const waiting = new Map<unknown, (answer: Record<string, unknown>) => void>();
  ws.on('message', (data) => {
    const answer = JSON.parse(data.toString()) as Record<string, unknown>;
    // A message whose id nobody waits for is ignored.
    waiting.get(answer.id)?.(answer);
  });
  await new Promise((resolve, reject) => ws.on('open', resolve).on('error', reject));
  let nextId = 1;
  return {
    request: (body) =>
      new Promise((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        // The body is spread after the id, so it must not bring an id of its own, or the answer
        // would miss its resolver.
        ws.send(JSON.stringify({ id, ...body }));
      }),
    // Drops the connection without a closing handshake. Requests still open then never settle.
    close: () => ws.terminate(),
  };
}

/**
 * Sends one frame exactly as given on a connection of its own and resolves with the first message
 * that comes back. This gets malformed frames to the bridge without a client in between.
 */
function rawRequest(frame: string | Buffer): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${bridge.url}?token=${bridge.token}`, { origin: ORIGIN });
    ws.on('open', () => ws.send(frame));
    ws.on('message', (data) => {
      resolve(JSON.parse(data.toString()));
      ws.close();
    });
    ws.on('error', reject);
  });
}

beforeAll(async () => {
  // Two certificates, made once for the whole run: the server shows the first, and the second
  // supplies a genuine fingerprint that does not belong to it.
  [identity, other] = await Promise.all([makeTlsIdentity(), makeTlsIdentity('Other')]);
});

beforeEach(async () => {
  logs = [];
  // Captures records from DEBUG upwards, so the logging tests below also see the most detailed
  // lines.
  configureLogging({ level: 'DEBUG', sink: (_line, record) => logs.push(record) });
  server = await startWsTestServer(identity, {
    onRequest: (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The answer repeats the requested path, which lets a test check what arrived at the server.
      res.end(JSON.stringify({ path: req.url }));
    },
  });
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bridge-'));
  udpSent.length = 0;
  dialed.length = 0;
  mdnsStops = 0;
  const transport = createPinnedTransport();
  // The host is noted before the real transport is called, so an empty dialed list means that the
  // bridge itself refused and no connection was tried.
  const facilities: BridgeFacilities = {
    dialWebSocket: (request) => {
      dialed.push(request.host);
      return transport.dialWebSocket(request);
    },
    httpsGet: (request) => {
      dialed.push(request.host);
      return transport.httpsGet(request);
    },
    httpGet: createNodeHttpGet(),
    udpBroadcast: async (packet, target, port) => {
      udpSent.push({ packet, target, port });
      // Reports the whole packet as sent; the caller's result is compared with this length.
      return packet.length;
    },
    mdnsBrowser: () => ({
      init: async () => {},
      start: async (listener) => {
        mdnsListener = listener;
      },
      // Answers at once through the listener, so a resolve before start or after detach yields
      // nothing.
      resolve: (name) => mdnsListener?.({ kind: 'resolved', service: { name, addresses: ['127.0.0.1'], port: 4242, txt: { id: 'h1' } } }),
      detach: () => {
        mdnsListener = null;
      },
      stop: async () => {
        mdnsStops++;
      },
    }),
    interfaceAddresses: async () => ['127.0.0.1', '192.168.1.20'],
    store: new FileSecureStore(path.join(dataDir, 'store', 'secure-store.json'), BRIDGE_STORE_LIMITS),
  };
  // Listing a recorder changes where wake packets go: the UDP tests expect even broadcasts to
  // arrive at this address and port.
  bridge = await startBridge({ facilities, allowedOrigins: [ORIGIN], udpRecorders: [{ host: '127.0.0.1', port: RECORDER_PORT }] });
});

afterEach(async () => {
  // Pages go first, then the bridge, then the server it dials. The data directory is removed last
  // because the bridge's store lives in it.
  for (const c of clients) c.dispose();
  clients = [];
  await bridge.close();
  await server.close();
  await fs.rm(dataDir, { recursive: true, force: true });
  configureLogging();
});

describe('admission', () => {
  // The URLs are functions because the table is built before beforeEach has started a bridge. The
  // wrong token has 43 characters like a real one, so its length alone does not give it away. A
  // bad token answers 401, a bad origin 403, another path 404, and 101 means admitted.
  it.each([
    ['no token', (b: Bridge) => b.url, ORIGIN, 401],
    ['a wrong token', (b: Bridge) => `${b.url}?token=${'x'.repeat(43)}`, ORIGIN, 401],
    ['a foreign origin', (b: Bridge) => `${b.url}?token=${b.token}`, 'http://evil.example', 403],
    ['no origin', (b: Bridge) => `${b.url}?token=${b.token}`, undefined, 403],
    ['another path', (b: Bridge) => `ws://127.0.0.1:${b.port}/other?token=${b.token}`, ORIGIN, 404],
    ['the right token and origin', (b: Bridge) => `${b.url}?token=${b.token}`, ORIGIN, 101],
  ])('%s', async (_name, url, origin, status) => {
    expect(await upgradeStatus(url(bridge), origin)).toBe(status);
  });

  // The adapter reports the refused bridge connection as a TransportError, the same type as a
  // failed dial, so callers need one kind of handling.
  it('a refused page gets nothing dialled', async () => {
    const dial = createBridgeWebSocketDial(() => client('x'.repeat(43)));
    await expect(dial({ host: '127.0.0.1', port: server.port, path: '/v1/ws', certFp: identity.certFp, timeoutMs: 2000, pingIntervalMs: 0 })).rejects.toBeInstanceOf(TransportError);
    expect(dialed).toEqual([]);
    expect(server.connections).toHaveLength(0);
  });

  it('listens on loopback only, with a fresh token per run', async () => {
    // Empty facilities are enough, since this bridge is started and closed without a request.
    const second = await startBridge({ facilities: {} as BridgeFacilities, allowedOrigins: [ORIGIN] });
    try {
      expect(second.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/bridge$/);
      // 43 base64url characters carry 32 bytes.
      expect(second.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(second.token).not.toBe(bridge.token);
    } finally {
      await second.close();
    }
  });
});

describe('pinned WebSocket relay', () => {
  const request = (certFp: string, host = '127.0.0.1') => ({ host, port: server.port, path: '/v1/ws', certFp, timeoutMs: 3000, pingIntervalMs: 0 });

  // The pin belongs to a real certificate, just not this server's. It is compared during the TLS
  // handshake, before the upgrade request, so the server must have seen neither a connection nor a
  // request.
  it('refuses a wrong pin as a pin mismatch before any HTTP byte reaches the server', async () => {
    const dial = createBridgeWebSocketDial(() => client());
    const error = await dial(request(other.certFp)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('pinMismatch');
    expect(server.connections).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });

  // Raw frames keep the path as written. The second one would resolve to /admin, and the others
  // differ from /v1/ws by a slash, a query or the whole path. The refusal repeats the request's id
  // and comes before any dial.
  it.each(['/admin', '/v1/ws/../admin', '//v1/ws', '/v1/ws?x=1'])('refuses to dial %s, which is no Mac signaling socket', async (path) => {
    const answer = await rawRequest(JSON.stringify({ id: 9, op: 'ws.dial', host: '127.0.0.1', port: server.port, path, certFp: identity.certFp, timeoutMs: 3000, pingIntervalMs: 0 }));
    expect(answer).toEqual({ id: 9, ok: false, error: expect.objectContaining({ code: 'notAllowed' }) });
    expect(dialed).toEqual([]);
  });

  it('relays text frames both ways and closes', async () => {
    const c = client();
    const dial = createBridgeWebSocketDial(() => c);
    // Asked for before dialling, so that the server side of the connection can't be missed.
    const accepted = server.nextConnection();
    const socket: RawWebSocket = await dial(request(identity.certFp));
    const peer = await accepted;
    const events = recordEvents(socket);
    // The listener is attached before the text is sent; attached later, it could miss the message.
    const received = new Promise<string>((resolve) => peer.once('message', (data) => resolve(data.toString())));
    socket.sendText('{"t":"hello"}');
    expect(await received).toBe('{"t":"hello"}');
    // The characters outside ASCII show that the text passes both sockets without damage to its
    // encoding.
    peer.send('{"t":"reply","n":"é✓"}');
    expect(await events.next()).toEqual({ kind: 'text', text: '{"t":"reply","n":"é✓"}' });
    peer.send(Buffer.from([1, 2, 3]), { binary: true });
    // A binary frame is passed on as an event without its bytes.
    expect(await events.next()).toEqual({ kind: 'binary' });
    const peerClosed = new Promise<number>((resolve) => peer.once('close', (code) => resolve(code)));
    await socket.close();
    // 1000 is the normal closure code, so the page's close reaches the far end as an orderly one.
    expect(await peerClosed).toBe(1000);
    expect(events.events.at(-1)).toEqual({ kind: 'closed' });
    // Sending after the close throws instead of dropping the text silently.
    expect(() => socket.sendText('late')).toThrow(TransportError);
  });

  it('closes relayed sockets when the page goes away', async () => {
    const c = client();
    const accepted = server.nextConnection();
    const socket = await createBridgeWebSocketDial(() => c)(request(identity.certFp));
    const peer = await accepted;
    const events = recordEvents(socket);
    const peerClosed = new Promise<void>((resolve) => peer.once('close', () => resolve()));
    // Only the page's own connection is ended here. The bridge has to close the relayed socket by
    // itself, or the far end would stay connected with no page behind it.
    c.dispose();
    await peerClosed;
    expect(await events.next()).toEqual({ kind: 'closed' });
  });

  it.each(['8.8.8.8', '0x7f.1', '100.64.0.1:80', 'host name', '::ffff:8.8.8.8', ''])('refuses the address %p and dials nothing', async (host) => {
    const error = await createBridgeWebSocketDial(() => client())(request(identity.certFp, host)).catch((e: unknown) => e);
    expect(error).toEqual(new TransportError('unreachable', 'address not allowed'));
    expect(dialed).toEqual([]);
  });
});

describe('pinned and observing HTTPS GET', () => {
  // Each call opens a new page connection, and only the certificate rule varies between calls.
  const get = (cert: Parameters<ReturnType<typeof createBridgeHttpsGet>>[0]['cert']) =>
    createBridgeHttpsGet(() => client())({ host: '127.0.0.1', port: server.port, path: '/v1/info', cert, timeoutMs: 3000, maxBodyBytes: 16384 });

  it('answers with the pinned certificate', async () => {
    expect(await get({ kind: 'pinned', certFp: identity.certFp })).toEqual({ status: 200, body: '{"path":"/v1/info"}' });
  });

  it('refuses another certificate without sending the request', async () => {
    await expect(get({ kind: 'pinned', certFp: WRONG_FP })).rejects.toEqual(new TransportError('pinMismatch'));
    // The request count shows that the mismatch ended the exchange before the GET was sent.
    expect(server.requests).toHaveLength(0);
  });

  // Pinned too: a page can observe any local HTTPS service's certificate and then pin it.
  it.each(
    ['observe', 'pinned'].flatMap((kind) =>
      [
        ['another path', '/admin', 16384],
        ['a path that leaves the record', '/v1/info/../admin', 16384],
        ['a doubled slash', '//v1/info', 16384],
        ['a query', '/v1/info?x=1', 16384],
        ['an encoded slash', '/v1%2finfo', 16384],
        ['a larger body than the info record’s', '/v1/info', 16385],
      ].map(([name, requestPath, maxBodyBytes]) => [kind, name, requestPath, maxBodyBytes] as const),
    ),
  )('refuses a GET (%s) of %s without connecting', async (kind, _name, requestPath, maxBodyBytes) => {
    // The pinned rows use the server's true fingerprint, so the path or the body limit is the sole
    // reason left for a refusal. 16384 is accepted in the tests above, and 16385 is one byte too
    // many.
    const cert = kind === 'pinned' ? { kind, certFp: identity.certFp } : { kind };
    const answer = await rawRequest(JSON.stringify({ id: 9, op: 'https.get', host: '127.0.0.1', port: server.port, path: requestPath, cert, timeoutMs: 3000, maxBodyBytes }));
    expect(answer).toEqual({ id: 9, ok: false, error: expect.objectContaining({ code: 'notAllowed' }) });
    expect(dialed).toEqual([]);
  });

  it('refuses HTTPS requests past the limit at once, with the bridge’s error', async () => {
    // This server never answers, so the TLS handshakes hang and each request keeps its slot until
    // its 3 s timeout.
    const silent = await startSilentTcpServer();
    const page = await rawPage();
    try {
      const get = { op: 'https.get', host: '127.0.0.1', port: silent.port, path: '/v1/info', cert: { kind: 'pinned', certFp: identity.certFp }, timeoutMs: 3000, maxBodyBytes: 16384 };
      const held = Array.from({ length: BRIDGE_MAX_HTTPS_REQUESTS }, () => page.request(get));
      // The extra request follows the held ones on the same connection, so the slots are taken
      // when it arrives. It is answered while they still wait, and the count below shows that it
      // was never dialled.
      expect(await page.request(get)).toMatchObject({ ok: false, error: { code: 'limit' } });
      expect(dialed).toHaveLength(BRIDGE_MAX_HTTPS_REQUESTS);
      // The held requests are deliberately not awaited: closing the page leaves them unsettled.
      void Promise.all(held);
    } finally {
      page.close();
      await silent.close();
    }
  });

  it('reports the certificate it observed', async () => {
    const seen: string[] = [];
    const response = await get({ kind: 'observe', onCertificate: (fp) => seen.push(fp) });
    expect(response.status).toBe(200);
    // Exactly one report is expected, carrying the fingerprint of the certificate the server
    // really showed.
    expect(seen).toEqual([identity.certFp]);
  });
});

describe('malformed requests', () => {
  // The answer's id is null when none could be read from the frame, and otherwise repeats the
  // request's, so a page can match the refusal. The port 0 and the line break in the path are
  // refused by field, with a message naming it.
  it.each<[string, string | Buffer, Record<string, unknown>]>([
    ['not JSON', '{', { id: null, ok: false, error: expect.objectContaining({ code: 'badRequest' }) }],
    ['a binary frame', Buffer.from([1]), { id: null, ok: false, error: expect.objectContaining({ code: 'badRequest' }) }],
    ['no id', '{"op":"net.interfaces"}', { id: null, ok: false, error: expect.objectContaining({ code: 'badRequest' }) }],
    ['an unknown op', '{"id":3,"op":"exec"}', { id: 3, ok: false, error: expect.objectContaining({ code: 'badRequest' }) }],
    ['a bad port', '{"id":4,"op":"ws.dial","host":"127.0.0.1","port":0,"path":"/","certFp":"' + WRONG_FP + '","timeoutMs":1,"pingIntervalMs":0}', { id: 4, ok: false, error: expect.objectContaining({ code: 'badRequest', message: 'bad port' }) }],
    ['a header in the path', '{"id":5,"op":"https.get","host":"127.0.0.1","port":1,"path":"/a\\r\\nX: 1","cert":{"kind":"observe"},"timeoutMs":1,"maxBodyBytes":1}', { id: 5, ok: false, error: expect.objectContaining({ code: 'badRequest', message: 'bad path' }) }],
    ['a bad store key', '{"id":6,"op":"store.read","key":"../etc"}', { id: 6, ok: false, error: expect.objectContaining({ code: 'badRequest' }) }],
    ['an unknown socket', '{"id":7,"op":"ws.send","sock":99,"text":"x"}', { id: 7, ok: false, error: expect.objectContaining({ code: 'notFound' }) }],
  ])('%s is refused clearly', async (_name, frame, expected) => {
    expect(await rawRequest(frame)).toEqual(expected);
    // Some of these frames name a host, so this also shows that checking comes before dialling.
    expect(dialed).toEqual([]);
  });
});

describe('UDP, interfaces and mDNS', () => {
  // Four near misses of the 102-byte packet: one byte short, one byte long, a wrong first byte,
  // and one flipped bit in the last repetition of the address.
  const notMagic = [
    MAGIC.slice(0, 101),
    Uint8Array.from([...MAGIC, 0]),
    Uint8Array.from(MAGIC, (b, i) => (i === 0 ? 0 : b)),
    Uint8Array.from(MAGIC, (b, i) => (i === 101 ? b ^ 1 : b)),
  ];
  // The second column says whether the bridge lets the packet out. A packet must be well formed
  // and also go to a broadcast address on port 7 or 9, or to the listed recorder; each refused row
  // breaks one of these conditions.
  it.each<[string, boolean, Uint8Array, string, number]>([
    ['a magic packet to the limited broadcast on port 9', true, MAGIC, '255.255.255.255', 9],
    ['a magic packet to a LAN broadcast on port 7', true, MAGIC, '192.168.1.255', 7],
    ['a magic packet to the listed loopback recorder', true, MAGIC, '127.0.0.1', RECORDER_PORT],
    ['a magic packet to a unicast LAN address', false, MAGIC, '10.0.0.7', 9],
    ['a magic packet to loopback on another port', false, MAGIC, '127.0.0.1', RECORDER_PORT + 1],
    ['a magic packet to the limited broadcast on port 53', false, MAGIC, '255.255.255.255', 53],
    ['a magic packet to a public broadcast', false, MAGIC, '8.8.8.255', 9],
    ['a magic packet to an IPv6 address', false, MAGIC, 'fe80::1', 9],
    ['a magic packet to multicast', false, MAGIC, '224.0.0.251', 9],
    ...notMagic.map((packet, i): [string, boolean, Uint8Array, string, number] => [`malformed packet ${i}`, false, packet, '255.255.255.255', 9]),
    ['a malformed packet to the recorder', false, notMagic[0], '127.0.0.1', RECORDER_PORT],
  ])('%s: allowed %p', async (_name, allowed, packet, target, port) => {
    const send = createBridgeUdpBroadcast(() => client());
    if (allowed) {
      expect(await send(packet, target, port)).toBe(packet.length);
      // With a recorder listed, wake broadcasts go to it and never to the network.
      expect(udpSent).toEqual([{ packet: expect.any(Uint8Array), target: '127.0.0.1', port: RECORDER_PORT }]);
      // Both sides are spread into plain arrays, so the bytes are compared whatever view type
      // carries them.
      expect([...udpSent[0].packet]).toEqual([...packet]);
    } else {
      // Unlike the dial adapters, the UDP adapter lets the bridge's own error code through.
      await expect(send(packet, target, port)).rejects.toMatchObject({ code: 'notAllowed' });
      expect(udpSent).toEqual([]);
    }
  });

  it('lists the interface addresses', async () => {
    expect(await createBridgeInterfaceLister(() => client())()).toEqual(['127.0.0.1', '192.168.1.20']);
  });

  it('pushes browse events and stops browsing with the page', async () => {
    const c = client();
    const browser = createBridgeMdnsBrowserFactory(() => c)('lanterra', 'tcp');
    const events: MdnsBrowserEvent[] = [];
    await browser.init();
    await browser.start((event) => events.push(event));
    // start has resolved by now, so the listener is set. This event travels from the facility to
    // the page, while the resolve below goes the other way and comes back as a second event.
    mdnsListener?.({ kind: 'found', name: 'Dev Mac' });
    browser.resolve('Dev Mac');
    // Events are pushed over the socket and arrive later, so the test waits for both before
    // comparing their order.
    await waitFor(() => events.length === 2, 3000);
    expect(events).toEqual([
      { kind: 'found', name: 'Dev Mac' },
      { kind: 'resolved', service: { name: 'Dev Mac', addresses: ['127.0.0.1'], port: 4242, txt: { id: 'h1' } } },
    ]);
    c.dispose();
    // The page never asked for a stop; losing its connection has to be enough, or the browse would
    // run on for nobody.
    await waitFor(() => mdnsStops === 1, 3000);
  });
});

describe('secure store', () => {
  it('keeps values in an owner-only file that survives a new page connection', async () => {
    await new BridgeSecureStore(() => client()).write('lanterra.hosts.v1', 'the-stored-value');
    // The reader has its own connection, so the value must come from the bridge's store and not
    // from the writing client's memory. A key never written reads as null, not as an error.
    expect(await new BridgeSecureStore(() => client()).read('lanterra.hosts.v1')).toBe('the-stored-value');
    expect(await new BridgeSecureStore(() => client()).read('lanterra.settings.v1')).toBeNull();
    const file = path.join(dataDir, 'store', 'secure-store.json');
    // The mask drops the file type bits and keeps the permissions: read and write for the owner
    // here, and entry to the directory for the owner below.
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    expect((await fs.stat(path.dirname(file))).mode & 0o777).toBe(0o700);
  });

  it('refuses writes past the store’s size at once, with the bridge’s error', async () => {
    const page = await rawPage();
    try {
      const big = 'v'.repeat(BRIDGE_MAX_STORE_VALUE_CHARS);
      // The number of largest values that fit into the total, rounded down: a total of four and a
      // half such values would give 4. One more of that size must then fail.
      const fits = Math.floor(BRIDGE_MAX_STORE_TOTAL_CHARS / BRIDGE_MAX_STORE_VALUE_CHARS);
      for (let i = 0; i < fits; i++) expect(await page.request({ op: 'store.write', key: `big.${i}`, value: big })).toMatchObject({ ok: true });
      expect(await page.request({ op: 'store.write', key: 'big.over', value: big })).toMatchObject({ ok: false, error: { code: 'limit' } });
      // Replacing a value counts its new size only.
      expect(await page.request({ op: 'store.write', key: 'big.0', value: 'small' })).toMatchObject({ ok: true });
      // Counting starts at fits because that many keys exist already, and replacing big.0 added
      // none. The loop therefore ends with exactly the permitted number of keys.
      for (let i = fits; i < BRIDGE_MAX_STORE_KEYS; i++) expect(await page.request({ op: 'store.write', key: `k.${i}`, value: 'x' })).toMatchObject({ ok: true });
      // The smaller big.0 has freed room, so this one-character value is refused for its key, not
      // for its size.
      expect(await page.request({ op: 'store.write', key: 'k.over', value: 'x' })).toMatchObject({ ok: false, error: { code: 'limit' } });
      // A refused write leaves nothing behind, and the same connection goes on serving requests.
      expect(await page.request({ op: 'store.read', key: 'k.over' })).toMatchObject({ ok: true, result: { value: null } });
    } finally {
      page.close();
    }
  });

  it('logs a stream of refused connections in a few lines, not one each', async () => {
    // Each attempt is awaited before the next, giving 40 refusals in a row that must collapse into
    // one or two warnings.
    for (let i = 0; i < 40; i++) await upgradeStatus(`${bridge.url}?token=wrong`, ORIGIN);
    const refusals = logs.filter((r) => r.level === 'WARNING' && r.message.startsWith('connection refused'));
    expect(refusals.length).toBeGreaterThanOrEqual(1);
    expect(refusals.length).toBeLessThanOrEqual(2);
  });

  it('logs neither the token nor stored values nor addresses', async () => {
    await new BridgeSecureStore(() => client()).write('lanterra.device.ed25519.seed.v1', 'seed-secret-value');
    // The wrong pin makes this dial fail on purpose; the failure is swallowed because only the
    // lines it logs matter.
    await createBridgeWebSocketDial(() => client())({ host: '127.0.0.1', port: server.port, path: '/v1/ws', certFp: WRONG_FP, timeoutMs: 2000, pingIntervalMs: 0 }).catch(() => {});
    // The refused token contains the real one, so a log line quoting the rejected URL would be
    // caught below.
    await upgradeStatus(`${bridge.url}?token=wrong-${bridge.token}`, ORIGIN);
    const text = logs.map((r) => r.message).join('\n');
    // Without this check an empty log would pass the test and prove nothing.
    expect(logs.length).toBeGreaterThan(0);
    for (const secret of [bridge.token, 'seed-secret-value', WRONG_FP, '127.0.0.1']) expect(text).not.toContain(secret);
  });
});

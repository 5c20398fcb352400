import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';

import type { MdnsBrowserEvent } from '../src/core/discovery/ports';
import { configureLogging, type LogRecord } from '../src/core/log';
import { TransportError, type RawWebSocket } from '../src/core/net/transport';
import { createPinnedTransport } from '../src/platform/node/pinnedTransport';
import { FileSecureStore } from '../src/platform/node/secureStore';
import { BridgeClient, type BridgeSocketLike } from '../src/platform/web/bridgeClient';
import { createBridgeInterfaceLister, createBridgeMdnsBrowserFactory, createBridgeUdpBroadcast } from '../src/platform/web/bridgeDiscovery';
import { BridgeSecureStore } from '../src/platform/web/bridgeSecureStore';
import { createBridgeHttpsGet, createBridgeWebSocketDial } from '../src/platform/web/bridgeTransport';
import { recordEvents } from '../test/support/rawSocketEvents';
import { startWsTestServer, type WsTestServer } from '../test/support/testServers';
import { makeTlsIdentity, type TlsIdentity } from '../test/support/tlsFixture';
import { waitFor } from '../test/support/waitFor';
import { startBridge, type Bridge, type BridgeFacilities } from './bridgeServer';

const ORIGIN = 'http://localhost:8081';
const WRONG_FP = 'A'.repeat(43);

let identity: TlsIdentity;
let other: TlsIdentity;
let server: WsTestServer;
let bridge: Bridge;
let dataDir: string;
let logs: LogRecord[];
const udpSent: { packet: Uint8Array; target: string; port: number }[] = [];
let mdnsListener: ((event: MdnsBrowserEvent) => void) | null = null;
let mdnsStops = 0;
const dialed: string[] = [];

function socketFactory(origin: string = ORIGIN) {
  return (url: string) => new WebSocket(url, { origin }) as unknown as BridgeSocketLike;
}

let clients: BridgeClient[] = [];
function client(token = bridge.token, origin = ORIGIN): BridgeClient {
  const c = new BridgeClient({ url: bridge.url, token }, socketFactory(origin));
  clients.push(c);
  return c;
}

/** Raw upgrade outcome: the HTTP status of a refusal, or 101. */
function upgradeStatus(url: string, origin: string | undefined): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('open', () => {
      resolve(101);
      ws.close();
    });
    ws.on('error', () => {});
  });
}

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
  [identity, other] = await Promise.all([makeTlsIdentity(), makeTlsIdentity('Other')]);
});

beforeEach(async () => {
  logs = [];
  configureLogging({ level: 'DEBUG', sink: (_line, record) => logs.push(record) });
  server = await startWsTestServer(identity, {
    onRequest: (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ path: req.url }));
    },
  });
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'bridge-'));
  udpSent.length = 0;
  dialed.length = 0;
  mdnsStops = 0;
  const transport = createPinnedTransport();
  const facilities: BridgeFacilities = {
    dialWebSocket: (request) => {
      dialed.push(request.host);
      return transport.dialWebSocket(request);
    },
    httpsGet: (request) => {
      dialed.push(request.host);
      return transport.httpsGet(request);
    },
    udpBroadcast: async (packet, target, port) => {
      udpSent.push({ packet, target, port });
      return packet.length;
    },
    mdnsBrowser: () => ({
      init: async () => {},
      start: async (listener) => {
        mdnsListener = listener;
      },
      resolve: (name) => mdnsListener?.({ kind: 'resolved', service: { name, addresses: ['127.0.0.1'], port: 4242, txt: { id: 'h1' } } }),
      detach: () => {
        mdnsListener = null;
      },
      stop: async () => {
        mdnsStops++;
      },
    }),
    interfaceAddresses: async () => ['127.0.0.1', '192.168.1.20'],
    store: new FileSecureStore(path.join(dataDir, 'store', 'secure-store.json')),
  };
  bridge = await startBridge({ facilities, allowedOrigins: [ORIGIN] });
});

afterEach(async () => {
  for (const c of clients) c.dispose();
  clients = [];
  await bridge.close();
  await server.close();
  await fs.rm(dataDir, { recursive: true, force: true });
  configureLogging();
});

describe('admission', () => {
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

  it('a refused page gets nothing dialled', async () => {
    const dial = createBridgeWebSocketDial(() => client('x'.repeat(43)));
    await expect(dial({ host: '127.0.0.1', port: server.port, path: '/v1/ws', certFp: identity.certFp, timeoutMs: 2000, pingIntervalMs: 0 })).rejects.toBeInstanceOf(TransportError);
    expect(dialed).toEqual([]);
    expect(server.connections).toHaveLength(0);
  });

  it('listens on loopback only, with a fresh token per run', async () => {
    const second = await startBridge({ facilities: {} as BridgeFacilities, allowedOrigins: [ORIGIN] });
    try {
      expect(second.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/bridge$/);
      expect(second.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(second.token).not.toBe(bridge.token);
    } finally {
      await second.close();
    }
  });
});

describe('pinned WebSocket relay', () => {
  const request = (certFp: string, host = '127.0.0.1') => ({ host, port: server.port, path: '/v1/ws', certFp, timeoutMs: 3000, pingIntervalMs: 0 });

  it('refuses a wrong pin before any HTTP byte reaches the server', async () => {
    const dial = createBridgeWebSocketDial(() => client());
    const error = await dial(request(other.certFp)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('tls');
    expect(server.connections).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });

  it('relays text frames both ways and closes', async () => {
    const c = client();
    const dial = createBridgeWebSocketDial(() => c);
    const accepted = server.nextConnection();
    const socket: RawWebSocket = await dial(request(identity.certFp));
    const peer = await accepted;
    const events = recordEvents(socket);
    const received = new Promise<string>((resolve) => peer.once('message', (data) => resolve(data.toString())));
    socket.sendText('{"t":"hello"}');
    expect(await received).toBe('{"t":"hello"}');
    peer.send('{"t":"reply","n":"é✓"}');
    expect(await events.next()).toEqual({ kind: 'text', text: '{"t":"reply","n":"é✓"}' });
    peer.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await events.next()).toEqual({ kind: 'binary' });
    const peerClosed = new Promise<number>((resolve) => peer.once('close', (code) => resolve(code)));
    await socket.close();
    expect(await peerClosed).toBe(1000);
    expect(events.events.at(-1)).toEqual({ kind: 'closed' });
    expect(() => socket.sendText('late')).toThrow(TransportError);
  });

  it('closes relayed sockets when the page goes away', async () => {
    const c = client();
    const accepted = server.nextConnection();
    const socket = await createBridgeWebSocketDial(() => c)(request(identity.certFp));
    const peer = await accepted;
    const events = recordEvents(socket);
    const peerClosed = new Promise<void>((resolve) => peer.once('close', () => resolve()));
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
  const get = (cert: Parameters<ReturnType<typeof createBridgeHttpsGet>>[0]['cert']) =>
    createBridgeHttpsGet(() => client())({ host: '127.0.0.1', port: server.port, path: '/v1/info', cert, timeoutMs: 3000, maxBodyBytes: 16384 });

  it('answers with the pinned certificate', async () => {
    expect(await get({ kind: 'pinned', certFp: identity.certFp })).toEqual({ status: 200, body: '{"path":"/v1/info"}' });
  });

  it('refuses another certificate without sending the request', async () => {
    await expect(get({ kind: 'pinned', certFp: WRONG_FP })).rejects.toEqual(new TransportError('tls'));
    expect(server.requests).toHaveLength(0);
  });

  it('reports the certificate it observed', async () => {
    const seen: string[] = [];
    const response = await get({ kind: 'observe', onCertificate: (fp) => seen.push(fp) });
    expect(response.status).toBe(200);
    expect(seen).toEqual([identity.certFp]);
  });
});

describe('malformed requests', () => {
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
    expect(dialed).toEqual([]);
  });
});

describe('UDP, interfaces and mDNS', () => {
  it.each([
    ['255.255.255.255', true],
    ['192.168.1.255', true],
    ['10.0.0.7', true],
    ['8.8.8.255', false],
    ['fe80::1', false],
    ['224.0.0.251', false],
  ])('broadcast to %s allowed: %p', async (target, allowed) => {
    const send = createBridgeUdpBroadcast(() => client());
    const packet = new Uint8Array([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 1, 2]);
    if (allowed) {
      expect(await send(packet, target, 9)).toBe(8);
      expect(udpSent).toEqual([{ packet: expect.any(Uint8Array), target, port: 9 }]);
      expect([...udpSent[0].packet]).toEqual([...packet]);
    } else {
      await expect(send(packet, target, 9)).rejects.toMatchObject({ code: 'notAllowed' });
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
    mdnsListener?.({ kind: 'found', name: 'Dev Mac' });
    browser.resolve('Dev Mac');
    await waitFor(() => events.length === 2, 3000);
    expect(events).toEqual([
      { kind: 'found', name: 'Dev Mac' },
      { kind: 'resolved', service: { name: 'Dev Mac', addresses: ['127.0.0.1'], port: 4242, txt: { id: 'h1' } } },
    ]);
    c.dispose();
    await waitFor(() => mdnsStops === 1, 3000);
  });
});

describe('secure store', () => {
  it('keeps values in an owner-only file that survives a new page connection', async () => {
    await new BridgeSecureStore(() => client()).write('lanterra.hosts.v1', 'the-stored-value');
    expect(await new BridgeSecureStore(() => client()).read('lanterra.hosts.v1')).toBe('the-stored-value');
    expect(await new BridgeSecureStore(() => client()).read('lanterra.settings.v1')).toBeNull();
    const file = path.join(dataDir, 'store', 'secure-store.json');
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    expect((await fs.stat(path.dirname(file))).mode & 0o777).toBe(0o700);
  });

  it('logs neither the token nor stored values nor addresses', async () => {
    await new BridgeSecureStore(() => client()).write('lanterra.device.ed25519.seed.v1', 'seed-secret-value');
    await createBridgeWebSocketDial(() => client())({ host: '127.0.0.1', port: server.port, path: '/v1/ws', certFp: WRONG_FP, timeoutMs: 2000, pingIntervalMs: 0 }).catch(() => {});
    await upgradeStatus(`${bridge.url}?token=wrong-${bridge.token}`, ORIGIN);
    const text = logs.map((r) => r.message).join('\n');
    expect(logs.length).toBeGreaterThan(0);
    for (const secret of [bridge.token, 'seed-secret-value', WRONG_FP, '127.0.0.1']) expect(text).not.toContain(secret);
  });
});

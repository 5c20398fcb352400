/*
 * Checks the pinned transport against real TLS servers on loopback addresses. The WebSocket and
 * HTTPS suites run once per implementation through describe.each, so the Node adapters and the
 * project's own protocol code over a pinned TLS socket must meet the same expectations. The
 * certificates are made once and shared, while those suites keep their usual server in one
 * variable that afterEach closes. The later suites start hosts of their own to see which
 * handshakes resumed and which curve was agreed.
 */
import { createFramedWebSocketDial } from '@/core/net/wsClientFraming';
import { createHttpsGet } from '@/core/net/httpGet';
import { TransportError, type PinnedHttpsGet, type PinnedWebSocketDial } from '@/core/net/transport';
import { recordEvents } from '../../../test/support/rawSocketEvents';
import { alterOneCharacter, makeTlsIdentity, type TlsIdentity } from '../../../test/support/tlsFixture';
import { startRawTlsServer, startSilentTcpServer, startWsTestServer, type WsTestServer } from '../../../test/support/testServers';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { WebSocketServer } from 'ws';

import { connectPinnedTls, createNodeHttpsGet, createNodePinnedTlsConnect, createNodeWebSocketDial, createPinnedTransport } from './pinnedTransport';
import { TlsSessionCache } from './tlsSessions';

// The Node adapter (ws) and our own framing over a Node TLS socket must behave alike.
const dials: [string, () => PinnedWebSocketDial][] = [
  ['ws adapter', () => createNodeWebSocketDial()],
  ['own framing', () => createFramedWebSocketDial(createNodePinnedTlsConnect())],
];
const gets: [string, () => PinnedHttpsGet][] = [
  ['https adapter', () => createNodeHttpsGet()],
  ['own HTTP', () => createHttpsGet(createNodePinnedTlsConnect())],
];

/**
 * identity is the certificate the tests normally pin; other stands for a different host. Both are
 * made once in beforeAll because no test changes them.
 */
let identity: TlsIdentity;
let other: TlsIdentity;
let server: WsTestServer;

beforeAll(async () => {
  [identity, other] = await Promise.all([makeTlsIdentity(), makeTlsIdentity('Another Host')]);
});

// Tests that start a different kind of server leave this variable on one already closed, so close
// has to bear being called again.
afterEach(async () => {
  await server?.close();
});

/**
 * A dial request with short test defaults. extra is spread last so a test can override one field,
 * as the keep-alive tests do with pingIntervalMs.
 */
const request = (port: number, certFp: string, extra: Partial<{ timeoutMs: number; pingIntervalMs: number; path: string; host: string }> = {}) => ({
  host: '127.0.0.1',
  port,
  path: '/v1/ws',
  certFp,
  timeoutMs: 2000,
  pingIntervalMs: 0,
  ...extra,
});

/**
 * Returns the TransportError so a test can look at its kind. Another kind of error is thrown on,
 * and a promise that resolves fails the test as well, so neither can pass for the expected
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TransportError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe.each(dials)('pinned WebSocket dial: %s', (_name, makeDial) => {
  it('carries text both ways, in order, including fragmented, large and non-ASCII messages', async () => {
    server = await startWsTestServer(identity);
    // Asked for before dialling, so a connection accepted while the dial is still being awaited is
    // not missed.
    const accepted = server.nextConnection();
    const ws = await makeDial()(request(server.port, identity.certFp));
    const peer = await accepted;
    const received: string[] = [];
    peer.on('message', (data) => received.push(String(data)));
    const events = recordEvents(ws);

    // 70,000 bytes is more than the 65,535 a 16-bit WebSocket length can hold, so a single frame
    // of this size needs the 64-bit length form. It is sent in both directions to cover reading
    // and writing it.
    const big = 'x'.repeat(70_000);
    peer.send('{"t":"hello"}');
    // Two frames of one message: the first leaves fin unset, the second sets it. One joined text
    // event is expected, not two.
    peer.send('frag', { fin: false });
    peer.send('mented ✓', { fin: true });
    peer.send(big);
    expect(await events.next()).toEqual({ kind: 'text', text: '{"t":"hello"}' });
    expect(await events.next()).toEqual({ kind: 'text', text: 'fragmented ✓' });
    expect(await events.next()).toEqual({ kind: 'text', text: big });

    // Five characters but seven bytes in UTF-8, so a frame length counted in characters would cut
    // the text short.
    ws.sendText('grüße');
    ws.sendText(big);
    await waitFor(() => received.length === 2);
    expect(received).toEqual(['grüße', big]);
    await ws.close();
  });

  it('closes with status 1000 and ends with one closed event', async () => {
    server = await startWsTestServer(identity);
    const accepted = server.nextConnection();
    const ws = await makeDial()(request(server.port, identity.certFp));
    const peer = await accepted;
    // The peer's close listener has to be in place before ws.close runs, or the status code could
    // be missed.
    const code = new Promise<number>((resolve) => peer.on('close', (c) => resolve(c)));
    const events = recordEvents(ws);
    await ws.close();
    expect(await code).toBe(1000);
    // Closing again must resolve quietly and add no second closed event, which the exact list
    // below verifies.
    await ws.close();
    expect(events.events).toEqual([{ kind: 'closed' }]);
    expect(() => ws.sendText('late')).toThrow(TransportError);
  });

  it('reports a binary frame as such and keeps the connection', async () => {
    server = await startWsTestServer(identity);
    const accepted = server.nextConnection();
    const ws = await makeDial()(request(server.port, identity.certFp));
    const peer = await accepted;
    const events = recordEvents(ws);
    peer.send(Buffer.from([1, 2, 3]));
    // The text after the binary frame shows that the connection is still usable and that the order
    // of events is kept.
    peer.send('after');
    expect(await events.next()).toEqual({ kind: 'binary' });
    expect(await events.next()).toEqual({ kind: 'text', text: 'after' });
    await ws.close();
  });

  it('ends the connection on a message over 1 MiB', async () => {
    server = await startWsTestServer(identity);
    const accepted = server.nextConnection();
    const ws = await makeDial()(request(server.port, identity.certFp));
    const events = recordEvents(ws);
    // One byte per character makes this 1,048,577 bytes, a single byte past 1 MiB.
    (await accepted).send('y'.repeat(0x100000 + 1));
    expect(await events.next()).toEqual({ kind: 'closed' });
  });

  it('refuses a certificate whose pin differs by one character, told apart as a pin mismatch, before any HTTP byte is written', async () => {
    const raw = await startRawTlsServer(identity);
    try {
      const error = await failureOf(makeDial()(request(raw.port, alterOneCharacter(identity.certFp))));
      expect(error.kind).toBe('pinMismatch');
      // Bytes written before the refusal could still be on their way. Without this pause the count
      // might be read as 0 too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(raw.received()).toBe(0);
    } finally {
      await raw.close();
    }
  });

  it('refuses a host presenting another certificate, even on the right port', async () => {
    server = await startWsTestServer(other);
    const error = await failureOf(makeDial()(request(server.port, identity.certFp)));
    expect(error.kind).toBe('pinMismatch');
    // No accepted connection means the dial stopped before the server completed an upgrade.
    expect(server.connections).toHaveLength(0);
  });

  it('names the failure: refused, refused upgrade, time-out without an upgrade', async () => {
    // Starting and closing a server yields a port that was just free, so the dial meets a port
    // with no listener and is refused.
    const silent = await startSilentTcpServer();
    const port = silent.port;
    await silent.close();
    expect((await failureOf(makeDial()(request(port, identity.certFp)))).kind).toBe('refused');

    server = await startWsTestServer(identity);
    expect((await failureOf(makeDial()(request(server.port, identity.certFp, { path: '/nope' })))).kind).toBe('upgrade');

    // This server completes TLS but never answers the upgrade, so the time limit must also cover
    // the wait after the handshake.
    const mute = await startRawTlsServer(identity);
    try {
      expect((await failureOf(makeDial()(request(mute.port, identity.certFp, { timeoutMs: 300 })))).kind).toBe('timeout');
    } finally {
      await mute.close();
    }
  });

  it('sends keep-alive pings and closes itself when a pong does not come back', async () => {
    server = await startWsTestServer(identity, { autoPong: false });
    const accepted = server.nextConnection();
    const ws = await makeDial()(request(server.port, identity.certFp, { pingIntervalMs: 60 }));
    const peer = await accepted;
    let pings = 0;
    peer.on('ping', () => pings++);
    const events = recordEvents(ws);
    expect(await events.next()).toEqual({ kind: 'closed' });
    // The first ping goes out after 60 ms and gets no pong. Exactly one ping shows that the
    // connection was given up instead of a second one being sent.
    expect(pings).toBe(1);
  });

  it('keeps a connection whose pongs arrive, and answers the peer’s pings', async () => {
    server = await startWsTestServer(identity);
    const accepted = server.nextConnection();
    const ws = await makeDial()(request(server.port, identity.certFp, { pingIntervalMs: 40 }));
    const peer = await accepted;
    let pings = 0;
    let pongs = 0;
    peer.on('ping', () => pings++);
    peer.on('pong', () => pongs++);
    peer.ping('abc');
    // Four pings at 40 ms intervals mean earlier pongs were accepted, since a missing one would
    // have ended the connection. The single pong answers the peer's own ping.
    await waitFor(() => pings >= 4 && pongs === 1);
    const events = recordEvents(ws);
    expect(events.events).toEqual([]);
    await ws.close();
  });

  it('dials an IPv6 literal', async () => {
    server = await startWsTestServer(identity, { host: '::1' });
    const accepted = server.nextConnection();
    const ws = await makeDial()(request(server.port, identity.certFp, { host: '::1' }));
    // Reads the ws library's private _socket field, since its public interface does not give the
    // remote address; the cast is there for that.
    expect(((await accepted) as unknown as { _socket: { remoteAddress: string } })._socket.remoteAddress).toBe('::1');
    await ws.close();
  });
});

describe.each(gets)('pinned HTTPS GET: %s', (_name, makeGet) => {
  const info = JSON.stringify({ hostId: 'abc', name: 'Dev Mac ✓' });
  const get = (port: number, cert: Parameters<PinnedHttpsGet>[0]['cert'], path = '/v1/info', maxBodyBytes = 16384) =>
    makeGet()({ host: '127.0.0.1', port, path, cert, timeoutMs: 2000, maxBodyBytes });

  beforeEach(async () => {
    server = await startWsTestServer(identity, {
      onRequest: (req, res) => {
        if (req.url === '/v1/info') {
          // The check mark takes three bytes in UTF-8: info is 35 characters but 37 bytes.
          // info.length here would announce a body two bytes too short.
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(info) });
          res.end(info);
        } else if (req.url === '/chunked') {
          res.writeHead(200, { 'content-type': 'application/json' });
          // With no content-length the body goes out chunked. The 10 ms gap makes the two parts
          // likely to arrive separately, so the reader has to join them.
          res.write(info.slice(0, 5));
          setTimeout(() => res.end(info.slice(5)), 10);
        } else if (req.url === '/big') {
          res.writeHead(200);
          // 20,000 bytes against the default limit of 16,384 in get.
          res.end('z'.repeat(20_000));
        } else {
          res.writeHead(404);
          res.end('{}');
        }
      },
    });
  });

  it.each(['/v1/info', '/chunked'])('reads the body of %s', async (path) => {
    expect(await get(server.port, { kind: 'pinned', certFp: identity.certFp }, path)).toEqual({ status: 200, body: info });
  });

  it('returns other statuses with their body', async () => {
    expect(await get(server.port, { kind: 'pinned', certFp: identity.certFp }, '/missing')).toEqual({ status: 404, body: '{}' });
  });

  it('fails with tooLarge past the body limit', async () => {
    expect((await failureOf(get(server.port, { kind: 'pinned', certFp: identity.certFp }, '/big'))).kind).toBe('tooLarge');
  });

  it('refuses a wrong pin without sending the request', async () => {
    expect((await failureOf(get(server.port, { kind: 'pinned', certFp: alterOneCharacter(identity.certFp) }))).kind).toBe('pinMismatch');
    // The server saw no request at all, so the pin was checked before the path or headers were
    // sent.
    expect(server.requests).toEqual([]);
  });

  it('in observing mode reports the fingerprint and accepts any certificate', async () => {
    const seen: string[] = [];
    const response = await get(server.port, { kind: 'observe', onCertificate: (fp) => seen.push(fp) });
    expect(response.status).toBe(200);
    // The exact list also requires the callback to run once, not once per certificate event.
    expect(seen).toEqual([identity.certFp]);
  });

  it('times out on a host that never answers', async () => {
    const mute = await startRawTlsServer(identity);
    try {
      const error = await failureOf(makeGet()({ host: '127.0.0.1', port: mute.port, path: '/v1/info', cert: { kind: 'pinned', certFp: identity.certFp }, timeoutMs: 200, maxBodyBytes: 100 }));
      expect(error.kind).toBe('timeout');
    } finally {
      await mute.close();
    }
  });
});

/** A Mac's port as the resumption tests need it: the info record, the signaling socket, and which handshakes resumed. */
async function startResumingHost(first: TlsIdentity) {
  // One entry per completed handshake, in order, so a test can tell which connection resumed and
  // not just how many did.
  const resumed: boolean[] = [];
  const requests: string[] = [];
  const server = https.createServer({ key: first.keyPem, cert: first.certPem }, (req, res) => {
    requests.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"hostId":"abc"}');
  });
  server.on('secureConnection', (socket: TLSSocket) => resumed.push(socket.isSessionReused()));
  const wss = new WebSocketServer({ server, path: '/v1/ws' });
  wss.on('connection', (ws) => ws.send('hello'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    resumed,
    requests,
    /** The same port now presents another certificate (new ticket keys with it). */
    present: (next: TlsIdentity) => server.setSecureContext({ key: next.keyPem, cert: next.certPem }),
    close: async () => {
      wss.close();
      // server.close calls back only when its connections have ended, so kept-alive ones are cut
      // first; otherwise clean-up could hang.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('TLS session resumption', () => {
  const pinned = (certFp: string) => ({ kind: 'pinned' as const, certFp });
  const getInfo = (transport: { httpsGet: PinnedHttpsGet }, port: number, cert: Parameters<PinnedHttpsGet>[0]['cert']) =>
    transport.httpsGet({ host: '127.0.0.1', port, path: '/v1/info', cert, timeoutMs: 2000, maxBodyBytes: 16384 });

  it("resumes a probe's pinned session for the next probe and for the signaling dial", async () => {
    const host = await startResumingHost(identity);
    try {
      // The three connections share one transport, because a session kept from the first must be
      // there for the later ones.
      const transport = createPinnedTransport();
      expect(await getInfo(transport, host.port, pinned(identity.certFp))).toEqual({ status: 200, body: '{"hostId":"abc"}' });
      await getInfo(transport, host.port, pinned(identity.certFp));
      const ws = await transport.dialWebSocket(request(host.port, identity.certFp));
      // The host greets as soon as it accepts, possibly before the recorder is attached, and the
      // greeting must still be delivered.
      expect(await recordEvents(ws).next()).toEqual({ kind: 'text', text: 'hello' });
      await ws.close();
      // The first probe makes a full handshake; the second probe and the signaling dial resume it.
      expect(host.resumed).toEqual([false, true, true]);
    } finally {
      await host.close();
    }
  });

  it.each([
    ['another pin', (fp: string) => pinned(alterOneCharacter(fp)), 'pinMismatch'],
    ['observing, without a pin', () => ({ kind: 'observe' as const, onCertificate: () => {} }), null],
  ])('does not resume a session for %s', async (_name, cert, failure) => {
    const host = await startResumingHost(identity);
    try {
      const transport = createPinnedTransport();
      // Puts a session for this host and pin in place first. Without it there would be nothing to
      // resume and the test would prove nothing.
      await getInfo(transport, host.port, pinned(identity.certFp));
      const outcome = getInfo(transport, host.port, cert(identity.certFp));
      // A resumed session would have passed without a certificate check: the mismatch shows none was offered.
      if (failure) expect((await failureOf(outcome)).kind).toBe(failure);
      else expect((await outcome).status).toBe(200);
      expect(host.resumed).not.toContain(true);
      // The seeding request counts as one. A pin mismatch adds none, while the observing request
      // is served and makes two.
      expect(host.requests).toHaveLength(failure ? 1 : 2);
    } finally {
      await host.close();
    }
  });

  it('refuses a Mac that now presents another certificate, and forgets the session it held', async () => {
    const host = await startResumingHost(identity);
    try {
      // The cache is passed in so that the test can watch its size before and after the refusal.
      const sessions = new TlsSessionCache();
      const transport = createPinnedTransport({ sessions });
      await getInfo(transport, host.port, pinned(identity.certFp));
      expect(sessions.size).toBe(1);
      host.present(other);
      expect((await failureOf(getInfo(transport, host.port, pinned(identity.certFp)))).kind).toBe('pinMismatch');
      expect(host.requests).toEqual(['/v1/info']);
      // The held session is dropped with the mismatch, so a later connection does not offer it
      // again.
      expect(sessions.size).toBe(0);
    } finally {
      await host.close();
    }
  });

  it('keeps the newest sessions up to its capacity', () => {
    const cache = new TlsSessionCache(2);
    cache.keep('a', Buffer.from('1'));
    cache.keep('b', Buffer.from('2'));
    // Keeping 'a' again replaces its value and makes it the newest. 'b' is then the oldest of two,
    // so adding 'c' pushes out 'b' and leaves 'a' with '3'.
    cache.keep('a', Buffer.from('3'));
    cache.keep('c', Buffer.from('4'));
    expect([cache.get('a')?.toString(), cache.get('b'), cache.get('c')?.toString()]).toEqual(['3', undefined, '4']);
  });
});

describe('the TLS handshake', () => {
  it('offers X25519 first, also to a Mac whose own list starts with P-384', async () => {
    // The server accepts all three curves and names X25519 last, so agreeing on X25519 depends on
    // what the client offers first.
    const server = https.createServer({ key: identity.keyPem, cert: identity.certPem, ecdhCurve: 'P-384:P-256:X25519' }, (_req, res) => res.end('{}'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    let socket: TLSSocket | undefined;
    try {
      socket = await connectPinnedTls({ host: '127.0.0.1', port: (server.address() as AddressInfo).port, cert: { kind: 'pinned', certFp: identity.certFp }, timeoutMs: 2000 }).socket;
      expect(socket.getEphemeralKeyInfo()).toMatchObject({ name: 'X25519' });
    } finally {
      // The socket is unset if the connection failed. When set, it must go before server.close,
      // which waits for open connections.
      socket?.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

/**
 * Polls every 5 ms for effects that have no promise to await. The condition is tested before the
 * time limit, so one already true returns at once.
 */
async function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

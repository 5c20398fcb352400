// The platform bridge: gives the web target what a browser lacks (pinned TLS, UDP broadcast,
// mDNS, the interface list, storage) over one loopback WebSocket. Only a page from the allowed
// origin that presents this run's token gets in, and every dial passes the app's address policy
// here again, so a compromised page cannot reach anything the app itself would refuse.

import { randomBytes } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import {
  HttpTransportError,
  type HttpGet,
  type InterfaceAddressLister,
  type MdnsBrowser,
  type MdnsBrowserEvent,
  type MdnsBrowserFactory,
  type UdpBroadcastSend,
} from '../src/core/discovery/ports';
import { errorTypeName, getLogger } from '../src/core/log';
import { TransportError, type CertDecision, type PinnedHttpsGet, type PinnedWebSocketDial, type RawWebSocket } from '../src/core/net/transport';
import { AddressPolicy } from '../src/core/pairing/addressPolicy';
import { B64Url } from '../src/core/security/b64url';
import { constantTimeStringEqual } from '../src/core/security/constantTime';
import type { SecureStore } from '../src/core/security/secureStore';
import { SecureStoreFullError } from '../src/platform/node/secureStore';
import {
  BRIDGE_MAX_FRAME_BYTES,
  BRIDGE_PATH,
  BRIDGE_TOKEN_PARAM,
  BridgeIdError,
  BridgeRequestError,
  parseBridgeRequest,
  wakeDatagramDestinations,
  type BridgeErrorJson,
  type BridgeEvent,
  type BridgeMdnsEventJson,
  type BridgeRequest,
  type BridgeResponse,
  type UdpRecorderTarget,
} from '../src/platform/web/bridgeProtocol';

/**
 * Runs a loopback HTTP server whose upgrade handler checks path, origin, token and connection
 * count, in that order, before ws takes over the socket. An admitted socket becomes a
 * BridgeConnection, which parses text frames into requests, runs them against the facilities and
 * answers under the request's id. Relayed socket frames and mDNS events go out as separate
 * messages, tagged with a handle instead of an id. Requests overlap, so the limits must also hold
 * across awaits. Closing a connection sets a flag that dials and browser starts check after their
 * awaits, because what they opened would otherwise outlive the page.
 */
const log = getLogger('lanterra.bridge');

/** Open relayed WebSockets and mDNS browsers per page connection. */
export const BRIDGE_MAX_SOCKETS = 32;
export const BRIDGE_MAX_BROWSERS = 8;
/** Page connections at once: a few tabs, and a reload overlapping the old page for a moment. */
export const BRIDGE_MAX_CLIENTS = 8;
/** HTTPS requests in flight per page connection: a discovery round's probes, with room to spare. */
export const BRIDGE_MAX_HTTPS_REQUESTS = 64;
/** Refused connections are logged at most once per interval, with a count of the rest. */
export const BRIDGE_REFUSAL_LOG_INTERVAL_MS = 10_000;

/**
 * One set of these serves all page connections of a bridge, so pages share the store: a value
 * written by one tab is read back by another. Limits are kept by BridgeConnection, not here.
 */
export interface BridgeFacilities {
  readonly dialWebSocket: PinnedWebSocketDial;
  readonly httpsGet: PinnedHttpsGet;
  /** GET with the normal trust store, for a tailnet's device list. */
  readonly httpGet: HttpGet;
  readonly udpBroadcast: UdpBroadcastSend;
  readonly mdnsBrowser: MdnsBrowserFactory;
  readonly interfaceAddresses: InterfaceAddressLister;
  readonly store: SecureStore;
}

export interface BridgeOptions {
  readonly facilities: BridgeFacilities;
  /** Exact `Origin` values a page may come from, e.g. "http://localhost:8081". */
  readonly allowedOrigins: readonly string[];
  /** 0 = a free port. Always bound to 127.0.0.1. */
  readonly port?: number;
  /** A fixed token (tests); otherwise a fresh random one per run. */
  readonly token?: string;
  /**
   * Loopback addresses and ports of a test's Wake-on-LAN recorders. When given, magic packets for
   * the wake broadcasts (ports 9 and 7) go to them instead of the network, and they may also be
   * sent to directly. Nothing else on loopback is reachable by UDP.
   */
  readonly udpRecorders?: readonly UdpRecorderTarget[];
}

/**
 * The running bridge as its starter sees it. The port is the one actually bound, also when 0 was
 * asked for, and a client must add the token to the url as a query parameter before it can
 * connect.
 */
export interface Bridge {
  readonly port: number;
  readonly token: string;
  /** ws://127.0.0.1:PORT/bridge, without the token. */
  readonly url: string;
  /** Number of page connections currently admitted. */
  readonly clientCount: number;
  /**
   * Ends the page connections and then the server. Repeated calls get the same promise.
   */
  close(): Promise<void>;
}

/**
 * Draws 32 random bytes and encodes them in the URL-safe alphabet, because the token travels in
 * the query string, where "+" would be read back as a space.
 */
export function newBridgeToken(): string {
  return B64Url.encode(new Uint8Array(randomBytes(32)));
}

/**
 * Writes the HTTP response by hand, because an upgrade event hands over the bare socket and no
 * response object. The length counts bytes of the body including its newline: "bad token" gives
 * Content-Length 10.
 */
function _refuse(socket: Duplex, status: number, reason: string, text: string): void {
  const body = `${text}\n`;
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
}

/** Logs a refusal, but at most once per interval; the next line counts those left out. */
function _refusalLog(now: () => number = Date.now): (text: string) => void {
  // Minus infinity puts the first refusal outside the interval whatever the clock says, so it is
  // logged at once.
  let last = -Infinity;
  let unlogged = 0;
  return (text) => {
    const at = now();
    // Refusals at 0, 3, 7 and 12 seconds give two lines: the first at 0, then one at 12 that ends
    // in "(2 more refusals not logged)". A suppressed refusal does not move the start of the
    // interval, so a steady stream still produces a line about every ten seconds.
    if (at - last < BRIDGE_REFUSAL_LOG_INTERVAL_MS) {
      unlogged++;
      return;
    }
    last = at;
    log.warning(unlogged > 0 ? `${text} (${unlogged} more refusals not logged)` : text);
    unlogged = 0;
  };
}

/**
 * Resolves once the server is listening. A recorder outside loopback or a port that cannot be
 * bound rejects instead, so a caller never holds a bridge that is not up.
 */
export async function startBridge(options: BridgeOptions): Promise<Bridge> {
  const token = options.token ?? newBridgeToken();
  // Copied, as the allowed origins are below, so that a caller changing its array later cannot
  // change what a running bridge accepts.
  const udpRecorders = [...(options.udpRecorders ?? [])];
  for (const r of udpRecorders) {
    if (!AddressPolicy.isLoopback(r.host)) throw new Error('a UDP recorder must be on a loopback address');
  }
  const logRefusal = _refusalLog();
  const allowedOrigins = [...options.allowedOrigins];
  // Answers ordinary HTTP requests only; upgrade requests go to the listener below and do not come
  // through here.
  const server = http.createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain' });
    res.end('the bridge speaks WebSocket only\n');
  });
  // With noServer, ws does no listening of its own, so no handshake completes before the checks
  // below have passed. A message above maxPayload makes ws fail the connection, which ends in
  // BridgeConnection.close.
  const wss = new WebSocketServer({ noServer: true, maxPayload: BRIDGE_MAX_FRAME_BYTES, perMessageDeflate: false });
  const clients = new Set<BridgeConnection>();

  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    // Node throws an error event that has no listener, so without this a peer resetting the
    // connection during the checks could bring down the process.
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      // The request line carries just path and query, which URL cannot parse alone. The base fills
      // the gap and its host is not used.
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      _refuse(socket, 400, 'Bad Request', 'bad request');
      return;
    }
    if (url.pathname !== BRIDGE_PATH) {
      _refuse(socket, 404, 'Not Found', 'not found');
      return;
    }
    const origin = req.headers.origin;
    // A request without an Origin header is refused as well, so a client outside a browser has to
    // set one itself. This comes before the token check, so a foreign page gets the same answer
    // whether or not its token is right.
    if (typeof origin !== 'string' || !allowedOrigins.includes(origin)) {
      logRefusal('connection refused: origin not allowed');
      _refuse(socket, 403, 'Forbidden', 'origin not allowed');
      return;
    }
    const presented = url.searchParams.get(BRIDGE_TOKEN_PARAM);
    // The comparison is constant-time so that response timing does not tell how much of a guessed
    // token matches.
    if (presented === null || !constantTimeStringEqual(presented, token)) {
      logRefusal('connection refused: bad token');
      _refuse(socket, 401, 'Unauthorized', 'bad token');
      return;
    }
    // Counted after the token check, so only callers holding the token learn that the bridge is
    // full. With 8 pages admitted, the ninth gets 503 until one of them closes.
    if (clients.size >= BRIDGE_MAX_CLIENTS) {
      logRefusal('connection refused: too many connections');
      _refuse(socket, 503, 'Service Unavailable', 'too many connections');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // The callback refers to the connection it is passed to. That works because it runs when the
      // connection closes, by which time the constant has been assigned.
      const connection = new BridgeConnection(ws, options.facilities, udpRecorders, () => clients.delete(connection));
      clients.add(connection);
      log.info('page connected');
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen, for example on a port already in use, is reported as an error event and not
    // thrown, so it has to be turned into a rejection here.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    port,
    token,
    url: `ws://127.0.0.1:${port}${BRIDGE_PATH}`,
    get clientCount() {
      return clients.size;
    },
    close() {
      // Pages go first: closeAllConnections does not cover sockets that were upgraded to
      // WebSocket, and server.close would wait for them.
      closing ??= (async () => {
        await Promise.all([...clients].map((c) => c.close()));
        wss.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      })();
      return closing;
    },
  };
}

/**
 * Reduces a failure to its kind for the page. Errors of other types become "io", so their
 * messages, which may hold details of the host, stay on this side.
 */
function _transportError(error: unknown): BridgeErrorJson {
  if (error instanceof TransportError || error instanceof HttpTransportError) return { code: 'transport', kind: error.kind };
  return { code: 'transport', kind: 'io' };
}

/**
 * Rebuilds the event from plain fields, so that only values that survive JSON cross the bridge.
 * TXT entries and addresses that are not strings are dropped, and a browser error is reduced to
 * its type name.
 */
function _mdnsEventJson(event: MdnsBrowserEvent): BridgeMdnsEventJson {
  switch (event.kind) {
    case 'found':
    case 'lost':
      return { kind: event.kind, name: String(event.name) };
    case 'resolved':
    case 'updated': {
      const s = event.service;
      const txt: Record<string, string> = {};
      for (const [k, v] of Object.entries(s.txt ?? {})) if (typeof v === 'string') txt[k] = v;
      return {
        kind: event.kind,
        service: { name: String(s.name), addresses: s.addresses.filter((a) => typeof a === 'string'), port: s.port, txt },
      };
    }
    case 'error':
      return { kind: 'error', errorType: errorTypeName(event.error) };
  }
}

/** One admitted page: its requests, and the sockets and browsers it opened, which die with it. */
class BridgeConnection {
  /**
   * Dialed sockets by handle. An entry leaves when its "closed" frame arrives or the page goes,
   * and until then it counts towards the limit.
   */
  private readonly sockets = new Map<number, { raw: RawWebSocket; unsubscribe: () => void }>();
  private readonly browsers = new Map<number, MdnsBrowser>();
  /**
   * Dials that have started but have no entry in the socket map yet.
   */
  private pendingDials = 0;
  /**
   * HTTPS and tailnet GETs in flight; both kinds draw on one limit.
   */
  private pendingGets = 0;
  /**
   * Sockets and browsers take numbers from this one counter, and a number is not used again within
   * a connection, so a late message for an ended handle cannot hit a newer one.
   */
  private nextHandle = 1;
  private closed = false;
  private closing: Promise<void> | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly facilities: BridgeFacilities,
    private readonly udpRecorders: readonly UdpRecorderTarget[],
    private readonly onGone: () => void,
  ) {
    // Both close and error lead to close(), which may therefore run twice for one lost connection;
    // the stored promise makes the second call harmless.
    ws.on('message', (data: RawData, isBinary: boolean) => this.onMessage(data, isBinary));
    ws.on('close', () => void this.close());
    ws.on('error', () => void this.close());
  }

  close(): Promise<void> {
    // The part up to the first await runs at once, so the flag is set and the maps are emptied
    // before any pending dial or browser start can resume. Those then see the flag and clean up
    // after themselves. Listeners are removed before closing, and failures are swallowed one by
    // one, so that a socket that fails to close does not keep the others from being waited for.
    this.closing ??= (async () => {
      this.closed = true;
      this.onGone();
      this.ws.terminate();
      const sockets = [...this.sockets.values()];
      this.sockets.clear();
      const browsers = [...this.browsers.values()];
      this.browsers.clear();
      await Promise.all([
        ...sockets.map(async ({ raw, unsubscribe }) => {
          unsubscribe();
          await raw.close().catch(() => {});
        }),
        ...browsers.map(async (browser) => {
          browser.detach();
          await browser.stop().catch(() => {});
        }),
      ]);
      log.info('page disconnected');
    })();
    return this.closing;
  }

  private send(message: BridgeResponse | BridgeEvent): void {
    // Requests can finish after the page has gone; their answers are dropped here, so callers need
    // no check of their own.
    if (this.closed) return;
    this.ws.send(JSON.stringify(message));
  }

  /**
   * The id is null when none could be read from the frame, as with invalid JSON. The log gets just
   * the code.
   */
  private refuse(id: number | null, error: BridgeRequestError): void {
    log.info(`request refused: ${error.code}`);
    this.send({ id, ok: false, error: { code: error.code, message: error.message } });
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    if (isBinary) return this.refuse(null, new BridgeRequestError('badRequest', 'binary frames are not accepted'));
    let json: unknown;
    try {
      // ws delivers a message as one Buffer or as a list of fragments. Fragments are joined before
      // decoding, since a UTF-8 character may be split between two of them.
      json = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'));
    } catch {
      return this.refuse(null, new BridgeRequestError('badRequest', 'not JSON'));
    }
    let parsed: { id: number; request: BridgeRequest };
    try {
      parsed = parseBridgeRequest(json);
    } catch (error) {
      // The id was readable though the rest was not, so the refusal can still be matched to the
      // page's waiting request.
      if (error instanceof BridgeIdError) return this.refuse(error.id, error.cause);
      return this.refuse(null, error instanceof BridgeRequestError ? error : new BridgeRequestError('badRequest', 'bad request'));
    }
    const { id, request } = parsed;
    // Not awaited, so a slow request does not hold up the next one. Answers may leave in a
    // different order from the requests, and the id is what pairs them.
    this.handle(request).then(
      (result) => {
        if (result instanceof FollowUp) {
          // The response must go out before run(), which may send frames for the handle that this
          // response announces.
          this.send({ id, ok: true, result: result.result });
          result.run();
        } else {
          this.send({ id, ok: true, result: result ?? null });
        }
      },
      (error: unknown) => {
        // Refusals made by the bridge itself keep their code and message; other failures go
        // through the transport mapping, with the fingerprint added if one was seen.
        if (error instanceof BridgeRequestError) return this.refuse(id, error);
        const json = error instanceof ObservedFailure ? { ...error.error, certFp: error.certFp } : _transportError(error);
        log.debug(`${request.op} failed: ${json.kind ?? errorTypeName(error)}`);
        this.send({ id, ok: false, error: json });
      },
    );
  }

  /**
   * Returns the result to send, or throws BridgeRequestError for a refusal the page should be able
   * to tell apart. Other errors may be left to escape, since onMessage maps them.
   */
  private async handle(request: BridgeRequest): Promise<unknown> {
    const f = this.facilities;
    switch (request.op) {
      case 'ws.dial':
        return this.dial(request);
      case 'ws.send': {
        const entry = this.sockets.get(request.sock);
        if (!entry) throw new BridgeRequestError('notFound', 'no such socket');
        // Nothing is awaited on the way here from onMessage, so texts for a socket are passed on
        // in the order the page sent them. An await added before this line could let them overtake
        // each other.
        entry.raw.sendText(request.text);
        return null;
      }
      case 'ws.close': {
        const entry = this.sockets.get(request.sock);
        // An unknown handle counts as already closed, because the socket may have ended while this
        // request was on its way. Sending to such a handle is an error instead, since the text
        // would be lost.
        if (!entry) return null;
        // The entry is left in place: the subscription made in dial removes it on the "closed"
        // frame, which the page also receives.
        await entry.raw.close();
        return null;
      }
      case 'https.get':
        return this.httpsGet(request);
      case 'tailnet.get':
        return this.tailnetGet(request);
      case 'udp.broadcast': {
        let packet: Uint8Array;
        try {
          packet = B64Url.decode(request.packet);
        } catch {
          throw new BridgeRequestError('badRequest', 'bad packet');
        }
        const destinations = wakeDatagramDestinations(packet, request.target, request.port, this.udpRecorders);
        // An empty list is the policy's way of saying no.
        if (destinations.length === 0) throw new BridgeRequestError('notAllowed', 'datagram not allowed');
        // The page learns the fewest bytes any destination took, so a short send shows.
        let sent = Infinity;
        // With two destinations taking 102 and 60 bytes, the page gets 60. Infinity cannot be
        // returned, because an empty list was refused above. A send that throws ends the loop and
        // fails the whole request.
        for (const d of destinations) sent = Math.min(sent, await f.udpBroadcast(packet, d.host, d.port));
        return { sent };
      }
      case 'mdns.start': {
        // No counter of pending starts is needed as in dial, because the browser enters the map
        // before the first await.
        if (this.browsers.size >= BRIDGE_MAX_BROWSERS) throw new BridgeRequestError('limit', 'too many browsers');
        const handle = this.nextHandle++;
        const browser = f.mdnsBrowser(request.type, request.protocol);
        // Registered before init so that close() finds and stops it if the page leaves during the
        // awaits below.
        this.browsers.set(handle, browser);
        try {
          await browser.init();
          await browser.start((event) => {
            // Drops events that arrive after mdns.stop, close() or a failed start has removed the
            // browser.
            if (this.browsers.get(handle) === browser) this.send({ ev: 'mdns', browser: handle, event: _mdnsEventJson(event) });
          });
        } catch (error) {
          // Frees the slot, so failed starts do not use up the limit of 8.
          this.browsers.delete(handle);
          browser.detach();
          await browser.stop().catch(() => {});
          log.debug(`mdns browser failed: ${errorTypeName(error)}`);
          throw new BridgeRequestError('unavailable', 'mdns browsing failed');
        }
        // close() has already stopped this browser, but perhaps before start had finished, so it
        // is stopped once more. The handle returned below then goes nowhere, as send drops it.
        if (this.closed) {
          browser.detach();
          await browser.stop().catch(() => {});
        }
        return { browser: handle };
      }
      case 'mdns.resolve': {
        const browser = this.browsers.get(request.browser);
        if (!browser) throw new BridgeRequestError('notFound', 'no such browser');
        browser.resolve(request.name);
        // The null answer just confirms the call; what the browser finds reaches the page as an
        // mDNS event.
        return null;
      }
      case 'mdns.stop': {
        const browser = this.browsers.get(request.browser);
        if (!browser) return null;
        // Removed before the await, so events stop at once and a second stop for the same handle
        // returns null.
        this.browsers.delete(request.browser);
        browser.detach();
        await browser.stop();
        return null;
      }
      case 'net.interfaces':
        return { addresses: [...(await f.interfaceAddresses())] };
      case 'store.read':
        try {
          return { value: await f.store.read(request.key) };
        } catch (error) {
          log.warning(`store read failed: ${errorTypeName(error)}`);
          throw new BridgeRequestError('storage', 'storage unreadable');
        }
      case 'store.write':
        try {
          await f.store.write(request.key, request.value);
          return null;
        } catch (error) {
          // A full store gets its own code, so the page can tell it from a write that failed for
          // another reason.
          if (error instanceof SecureStoreFullError) throw new BridgeRequestError('limit', 'storage full');
          log.warning(`store write failed: ${errorTypeName(error)}`);
          throw new BridgeRequestError('storage', 'storage not written');
        }
    }
  }

  private async httpsGet(request: Extract<BridgeRequest, { op: 'https.get' }>): Promise<unknown> {
    if (this.pendingGets >= BRIDGE_MAX_HTTPS_REQUESTS) throw new BridgeRequestError('limit', 'too many requests');
    this.pendingGets++;
    let seen: string | undefined;
    // A callback cannot travel in JSON, so the observer is made here and stores the fingerprint in
    // seen. With a pinned certificate seen stays undefined, and JSON leaves certFp out of the
    // answer.
    const cert: CertDecision = request.cert.kind === 'pinned' ? request.cert : { kind: 'observe', onCertificate: (fp) => (seen = fp) };
    try {
      const response = await this.facilities.httpsGet({ ...request, cert });
      return { status: response.status, body: response.body, certFp: seen };
    } catch (error) {
      // Reached when the certificate was seen but the request then failed, for example by timing
      // out.
      if (seen !== undefined) throw new ObservedFailure(_transportError(error), seen);
      throw error;
    } finally {
      this.pendingGets--;
    }
  }

  /** One device-list GET; the key goes into this request's header and nowhere else. */
  private async tailnetGet(request: Extract<BridgeRequest, { op: 'tailnet.get' }>): Promise<unknown> {
    // Shares its count with httpsGet: 60 HTTPS and 4 tailnet requests in flight make 64, and the
    // next of either kind is refused.
    if (this.pendingGets >= BRIDGE_MAX_HTTPS_REQUESTS) throw new BridgeRequestError('limit', 'too many requests');
    this.pendingGets++;
    try {
      const response = await this.facilities.httpGet({
        url: request.url,
        headers: { Authorization: request.authorization, Accept: 'application/json' },
        sendTimeoutMs: request.sendTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
      });
      return { status: response.status, body: response.body };
    } finally {
      this.pendingGets--;
    }
  }

  private async dial(request: Extract<BridgeRequest, { op: 'ws.dial' }>): Promise<unknown> {
    // Pending dials are included because a socket enters the map only after its await. With 30
    // open and 2 being dialed, another is refused; without the counter, a burst of dials would all
    // see 30 and pass.
    if (this.sockets.size + this.pendingDials >= BRIDGE_MAX_SOCKETS) throw new BridgeRequestError('limit', 'too many sockets');
    this.pendingDials++;
    let raw: RawWebSocket;
    try {
      raw = await this.facilities.dialWebSocket(request);
    } finally {
      this.pendingDials--;
    }
    // The page left during the dial. close() could not know this socket, so it has to be closed
    // here.
    if (this.closed) {
      await raw.close().catch(() => {});
      throw new TransportError('closed');
    }
    const sock = this.nextHandle++;
    // The empty unsubscribe lets close() treat the entry like any other before the subscription
    // exists.
    const entry = { raw, unsubscribe: () => {} };
    this.sockets.set(sock, entry);
    // Frames that came with the upgrade wait in the socket's queue until the subscription, which
    // follows the response, so the page knows the handle before its first frame.
    return new FollowUp({ sock }, () => {
      // The entry may have been removed between the dial's return and this call; subscribing then
      // would leave a listener that nothing removes.
      if (this.sockets.get(sock) !== entry) return;
      entry.unsubscribe = raw.events.subscribe((frame) => {
        // This frees the slot for another dial, and the frame is still sent on so the page learns
        // of the end.
        if (frame.kind === 'closed') this.sockets.delete(sock);
        this.send({ ev: 'ws', sock, frame });
      });
    });
  }
}

/** A result whose follow-up must run right after the response has been sent. */
class FollowUp {
  constructor(
    readonly result: unknown,
    readonly run: () => void,
  ) {}
}

/** An observing HTTPS GET that saw a certificate and then failed: the page still learns the fingerprint. */
class ObservedFailure extends Error {
  constructor(
    readonly error: BridgeErrorJson,
    readonly certFp: string,
  ) {
    super(error.code);
    this.name = 'ObservedFailure';
  }
}

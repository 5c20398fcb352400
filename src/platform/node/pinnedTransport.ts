// Pinned TLS transports for Node (tests, devhost tools, the bridge). The certificate is
// judged on secureConnect, before the socket is handed to ws or https, so a refused
// certificate means not one HTTP byte was written. No CA store, no proxy. With a session cache,
// a pinned connection resumes the last pinned session to the same address, port and pin.

import * as https from 'node:https';
import * as net from 'node:net';
import * as tls from 'node:tls';
import WebSocket from 'ws';

import type { ByteSocket, PinnedTlsConnect, TlsConnectRequest } from '@/core/net/byteSocket';
import { ByteSocketInbox } from '@/core/net/byteSocket';
import { QueueingBroadcastStream } from '@/core/net/queueingStream';
import { hostHeader, WS_MAX_MESSAGE_BYTES } from '@/core/net/wsClientFraming';
import {
  TransportError,
  type CertDecision,
  type HttpsGetRequest,
  type HttpsGetResponse,
  type PinnedHttpsGet,
  type PinnedWebSocketDial,
  type RawWebSocket,
  type TextFrameEvent,
  type TransportFailureKind,
  type WebSocketDialRequest,
} from '@/core/net/transport';
import type { PinnedTransportPair } from '@/core/providers/platformSlots';
import { CertPinning } from '@/core/security/certPinning';
import { realScheduler, type Scheduler, type TimerHandle } from '@/core/time';
import { TlsSessionCache } from './tlsSessions';

/**
 * Key-exchange groups offered, fastest first, as phones offer them. OpenSSL's own list comes from
 * the machine's configuration and may put P-384 first, whose arithmetic costs OpenSSL 3.0 several
 * milliseconds per handshake on each side; P-384 stays offered for a peer that insists on it.
 */
export const TLS_GROUPS = 'X25519:P-256:P-384';

let sharedContext: tls.SecureContext | undefined;

/** One context for every pinned connection: building one per connection costs more than the handshake's own crypto. */
function pinnedTlsContext(): tls.SecureContext {
  sharedContext ??= tls.createSecureContext({ ecdhCurve: TLS_GROUPS });
  return sharedContext;
}

/** Same memory guard as the phone's framing: a frame just over the signaling limit still reaches the decoder. */
export const NODE_WS_MAX_PAYLOAD = WS_MAX_MESSAGE_BYTES;
/**
 * Longest wait for the peer's side of the closing handshake before the socket is dropped.
 */
const CLOSE_WAIT_MS = 2000;

export interface NodeTransportOptions {
  readonly scheduler?: Scheduler;
  /** Where pinned sessions are kept for resumption; none resumes nothing. */
  readonly sessions?: TlsSessionCache;
}

/**
 * A TransportError passes through unchanged, so a pin mismatch keeps its kind on the way through
 * http or ws. Named codes are tested before the TLS rule: ETIMEDOUT stays 'timeout' even once TCP
 * is up, while ECONNRESET is 'io' before the TCP connect and 'tls' after it.
 */
function classify(error: unknown, tcpConnected: boolean): TransportError {
  if (error instanceof TransportError) return error;
  const code = (error as { code?: unknown } | undefined)?.code;
  let kind: TransportFailureKind = 'io';
  if (code === 'ECONNREFUSED') kind = 'refused';
  else if (code === 'EHOSTUNREACH' || code === 'ENETUNREACH' || code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EADDRNOTAVAIL') kind = 'unreachable';
  else if (code === 'ETIMEDOUT') kind = 'timeout';
  // Anything that breaks after TCP is up and before secureConnect is the TLS handshake failing.
  else if (tcpConnected || (typeof code === 'string' && code.startsWith('ERR_SSL'))) kind = 'tls';
  return new TransportError(kind);
}

/** Opens TCP + TLS and resolves only after the certificate decision accepted the peer. */
export function connectPinnedTls(
  request: TlsConnectRequest,
  scheduler: Scheduler = realScheduler,
  sessions?: TlsSessionCache,
): { socket: Promise<tls.TLSSocket>; abort: () => void } {
  let raw: tls.TLSSocket | undefined;
  let settled = false;
  const sessionKey = sessions && request.cert.kind === 'pinned' ? TlsSessionCache.key(request.host, request.port, request.cert.certFp) : null;
  const offered = sessionKey !== null ? sessions?.get(sessionKey) : undefined;
  let accepted = false;
  let ticket: Buffer | undefined;
  const keepTicket = () => {
    if (sessionKey !== null && accepted && ticket) sessions?.keep(sessionKey, ticket);
  };
  let timer: TimerHandle | undefined;
  let rejectPending: ((error: TransportError) => void) | undefined;
  const socket = new Promise<tls.TLSSocket>((resolve, reject) => {
    rejectPending = reject;
    let tcpConnected = false;
    const done = (error?: TransportError) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) scheduler.clearTimeout(timer);
      if (error) {
        raw?.destroy();
        reject(error);
      } else {
        resolve(raw as tls.TLSSocket);
      }
    };
    const onError = (error: unknown) => done(classify(error, tcpConnected));
    timer = scheduler.setTimeout(() => done(new TransportError('timeout')), request.timeoutMs);
    raw = tls.connect({
      host: request.host,
      port: request.port,
      // The pin below is the only trust decision; no authority and no host name check.
      rejectUnauthorized: false,
      // SNI must not carry an IP literal.
      servername: net.isIP(request.host) === 0 ? request.host : undefined,
      ALPNProtocols: ['http/1.1'],
      secureContext: pinnedTlsContext(),
      session: offered,
    });
    raw.once('connect', () => {
      tcpConnected = true;
    });
    raw.on('error', onError);
    // TLS 1.3 tickets come after the handshake; one is kept only once the peer was accepted.
    raw.on('session', (session: Buffer) => {
      ticket = session;
      keepTicket();
    });
    raw.once('secureConnect', () => {
      const socket = raw as tls.TLSSocket;
      // A resumed session shows no certificate: it was kept only under this pin, after a match.
      if (offered !== undefined && socket.isSessionReused()) {
        accepted = true;
        keepTicket();
        done();
        return;
      }
      const der = socket.getPeerCertificate(true)?.raw;
      if (!der || der.length === 0) {
        done(new TransportError('tls', 'no peer certificate'));
        return;
      }
      if (!CertPinning.decide(request.cert, new Uint8Array(der.buffer, der.byteOffset, der.length))) {
        if (sessionKey !== null) sessions?.forget(sessionKey);
        done(new TransportError('pinMismatch', 'certificate not the pinned one'));
        return;
      }
      accepted = true;
      keepTicket();
      done();
    });
    raw.once('close', () => done(new TransportError(tcpConnected ? 'tls' : 'closed')));
  });
  return {
    socket,
    abort: () => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) scheduler.clearTimeout(timer);
      raw?.destroy();
      rejectPending?.(new TransportError('closed'));
    },
  };
}

/** The byte-socket form, for our own framing and HTTP code. */
export function createNodePinnedTlsConnect(options: NodeTransportOptions = {}): PinnedTlsConnect {
  const scheduler = options.scheduler ?? realScheduler;
  return async (request) => wrapByteSocket(await connectPinnedTls(request, scheduler, options.sessions).socket);
}

function wrapByteSocket(socket: tls.TLSSocket): ByteSocket {
  const inbox = new ByteSocketInbox();
  // A Node socket does not flow until a 'data' listener is attached, so bytes that came with the
  // handshake are still delivered. The chunk is wrapped as a view, not copied.
  socket.on('data', (chunk: Buffer) => inbox.data(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)));
  // An error is not reported as such: destroying the socket leads to 'close', and the inbox learns
  // of the end from there.
  socket.on('error', () => socket.destroy());
  socket.once('close', () => inbox.close());
  return {
    start: (handlers) => inbox.start(handlers),
    write: (bytes) => {
      // Bytes written after the socket was destroyed are dropped silently; the owner learns of the
      // end through the inbox.
      if (!socket.destroyed) socket.write(bytes);
    },
    end: () => {
      if (!socket.destroyed) socket.end();
    },
    destroy: () => {
      socket.destroy();
    },
  };
}

/** A `createConnection` for http/ws that hands the socket over only after the pin check. */
function pinningCreateConnection(
  request: TlsConnectRequest,
  scheduler: Scheduler,
  sessions: TlsSessionCache | undefined,
  track: (abort: () => void) => void,
): (options: unknown, oncreate: (error: Error | null, socket?: net.Socket) => void) => undefined {
  return (_options, oncreate) => {
    const attempt = connectPinnedTls(request, scheduler, sessions);
    track(attempt.abort);
    attempt.socket.then(
      (socket) => oncreate(null, socket),
      (error: TransportError) => oncreate(error),
    );
    return undefined;
  };
}

/**
 * Wraps a ws connection that is already open. Message, close and error events become entries in
 * one event stream, which ends with a single closed event whichever side or failure ended the
 * connection.
 */
class NodeWebSocket implements RawWebSocket {
  readonly events = new QueueingBroadcastStream<TextFrameEvent>();
  private closed = false;
  private awaitingPong = false;
  private pingTimer: TimerHandle | undefined;
  private closing: Promise<void> | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly scheduler: Scheduler,
    pingIntervalMs: number,
  ) {
    ws.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
      if (isBinary) this.events.emit({ kind: 'binary' });
      else this.events.emit({ kind: 'text', text: Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8') });
    });
    ws.on('pong', () => {
      this.awaitingPong = false;
    });
    // An error in ws is usually followed by a close, so finish can be called twice and has to
    // ignore the second call.
    ws.on('close', () => this.finish());
    ws.on('error', () => this.finish());
    if (pingIntervalMs > 0) this.pingTimer = scheduler.setInterval(() => this.keepAlive(), pingIntervalMs);
  }

  sendText(text: string): void {
    // Sending is refused from the moment close is called, not just after the peer has confirmed
    // it.
    if (this.closed || this.closing || this.ws.readyState !== WebSocket.OPEN) throw new TransportError('closed');
    this.ws.send(text);
  }

  /**
   * Repeated calls share one promise, and a connection that has already ended resolves at once.
   * The finish listener was registered in the constructor, ahead of the one added here, so the
   * closed event is emitted before this promise resolves.
   */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (!this.closing) {
      this.closing = new Promise<void>((resolve) => {
        // A peer that never answers the close frame would leave the promise pending; terminate
        // forces the 'close' event that resolves it.
        const drop = this.scheduler.setTimeout(() => this.ws.terminate(), CLOSE_WAIT_MS);
        this.ws.once('close', () => {
          this.scheduler.clearTimeout(drop);
          resolve();
        });
        this.ws.close(1000);
      });
    }
    return this.closing;
  }

  /**
   * Runs at each interval with at most one ping outstanding. At 60 ms, a ping sent at 60 and
   * unanswered at 120 ends the connection, so a peer that falls silent is noticed within about two
   * intervals.
   */
  private keepAlive(): void {
    if (this.closed || this.closing) return;
    if (this.awaitingPong) {
      this.ws.terminate();
      return;
    }
    this.awaitingPong = true;
    this.ws.ping();
  }

  private finish(): void {
    if (this.closed) return;
    // Set before terminate, whose own 'close' event then stops at the check above.
    this.closed = true;
    if (this.pingTimer !== undefined) this.scheduler.clearInterval(this.pingTimer);
    // Whatever ended it, nothing of this connection stays open.
    this.ws.terminate();
    this.events.emit({ kind: 'closed' });
  }
}

export function createNodeWebSocketDial(options: NodeTransportOptions = {}): PinnedWebSocketDial {
  const scheduler = options.scheduler ?? realScheduler;
  return (request: WebSocketDialRequest) =>
    new Promise<RawWebSocket>((resolve, reject) => {
      let settled = false;
      let abortTls: (() => void) | undefined;
      const cert: CertDecision = { kind: 'pinned', certFp: request.certFp };
      const ws = new WebSocket(`wss://${hostHeader(request.host, request.port)}${request.path}`, {
        createConnection: pinningCreateConnection({ host: request.host, port: request.port, cert, timeoutMs: request.timeoutMs }, scheduler, options.sessions, (abort) => {
          abortTls = abort;
        }) as unknown as WebSocket.ClientOptions['createConnection'],
        perMessageDeflate: false,
        maxPayload: NODE_WS_MAX_PAYLOAD,
        followRedirects: false,
        // Nothing but the pinned socket above is ever used.
        rejectUnauthorized: false,
      });
      const fail = (error: TransportError) => {
        if (settled) return;
        settled = true;
        scheduler.clearTimeout(timer);
        abortTls?.();
        ws.removeAllListeners();
        ws.on('error', () => {});
        ws.terminate();
        reject(error);
      };
      const timer = scheduler.setTimeout(() => fail(new TransportError('timeout')), request.timeoutMs);
      ws.on('unexpected-response', () => fail(new TransportError('upgrade', 'upgrade refused')));
      ws.on('error', (error: unknown) => fail(error instanceof TransportError ? error : classifyWsError(error)));
      ws.on('close', () => fail(new TransportError('upgrade', 'closed during upgrade')));
      ws.once('open', () => {
        if (settled) return;
        settled = true;
        scheduler.clearTimeout(timer);
        ws.removeAllListeners('unexpected-response');
        ws.removeAllListeners('error');
        ws.removeAllListeners('close');
        resolve(new NodeWebSocket(ws, scheduler, request.pingIntervalMs));
      });
    });
}

/**
 * System codes such as ECONNREFUSED go to classify; the rest counts as a failed upgrade. The false
 * keeps a reset at this stage 'io' rather than 'tls', as handshake errors already arrive as
 * TransportError.
 */
function classifyWsError(error: unknown): TransportError {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string' && code.startsWith('E') && !code.startsWith('ERR_')) return classify(error, false);
  // ws reports a bad accept key, extension or subprotocol with a plain Error.
  return new TransportError('upgrade');
}

export function createNodeHttpsGet(options: NodeTransportOptions = {}): PinnedHttpsGet {
  const scheduler = options.scheduler ?? realScheduler;
  return (request: HttpsGetRequest) =>
    new Promise<HttpsGetResponse>((resolve, reject) => {
      let settled = false;
      let abortTls: (() => void) | undefined;
      const finish = (outcome: { response: HttpsGetResponse } | { error: TransportError }) => {
        if (settled) return;
        settled = true;
        scheduler.clearTimeout(timer);
        abortTls?.();
        req.destroy();
        if ('response' in outcome) resolve(outcome.response);
        else reject(outcome.error);
      };
      const fail = (error: unknown) => finish({ error: error instanceof TransportError ? error : classify(error, false) });
      const req = https.request({
        host: request.host,
        port: request.port,
        path: request.path,
        method: 'GET',
        headers: { Accept: 'application/json', Connection: 'close' },
        createConnection: pinningCreateConnection({ host: request.host, port: request.port, cert: request.cert, timeoutMs: request.timeoutMs }, scheduler, options.sessions, (abort) => {
          abortTls = abort;
        }) as unknown as https.RequestOptions['createConnection'],
      });
      const timer = scheduler.setTimeout(() => fail(new TransportError('timeout')), request.timeoutMs);
      req.on('error', fail);
      req.on('response', (res) => {
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > request.maxBodyBytes) return fail(new TransportError('tooLarge'));
        const chunks: Buffer[] = [];
        let length = 0;
        res.on('data', (chunk: Buffer) => {
          length += chunk.length;
          if (length > request.maxBodyBytes) return fail(new TransportError('tooLarge'));
          chunks.push(chunk);
        });
        res.on('error', fail);
        res.on('aborted', () => fail(new TransportError('io', 'body truncated')));
        res.on('end', () => finish({ response: { status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') } }));
      });
      req.end();
    });
}

export interface NodePinnedTransport extends PinnedTransportPair {
  readonly tlsConnect: PinnedTlsConnect;
}

/** The three transports over one session cache, so a probe's session serves the next dial. */
export function createPinnedTransport(options: NodeTransportOptions = {}): NodePinnedTransport {
  options = { ...options, sessions: options.sessions ?? new TlsSessionCache() };
  return {
    dialWebSocket: createNodeWebSocketDial(options),
    httpsGet: createNodeHttpsGet(options),
    tlsConnect: createNodePinnedTlsConnect(options),
  };
}

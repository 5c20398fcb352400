// One HTTPS port for everything: GET /v1/info and the signaling WebSocket at /v1/ws.
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { getLogger } from '../src/core/log';
import type { TlsMaterial } from './cert';
import type { FaultSwitches } from './faults';

/** The largest frame read at all; frames over the signaling limit still reach the decoder, which refuses them with an error frame. */
export const MAX_INCOMING_FRAME = 1 << 20;
export const INFO_PATH = '/v1/info';
export const WS_PATH = '/v1/ws';

const log = getLogger('lanterra.devhost');

/** The socket a conversation reads and writes; a thin layer over a `ws` WebSocket. */
export interface ConversationSocket {
  /**
   * Empty when the socket no longer knew its peer at the time of the upgrade.
   */
  readonly remoteAddress: string;
  sendText(text: string): void;
  sendBinary(bytes: Uint8Array): void;
  /** Orderly close with a close frame. */
  close(code?: number, reason?: string): void;
  /** Drops the TCP connection at once. */
  destroy(): void;
  onText(listener: (text: string) => void): void;
  onBinary(listener: (bytes: Uint8Array) => void): void;
  onClose(listener: (code: number) => void): void;
  readonly isOpen: boolean;
}

export interface HostServerEvents {
  tlsConnection(remote: string): void;
  /** Application bytes read on one connection (0 when TLS never completed), reported when it closes. */
  tlsClosed(bytes: number, remotePort: number, tlsCompleted: boolean): void;
  info(): void;
}

export interface HostServerOptions {
  /**
   * With 0 the system picks a free port, which the server's `port` getter then reports.
   */
  readonly port: number;
  readonly bindHost: string;
  readonly tls: TlsMaterial;
  /** Another certificate, served while the `otherCertificate` fault is on. */
  readonly otherTls: TlsMaterial;
  readonly faults: FaultSwitches;
  /** The info record, already encoded. */
  infoBody(): string;
  onConversation(socket: ConversationSocket): void;
  readonly events: HostServerEvents;
  /** While true, new connections are dropped at once (a sleeping Mac). */
  readonly silent?: () => boolean;
}

function wrap(ws: WebSocket, remoteAddress: string): ConversationSocket {
  return {
    remoteAddress,
    sendText: (text) => {
      // Frames sent before or after the open state are dropped silently, so a late reply needs no
      // check by the caller.
      if (ws.readyState === ws.OPEN) ws.send(text);
    },
    sendBinary: (bytes) => {
      if (ws.readyState === ws.OPEN) ws.send(bytes, { binary: true });
    },
    close: (code = 1000, reason) => {
      // Does nothing once closing has begun, so the first close code stands.
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
    },
    // Skips the closing handshake: the phone gets no close frame, and close listeners see code
    // 1006.
    destroy: () => ws.terminate(),
    onText: (listener) => {
      ws.on('message', (data: RawData, isBinary: boolean) => {
        // Text frames also arrive as raw bytes, so the `isBinary` flag is what separates this
        // listener from the one in `onBinary`.
        if (!isBinary) listener(rawToBuffer(data).toString('utf8'));
      });
    },
    onBinary: (listener) => {
      ws.on('message', (data: RawData, isBinary: boolean) => {
        // Copies the bytes, so the listener gets a plain Uint8Array that shares no memory with ws
        // buffers.
        if (isBinary) listener(new Uint8Array(rawToBuffer(data)));
      });
    },
    onClose: (listener) => {
      ws.on('close', (code: number) => listener(code));
    },
    // A getter, so the state is read at the time of asking and not frozen when the socket was
    // wrapped.
    get isOpen() {
      return ws.readyState === ws.OPEN;
    },
  };
}

/**
 * ws may deliver a message as one Buffer, a list of fragments or an ArrayBuffer; fragments are
 * joined in order.
 */
function rawToBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export class HostServer {
  private readonly https: https.Server;
  private readonly wss: WebSocketServer;
  private readonly sockets = new Set<Socket>();
  /**
   * Upgrade requests left unanswered by the `noUpgrade` fault, kept so that `close` can drop them.
   */
  private readonly held = new Set<Duplex>();
  /**
   * TLS sockets by remote address and port. The raw TCP socket and its TLS socket come from
   * separate events, and this key joins them. An entry exists only after a completed handshake.
   */
  private readonly secureByKey = new Map<string, TLSSocket>();
  private usingOther = false;
  private closed = false;
  private readonly unsubscribeFaults: () => void;

  private constructor(private readonly options: HostServerOptions) {
    this.https = https.createServer({ cert: options.tls.certPem, key: options.tls.keyPem });
    // `noServer` leaves routing to `onUpgrade`. A message above `maxPayload` makes ws fail the
    // connection instead of delivering it.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_INCOMING_FRAME, perMessageDeflate: false });

    // Fires for the raw TCP connection, before any TLS. A connection dropped here while silent is
    // never tracked and gets no `tlsClosed` report.
    this.https.on('connection', (socket: Socket) => {
      if (options.silent?.()) {
        socket.destroy();
        return;
      }
      this.sockets.add(socket);
      // Built while the socket is connected, because Node may report no remote address once it is
      // destroyed.
      const key = `${socket.remoteAddress}|${socket.remotePort}`;
      socket.on('close', () => {
        this.sockets.delete(socket);
        // One report per TCP connection, also when TLS never completed (a refused pin).
        const secure = this.secureByKey.get(key);
        this.secureByKey.delete(key);
        options.events.tlsClosed(secure ? secure.bytesRead : 0, socket.remotePort ?? 0, secure !== undefined);
      });
    });
    this.https.on('secureConnection', (socket: TLSSocket) => {
      this.secureByKey.set(`${socket.remoteAddress}|${socket.remotePort}`, socket);
      options.events.tlsConnection(socket.remoteAddress ?? '');
    });
    this.https.on('tlsClientError', () => log.debug('tls handshake failed'));
    this.https.on('request', (req, res) => this.onRequest(req, res));
    this.https.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
    // Once this listener exists Node no longer closes the broken connection by itself, so it has
    // to be destroyed here.
    this.https.on('clientError', (_err, socket: Duplex) => socket.destroy());

    this.unsubscribeFaults = options.faults.onChange(() => this.applyCertificateFault());
  }

  static async start(options: HostServerOptions): Promise<HostServer> {
    const server = new HostServer(options);
    // Applied before listening, so a fault that is already on affects the very first connection.
    server.applyCertificateFault();
    await new Promise<void>((resolve, reject) => {
      const onError = (err: Error) => reject(err);
      // Turns a failed listen, such as a port already in use, into a rejected promise; the
      // listener is removed once listening succeeds.
      server.https.once('error', onError);
      server.https.listen(options.port, options.bindHost, () => {
        server.https.off('error', onError);
        resolve();
      });
    });
    return server;
  }

  get port(): number {
    // Valid only while the server is listening, since `address()` returns null otherwise.
    return (this.https.address() as AddressInfo).port;
  }

  private applyCertificateFault(): void {
    const wantOther = this.options.faults.has('otherCertificate');
    // Runs on any fault change, so it returns early unless the certificate choice itself has
    // changed.
    if (wantOther === this.usingOther) return;
    this.usingOther = wantOther;
    const tls = wantOther ? this.options.otherTls : this.options.tls;
    // New handshakes use this certificate; connections already established carry on with the old
    // one.
    this.https.setSecureContext({ cert: tls.certPem, key: tls.keyPem });
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    const url = req.url ?? '';
    const path = url.split('?')[0];
    if (path === INFO_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      let body: string;
      try {
        // The body is built before any header goes out, so a failure can still be answered with a
        // 500.
        body = this.options.infoBody();
      } catch {
        res.writeHead(500).end();
        return;
      }
      this.options.events.info();
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        'cache-control': 'no-store',
      });
      // HEAD gets the same headers, including the length of the body it does not receive.
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    // A known path reached with the wrong method, or /v1/ws without an upgrade, gets 405; other
    // paths get 404.
    res.writeHead(path === INFO_PATH || path === WS_PATH ? 405 : 404, { 'content-length': 0 }).end();
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // After an upgrade the socket belongs to this code, and an 'error' event without a listener
    // would throw and could end the process.
    socket.on('error', () => {});
    const path = (req.url ?? '').split('?')[0];
    if (this.closed || path !== WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const faults = this.options.faults;
    // Asked before `refuseUpgrade`, so when both faults are on this one decides the request.
    if (faults.take('noUpgrade')) {
      // Keep the connection open and say nothing; closed with the server.
      this.held.add(socket);
      socket.on('close', () => this.held.delete(socket));
      return;
    }
    const refuse = faults.take('refuseUpgrade');
    if (refuse) {
      const status = refuse.status ?? 503;
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    const remote = (socket as Socket).remoteAddress ?? '';
    // ws checks the handshake headers itself and answers a bad request without running the
    // callback, so a conversation starts only on an accepted socket.
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => {});
      this.options.onConversation(wrap(ws, remote));
    });
  }

  /** Stops listening and drops every connection still open. */
  async close(): Promise<void> {
    // A repeated call returns at once and does not wait for the first one to finish.
    if (this.closed) return;
    this.closed = true;
    this.unsubscribeFaults();
    // Stops accepting first, but the callback runs only when the open connections have ended. The
    // promise is therefore awaited after the sockets below are destroyed; awaiting it here could
    // hang.
    const done = new Promise<void>((resolve) => this.https.close(() => resolve()));
    for (const ws of this.wss.clients) ws.terminate();
    for (const s of this.held) s.destroy();
    for (const s of this.sockets) s.destroy();
    this.wss.close();
    await done;
  }
}

// Small real servers for transport tests: HTTPS + ws on one port, and a raw TLS server
// that records every application byte it receives and can answer with crafted bytes.

import { createHash } from 'node:crypto';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';
import * as tls from 'node:tls';
import { WebSocketServer, type WebSocket } from 'ws';

import type { TlsIdentity } from './tlsFixture';

export interface WsTestServer {
  readonly port: number;
  readonly connections: WebSocket[];
  /** Resolves with the next accepted WebSocket. */
  nextConnection(): Promise<WebSocket>;
  /** Plain HTTP requests seen (not upgrades). */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startWsTestServer(
  identity: TlsIdentity,
  options: {
    host?: string;
    autoPong?: boolean;
    onRequest?: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void;
  } = {},
): Promise<WsTestServer> {
  const requests: string[] = [];
  const server = https.createServer({ key: identity.keyPem, cert: identity.certPem }, (req, res) => {
    requests.push(req.url ?? '');
    if (options.onRequest) options.onRequest(req, res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  const wss = new WebSocketServer({ server, path: '/v1/ws', autoPong: options.autoPong ?? true });
  const connections: WebSocket[] = [];
  const waiting: ((ws: WebSocket) => void)[] = [];
  wss.on('connection', (ws) => {
    connections.push(ws);
    waiting.shift()?.(ws);
  });
  await new Promise<void>((resolve) => server.listen(0, options.host ?? '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    connections,
    requests,
    nextConnection: () => new Promise((resolve) => waiting.push(resolve)),
    close: async () => {
      for (const ws of connections) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface RawTlsServer {
  readonly port: number;
  /** Application bytes received, over all connections. */
  readonly received: () => number;
  readonly handshakes: () => number;
  close(): Promise<void>;
}

/** A TLS server whose connection handler sees every decrypted byte. */
export async function startRawTlsServer(identity: TlsIdentity, onConnection: (socket: tls.TLSSocket) => void = () => {}): Promise<RawTlsServer> {
  let received = 0;
  let handshakes = 0;
  const sockets = new Set<net.Socket>();
  const server = tls.createServer({ key: identity.keyPem, cert: identity.certPem }, (socket) => {
    handshakes++;
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    socket.on('error', () => {});
    onConnection(socket);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    received: () => received,
    handshakes: () => handshakes,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A TCP server that accepts and then says nothing at all. */
export async function startSilentTcpServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Reads one HTTP request head from a raw socket and answers a WebSocket upgrade correctly. */
export function answerUpgrade(socket: tls.TLSSocket, then: (socket: tls.TLSSocket) => void, mutateHeaders?: (headers: string[]) => string[]): void {
  let head = '';
  const onData = (chunk: Buffer) => {
    head += chunk.toString('latin1');
    const end = head.indexOf('\r\n\r\n');
    if (end < 0) return;
    socket.removeListener('data', onData);
    const key = /sec-websocket-key: *(\S+)/i.exec(head)?.[1] ?? '';
    const accept = createHash('sha1')
      .update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11')
      .digest('base64');
    let headers = ['HTTP/1.1 101 Switching Protocols', 'Upgrade: websocket', 'Connection: Upgrade', `Sec-WebSocket-Accept: ${accept}`];
    if (mutateHeaders) headers = mutateHeaders(headers);
    socket.write(headers.join('\r\n') + '\r\n\r\n');
    then(socket);
  };
  socket.on('data', onData);
}

/** An unmasked server frame. */
export function serverFrame(opcode: number, payload: Uint8Array | string, options: { fin?: boolean; rsv?: number; mask?: boolean } = {}): Buffer {
  const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.from(payload);
  const fin = options.fin ?? true;
  const header: number[] = [(fin ? 0x80 : 0) | ((options.rsv ?? 0) << 4) | opcode];
  const maskBit = options.mask ? 0x80 : 0;
  if (body.length < 126) header.push(maskBit | body.length);
  else if (body.length < 0x10000) header.push(maskBit | 126, body.length >> 8, body.length & 0xff);
  else {
    header.push(maskBit | 127, 0, 0, 0, 0);
    header.push((body.length >>> 24) & 0xff, (body.length >>> 16) & 0xff, (body.length >>> 8) & 0xff, body.length & 0xff);
  }
  if (options.mask) {
    const mask = [1, 2, 3, 4];
    header.push(...mask);
    for (let i = 0; i < body.length; i++) body[i] ^= mask[i & 3];
  }
  return Buffer.concat([Buffer.from(header), body]);
}

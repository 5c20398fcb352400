// A bare-bones phone for tests of the host itself: a `ws` client that accepts any certificate,
// reports the one it saw, and lets a test send whatever it likes.
import type { TLSSocket } from 'node:tls';

import WebSocket from 'ws';

import { WsMessage } from '../../src/core/protocol/wsMessages';
import { CertPinning } from '../../src/core/security/certPinning';

export type Incoming =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'binary'; readonly bytes: Uint8Array }
  | { readonly kind: 'closed'; readonly code: number };

/**
 * Turns socket events into a queue that a test can await. Items without a reader wait in inbox and
 * readers without an item in waiting; at most one of the two is non-empty, so items come out in
 * the order they arrived.
 */
export class RawPhone {
  private readonly inbox: Incoming[] = [];
  private readonly waiting: ((i: Incoming) => void)[] = [];
  private ended = false;

  private constructor(
    private readonly ws: WebSocket,
    /** Fingerprint of the certificate the host presented. */
    readonly certFp: string,
  ) {
    ws.on('message', (data, isBinary) => {
      const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      this.push(isBinary ? { kind: 'binary', bytes: new Uint8Array(buf) } : { kind: 'text', text: buf.toString('utf8') });
    });
    ws.on('close', (code) => {
      this.ended = true;
      this.push({ kind: 'closed', code });
    });
    // An error event without a listener would be thrown as an uncaught exception; a test sees the
    // close that follows instead.
    ws.on('error', () => {});
  }

  static connect(port: number, options: { host?: string; timeoutMs?: number; path?: string } = {}): Promise<RawPhone> {
    const host = options.host ?? '127.0.0.1';
    // An IPv6 address needs brackets in a URL: ::1 becomes [::1], or its colons would run into the
    // port.
    const authority = host.includes(':') ? `[${host}]` : host;
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`wss://${authority}:${port}${options.path ?? '/v1/ws'}`, {
        rejectUnauthorized: false,
        handshakeTimeout: options.timeoutMs ?? 5000,
        perMessageDeflate: false,
        maxPayload: 4 << 20,
      });
      let certFp = '';
      // upgrade comes before open, so the fingerprint is set by the time the phone is built.
      ws.once('upgrade', (res) => {
        const raw = (res.socket as TLSSocket).getPeerCertificate().raw;
        certFp = CertPinning.fingerprint(new Uint8Array(raw));
      });
      // Built inside the open handler so that the message listener is in place before the host's
      // first frame is delivered.
      ws.once('open', () => resolve(new RawPhone(ws, certFp)));
      ws.once('error', reject);
    });
  }

  private push(item: Incoming): void {
    const w = this.waiting.shift();
    if (w) w(item);
    else this.inbox.push(item);
  }

  /** The next thing that arrives: a frame, or the close. */
  next(timeoutMs = 5000): Promise<Incoming> {
    const ready = this.inbox.shift();
    if (ready) return Promise.resolve(ready);
    // The close item is handed out once; later calls get 1006 at once instead of waiting for the
    // timeout.
    if (this.ended) return Promise.resolve({ kind: 'closed', code: 1006 });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const i = this.waiting.indexOf(done);
        // A reader that gave up must leave the list, or push would hand it the next item and that
        // item would be lost.
        if (i >= 0) this.waiting.splice(i, 1);
        reject(new Error('nothing arrived in time'));
      }, timeoutMs);
      const done = (item: Incoming): void => {
        clearTimeout(timer);
        resolve(item);
      };
      this.waiting.push(done);
    });
  }

  /** The next text frame decoded; skips host pings. Fails on anything else. */
  async message(timeoutMs = 5000): Promise<WsMessage> {
    for (;;) {
      // Each ping restarts the timeout, so the whole wait can exceed timeoutMs.
      const item = await this.next(timeoutMs);
      if (item.kind !== 'text') throw new Error(`expected a text frame, got ${item.kind}`);
      const m = WsMessage.decode(item.text);
      if (m.t !== 'ping') return m;
    }
  }

  send(message: WsMessage): void {
    this.ws.send(message.encode());
  }

  sendText(text: string): void {
    // Bypasses the encoder, so a test can send malformed text.
    this.ws.send(text);
  }

  sendBinary(bytes: Uint8Array): void {
    this.ws.send(bytes, { binary: true });
  }

  close(): void {
    this.ws.close(1000);
  }

  terminate(): void {
    this.ws.terminate();
  }
}

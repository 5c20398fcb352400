// A connected byte stream whose TLS certificate has already passed the pin check.
// The RFC 6455 framing and the HTTP GET are written against this so that they run the
// same over react-native-tcp-socket on the phone and over Node's tls in tests.

import type { CertDecision } from './transport';

export interface ByteSocketHandlers {
  onData(bytes: Uint8Array): void;
  /** Called once when the connection is gone, for whatever reason. */
  onClose(): void;
}

export interface ByteSocket {
  /** Attaches the handlers; data that arrived before is delivered first. Call once. */
  start(handlers: ByteSocketHandlers): void;
  write(bytes: Uint8Array): void;
  /** Sends our end of the stream after pending writes. */
  end(): void;
  /** Drops the connection now. Idempotent. */
  destroy(): void;
}

export interface TlsConnectRequest {
  /** IP literal (no brackets) or DNS name. */
  readonly host: string;
  readonly port: number;
  readonly cert: CertDecision;
  readonly timeoutMs: number;
}

/**
 * Opens TCP + TLS and judges the server certificate before resolving; on a refused
 * certificate nothing was written and the promise fails with TransportError("tls").
 */
export type PinnedTlsConnect = (request: TlsConnectRequest) => Promise<ByteSocket>;

/** Collects data that arrives before `start` so nothing is lost between connect and use. */
export class ByteSocketInbox {
  private handlers: ByteSocketHandlers | undefined;
  private pending: Uint8Array[] = [];
  private closed = false;
  private closeDelivered = false;

  start(handlers: ByteSocketHandlers): void {
    if (this.handlers) throw new Error('byte socket already started');
    this.handlers = handlers;
    const queued = this.pending;
    this.pending = [];
    for (const chunk of queued) handlers.onData(chunk);
    if (this.closed) this.deliverClose();
  }

  data(bytes: Uint8Array): void {
    if (this.closed) return;
    if (this.handlers) this.handlers.onData(bytes);
    else this.pending.push(bytes);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.handlers) this.deliverClose();
  }

  private deliverClose(): void {
    if (this.closeDelivered || !this.handlers) return;
    this.closeDelivered = true;
    this.handlers.onClose();
  }
}

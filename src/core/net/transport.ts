// The platform's pinned TLS transports, as core sees them. Adapters live in src/platform:
// node/ (Node tls + ws), *.native.ts (react-native-tcp-socket), *.web.ts (the bridge).
// Every adapter checks the certificate before a single application byte is written.

import type { BroadcastStream } from '../observable';

/** How the server certificate is judged: against a pin, or accepted and reported (unpaired Macs only). */
export type CertDecision =
  | { readonly kind: 'pinned'; readonly certFp: string }
  | { readonly kind: 'observe'; readonly onCertificate: (certFp: string) => void };

/**
 * `pinMismatch`: the TLS handshake completed and the server's certificate was not the pinned
 * one (a reinstalled Mac, or another machine); `tls`: any other TLS failure.
 */
export const TRANSPORT_FAILURE_KINDS = ['tls', 'pinMismatch', 'timeout', 'refused', 'unreachable', 'upgrade', 'closed', 'tooLarge', 'io'] as const;
export type TransportFailureKind = (typeof TRANSPORT_FAILURE_KINDS)[number];

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpsGetRequest {
  /** An IP literal or DNS name, without brackets. */
  readonly host: string;
  readonly port: number;
  readonly path: string;
  readonly cert: CertDecision;
  /** Whole request: connect, TLS, response. */
  readonly timeoutMs: number;
  /** A longer body fails with kind "tooLarge". */
  readonly maxBodyBytes: number;
}

export interface HttpsGetResponse {
  readonly status: number;
  readonly body: string;
}

export type PinnedHttpsGet = (request: HttpsGetRequest) => Promise<HttpsGetResponse>;

/** A received WebSocket text frame, or the error that a binary frame became. */
export type TextFrameEvent = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'binary' } | { readonly kind: 'closed' };

export interface WebSocketDialRequest {
  readonly host: string;
  readonly port: number;
  readonly path: string;
  readonly certFp: string;
  /** TCP + TLS + HTTP upgrade. */
  readonly timeoutMs: number;
  /** Keep-alive ping interval; a missing pong by the next ping closes the socket. */
  readonly pingIntervalMs: number;
}

/** One open pinned WebSocket as delivered by a platform adapter. */
export interface RawWebSocket {
  /** Frames in arrival order; ends with one `closed` event. */
  readonly events: BroadcastStream<TextFrameEvent>;
  sendText(text: string): void;
  /** Close with status 1000 and no reason, then drop the connection. */
  close(): Promise<void>;
}

export type PinnedWebSocketDial = (request: WebSocketDialRequest) => Promise<RawWebSocket>;

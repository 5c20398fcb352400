import type { PinnedHttpsGet, PinnedWebSocketDial } from '../core/net/transport';

/** The pinned TLS WebSocket and HTTPS GET of this platform. */
export interface PinnedTransport {
  readonly dialWebSocket: PinnedWebSocketDial;
  readonly httpsGet: PinnedHttpsGet;
}

export declare function createPinnedTransport(): PinnedTransport;

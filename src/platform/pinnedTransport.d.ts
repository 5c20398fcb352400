import type { PinnedTransportPair } from '../core/providers/platformSlots';

/** The pinned TLS WebSocket and HTTPS GET of this platform. */
export type PinnedTransport = PinnedTransportPair;

export declare function createPinnedTransport(): PinnedTransport;

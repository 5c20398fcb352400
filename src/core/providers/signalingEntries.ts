// Entries of the pinned transports: the platform's TLS WebSocket and HTTPS GET, and the signaling dial.

import { PinnedWebSocketConnector, type SignalingDial } from '../signaling/pinnedWebSocketConnector';
import { pinnedTransportFactorySlot, schedulerSlot } from './platformSlots';
import { need, service } from './registry';

/** One platform transport for the whole app (the web target's holds its bridge connection). */
export const pinnedTransportProvider = service('pinnedTransportProvider', (get) => need(get, pinnedTransportFactorySlot)());

/** Dials a Mac's signaling WebSocket with its certificate pin (pairing, sessions, host power). */
export const signalingDialProvider = service<SignalingDial>(
  'signalingDialProvider',
  (get) => new PinnedWebSocketConnector(get(pinnedTransportProvider).dialWebSocket, need(get, schedulerSlot)).dial,
);

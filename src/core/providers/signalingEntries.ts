// Entries of the pinned transports: the platform's TLS WebSocket and HTTPS GET, and the signaling dial.

import { DialGate } from '../net/dialGate';
import { PinnedWebSocketConnector, type SignalingDial } from '../signaling/pinnedWebSocketConnector';
import { pinnedTransportFactorySlot, schedulerSlot } from './platformSlots';
import { need, service } from './registry';

/** One platform transport for the whole app (the web target's holds its bridge connection). */
export const pinnedTransportProvider = service('pinnedTransportProvider', (get) => need(get, pinnedTransportFactorySlot)());

/** Every dial of the platform transport takes its turn here: probes, wake probes and signaling alike. */
export const dialGateProvider = service('dialGateProvider', (get) => new DialGate(get(pinnedTransportProvider).maxConcurrentDials ?? Infinity));

/** Dials a Mac's signaling WebSocket with its certificate pin (pairing, sessions, host power). */
export const signalingDialProvider = service<SignalingDial>(
  'signalingDialProvider',
  (get) => new PinnedWebSocketConnector(get(pinnedTransportProvider).dialWebSocket, need(get, schedulerSlot), get(dialGateProvider)).dial,
);

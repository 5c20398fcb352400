// Web target: the platform bridge dials, pins and relays (a browser cannot pin a certificate).

import { createBridgeHttpsGet, createBridgeWebSocketDial } from './web/bridgeTransport';
import { pageBridgeClient } from './web/bridgeConfig';
import type { PinnedTransport } from './pinnedTransport';

export function createPinnedTransport(): PinnedTransport {
  return {
    dialWebSocket: createBridgeWebSocketDial(pageBridgeClient),
    httpsGet: createBridgeHttpsGet(pageBridgeClient),
  };
}

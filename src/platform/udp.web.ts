// Web target: the platform bridge sends the datagram (a browser has no UDP).

import type { UdpBroadcastSend } from '../core/discovery/ports';
import { createBridgeUdpBroadcast } from './web/bridgeDiscovery';
import { pageBridgeClient } from './web/bridgeConfig';

export const platformUdpBroadcastSend: UdpBroadcastSend = createBridgeUdpBroadcast(pageBridgeClient);

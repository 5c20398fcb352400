// Web target: the interface addresses of the machine the platform bridge runs on.

import type { InterfaceAddressLister } from '../core/discovery/ports';
import { createBridgeInterfaceLister } from './web/bridgeDiscovery';
import { pageBridgeClient } from './web/bridgeConfig';

export const listPlatformInterfaceAddresses: InterfaceAddressLister = createBridgeInterfaceLister(pageBridgeClient);

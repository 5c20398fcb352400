// Web target: the platform bridge browses DNS-SD and pushes what it sees.

import type { MdnsBrowserFactory } from '../core/discovery/ports';
import { createBridgeMdnsBrowserFactory } from './web/bridgeDiscovery';
import { pageBridgeClient } from './web/bridgeConfig';

export const createPlatformMdnsBrowser: MdnsBrowserFactory = createBridgeMdnsBrowserFactory(pageBridgeClient);

// Web target: the platform bridge makes the GET (a tailnet's API answers no page's CORS request).

import type { HttpGet } from '../core/discovery/ports';
import { createBridgeHttpGet } from './web/bridgeHttp';
import { pageBridgeClient } from './web/bridgeConfig';

export const platformHttpGet: HttpGet = createBridgeHttpGet(pageBridgeClient);

// Web target: values live in a file of the platform bridge's data folder (mode 0600), not in
// the browser's storage. A page opened without a bridge keeps them in memory and says so.

import { getLogger } from '../core/log';
import { MemorySecureStore, type SecureStore } from '../core/security/secureStore';
import { BridgeSecureStore } from './web/bridgeSecureStore';
import { captureFromPage, pageBridgeClient } from './web/bridgeConfig';

const log = getLogger('lanterra.storage');

// Storage is the first facility the app touches at start-up: take the bridge out of the address now.
captureFromPage();

export function createPlatformSecureStore(): SecureStore {
  if (pageBridgeClient()) return new BridgeSecureStore(pageBridgeClient);
  log.warning('no platform bridge: nothing is kept after this page closes');
  return new MemorySecureStore();
}

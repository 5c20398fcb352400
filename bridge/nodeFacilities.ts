// The bridge's facilities: the same Node adapters the tests and the devhost tools use.

import * as path from 'node:path';

import { createNodeHttpGet } from '../src/platform/node/httpJson';
import { createNodeMdnsBrowserFactory } from '../src/platform/node/mdns';
import { nodeListInterfaceAddresses } from '../src/platform/node/netInterfaces';
import { createPinnedTransport } from '../src/platform/node/pinnedTransport';
import { FileSecureStore, type FileSecureStoreLimits } from '../src/platform/node/secureStore';
import { nodeUdpBroadcastSend } from '../src/platform/node/udp';
import { BRIDGE_MAX_STORE_KEYS, BRIDGE_MAX_STORE_TOTAL_CHARS } from '../src/platform/web/bridgeProtocol';
import type { BridgeFacilities } from './bridgeServer';

export const BRIDGE_STORE_FILE = 'secure-store.json';
export const BRIDGE_STORE_LIMITS: FileSecureStoreLimits = { maxKeys: BRIDGE_MAX_STORE_KEYS, maxTotalChars: BRIDGE_MAX_STORE_TOTAL_CHARS };

export interface NodeFacilityOptions {
  /** The bridge's own data folder (created 0700); the store file inside it is 0600. */
  readonly dataDir: string;
  /** Browse mDNS on one interface address only, e.g. 127.0.0.1 in tests. */
  readonly mdnsInterface?: string;
  /** Certificates (PEM) trusted besides the system's, for a local tailnet server in tests. */
  readonly trustedCa?: string | readonly string[];
}

export function createNodeBridgeFacilities(options: NodeFacilityOptions): BridgeFacilities {
  const transport = createPinnedTransport();
  return {
    dialWebSocket: transport.dialWebSocket,
    httpsGet: transport.httpsGet,
    httpGet: createNodeHttpGet(options.trustedCa ? { ca: options.trustedCa } : {}),
    udpBroadcast: nodeUdpBroadcastSend,
    mdnsBrowser: createNodeMdnsBrowserFactory(options.mdnsInterface ? { interface: options.mdnsInterface } : {}),
    interfaceAddresses: nodeListInterfaceAddresses,
    store: new FileSecureStore(path.join(options.dataDir, BRIDGE_STORE_FILE), BRIDGE_STORE_LIMITS),
  };
}

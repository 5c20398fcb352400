// Platform facilities the start-up code hands to the registry (adapters live in src/platform).

import type {
  ExternalLinkOpener,
  HttpGet,
  InterfaceAddressLister,
  MdnsBrowserFactory,
  UdpBroadcastSend,
} from '../discovery/ports';
import type { LifecycleSource } from '../appLifecycle';
import type { PinnedHttpsGet, PinnedWebSocketDial } from '../net/transport';
import type { PairLinkFeed } from '../pairing/pairLinkSource';
import type { RandomSource } from '../security/deviceIdentity';
import type { SecureStore } from '../security/secureStore';
import type { BiometricPrompt } from '../security/stepUp';
import type { Navigator } from '../router/appRouter';
import type { WebRtcPlatform } from '../session/webrtc';
import type { Scheduler } from '../time';
import { slot } from './registry';

export interface AppVersionInfo {
  readonly version: string;
  readonly build: string | null;
}

export const secureStoreFactorySlot = slot<() => SecureStore>('secureStoreFactory');
export const randomSourceSlot = slot<RandomSource>('randomSource');
export const appVersionSourceSlot = slot<() => Promise<AppVersionInfo>>('appVersionSource');
export const navigatorSlot = slot<Navigator>('navigator');

/** The pinned TLS WebSocket and HTTPS GET of one platform. */
export interface PinnedTransportPair {
  readonly dialWebSocket: PinnedWebSocketDial;
  readonly httpsGet: PinnedHttpsGet;
  /** How many dials (TCP connect and TLS handshake) the platform runs at once; no limit when absent. */
  readonly maxConcurrentDials?: number;
}

export const schedulerSlot = slot<Scheduler>('scheduler');
export const pinnedTransportFactorySlot = slot<() => PinnedTransportPair>('pinnedTransportFactory');
/** null: this platform has no mDNS browser, and discovery goes without it. */
export const mdnsBrowserFactorySlot = slot<MdnsBrowserFactory | null>('mdnsBrowserFactory');
export const udpBroadcastSendSlot = slot<UdpBroadcastSend>('udpBroadcastSend');
export const interfaceAddressListerSlot = slot<InterfaceAddressLister>('interfaceAddressLister');
export const httpGetSlot = slot<HttpGet>('httpGet');
/** Given the app's secure store, where a platform may keep what its prompt needs (the web's credential id). */
export const biometricPromptFactorySlot = slot<(store: SecureStore) => BiometricPrompt>('biometricPromptFactory');
export const externalLinkOpenerSlot = slot<ExternalLinkOpener>('externalLinkOpener');
export const webRtcPlatformFactorySlot = slot<() => WebRtcPlatform>('webRtcPlatformFactory');
export const pairLinkFeedSlot = slot<PairLinkFeed>('pairLinkFeed');
/** The name this device gives itself when pairing; unset, the pairing controller's own. */
export const pairingDeviceNameSlot = slot<string>('pairingDeviceName');
/** The platform's lifecycle (AppState on phones, page visibility on the web); made once. */
export const lifecycleSourceFactorySlot = slot<() => LifecycleSource>('lifecycleSourceFactory');

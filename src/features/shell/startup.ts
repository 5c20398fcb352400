// Start-up: logging first, then the one registry with the platform's adapters.

import { router } from 'expo-router';

import { configureLogging } from '@/core/log';
import {
  appVersionSourceSlot,
  biometricPromptFactorySlot,
  externalLinkOpenerSlot,
  httpGetSlot,
  interfaceAddressListerSlot,
  lifecycleSourceFactorySlot,
  mdnsBrowserFactorySlot,
  navigatorSlot,
  pairingDeviceNameSlot,
  pairLinkFeedSlot,
  pinnedTransportFactorySlot,
  randomSourceSlot,
  schedulerSlot,
  secureStoreFactorySlot,
  startRegistry,
  udpBroadcastSendSlot,
  webRtcPlatformFactorySlot,
  type AppVersionInfo,
  type Registry,
  type Slot,
} from '@/core/providers';
import type { RandomSource } from '@/core/security/deviceIdentity';
import type { SecureStore } from '@/core/security/secureStore';
import { realScheduler } from '@/core/time';
import { readAppVersion } from '@/platform/appVersion';
import { createAppLifecycle } from '@/platform/lifecycle';
import { pairingDeviceName } from '@/platform/deviceName';
import { platformPairLinkFeed } from '@/platform/pairLinks';
import { secureRandom } from '@/platform/random';
import { createPlatformSecureStore } from '@/platform/secureStore';
import type { PlatformFacilities } from './platformFacilities';

export interface StartOptions {
  readonly secureStore?: SecureStore;
  readonly random?: RandomSource;
  readonly appVersion?: () => Promise<AppVersionInfo>;
  /** Further slots for entries that later parts of the app add. */
  readonly slots?: Iterable<readonly [Slot<any>, unknown]>;
}

let started: Registry | null = null;

let facilities: PlatformFacilities | null = null;

/** A slot and its value, checked against each other. */
function provide<T>(s: Slot<T>, value: T): readonly [Slot<T>, T] {
  return [s, value];
}

// Loaded when a service first needs one, not before the first frame.
function platform(): PlatformFacilities {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  facilities ??= (require('./platformFacilities') as typeof import('./platformFacilities')).platformFacilities;
  return facilities;
}

const expoNavigator = {
  replace: (path: string) => router.replace(path as never),
  push: (path: string) => router.push(path as never),
  navigate: (path: string) => router.navigate(path as never),
  back: () => (router.canGoBack() ? router.back() : router.replace('/')),
  dismissTo: (path: string) => router.dismissTo(path as never),
};

/** Idempotent: the first call configures logging and creates the registry. */
export function startApp(options: StartOptions = {}): Registry {
  if (started) return started;
  configureLogging({ level: 'WARNING' });
  const store = options.secureStore;
  started = startRegistry([
    [secureStoreFactorySlot, store ? () => store : createPlatformSecureStore],
    [randomSourceSlot, options.random ?? secureRandom],
    [appVersionSourceSlot, options.appVersion ?? readAppVersion],
    [navigatorSlot, expoNavigator],
    provide(schedulerSlot, realScheduler),
    provide(lifecycleSourceFactorySlot, createAppLifecycle),
    provide(pinnedTransportFactorySlot, () => platform().createPinnedTransport()),
    provide(mdnsBrowserFactorySlot, (type, protocol) => platform().createPlatformMdnsBrowser(type, protocol)),
    provide(udpBroadcastSendSlot, (packet, target, port) => platform().platformUdpBroadcastSend(packet, target, port)),
    provide(interfaceAddressListerSlot, () => platform().listPlatformInterfaceAddresses()),
    provide(httpGetSlot, (request) => platform().platformHttpGet(request)),
    provide(biometricPromptFactorySlot, (secureStore) => platform().createBiometricPrompt(secureStore)),
    provide(externalLinkOpenerSlot, (url) => platform().openExternalLink(url)),
    provide(webRtcPlatformFactorySlot, () => platform().createWebRtcPlatform()),
    // Read from the first frame, by the pair-link listener.
    provide(pairLinkFeedSlot, platformPairLinkFeed),
    provide(pairingDeviceNameSlot, pairingDeviceName),
    // Later slots win, so tests may replace any facility above.
    ...(options.slots ?? []),
  ]);
  return started;
}

/** Ends the registry (disposing its services) so the next start begins afresh; for tests. */
export function stopApp(): void {
  started?.dispose();
  started = null;
}

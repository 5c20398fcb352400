// Start-up: logging first, then the one registry with the platform's adapters.

import { router } from 'expo-router';

import { configureLogging } from '../../core/log';
import {
  appVersionSourceSlot,
  navigatorSlot,
  randomSourceSlot,
  secureStoreFactorySlot,
  startRegistry,
  type AppVersionInfo,
  type Registry,
  type Slot,
} from '../../core/providers';
import type { RandomSource } from '../../core/security/deviceIdentity';
import type { SecureStore } from '../../core/security/secureStore';
import { readAppVersion } from '../../platform/appVersion';
import { secureRandom } from '../../platform/random';
import { createPlatformSecureStore } from '../../platform/secureStore';

export interface StartOptions {
  readonly secureStore?: SecureStore;
  readonly random?: RandomSource;
  readonly appVersion?: () => Promise<AppVersionInfo>;
  /** Further slots for entries that later parts of the app add. */
  readonly slots?: Iterable<readonly [Slot<any>, unknown]>;
}

let started: Registry | null = null;

const expoNavigator = {
  replace: (path: string) => router.replace(path as never),
  push: (path: string) => router.push(path as never),
  navigate: (path: string) => router.navigate(path as never),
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
    ...(options.slots ?? []),
  ]);
  return started;
}

/** Ends the registry (disposing its services) so the next start begins afresh; for tests. */
export function stopApp(): void {
  started?.dispose();
  started = null;
}

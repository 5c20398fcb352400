// Platform facilities the start-up code hands to the registry (adapters live in src/platform).

import type { RandomSource } from '../security/deviceIdentity';
import type { SecureStore } from '../security/secureStore';
import type { Navigator } from '../router/appRouter';
import { slot } from './registry';

export interface AppVersionInfo {
  readonly version: string;
  readonly build: string | null;
}

export const secureStoreFactorySlot = slot<() => SecureStore>('secureStoreFactory');
export const randomSourceSlot = slot<RandomSource>('randomSource');
export const appVersionSourceSlot = slot<() => Promise<AppVersionInfo>>('appVersionSource');
export const navigatorSlot = slot<Navigator>('navigator');

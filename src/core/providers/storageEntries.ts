// Entries every other area builds on: the secure store and the device identity kept in it.

import { atom } from 'jotai/vanilla';

import { DeviceIdentityStore, type DeviceIdentity } from '../security/deviceIdentity';
import { randomSourceSlot, secureStoreFactorySlot } from './platformSlots';
import { need, service } from './registry';

export const secureStoreProvider = service('secureStoreProvider', (get) => need(get, secureStoreFactorySlot)());

// Bumped by a retry after the secure store failed: a failed load is not kept, the identity is read again.
const deviceIdentityEpoch = atom(0);
export const retryDeviceIdentityProvider = atom(null, (_get, set) => set(deviceIdentityEpoch, (n) => n + 1));

export const deviceIdentityProvider = atom<Promise<DeviceIdentity>>(async (get) => {
  get(deviceIdentityEpoch);
  return new DeviceIdentityStore(get(secureStoreProvider), need(get, randomSourceSlot)).loadOrCreate();
});
deviceIdentityProvider.debugLabel = 'deviceIdentityProvider';

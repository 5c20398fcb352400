// Phone secure storage: expo-secure-store (Android keystore-wrapped AES-GCM; iOS keychain).

import * as ExpoSecureStore from 'expo-secure-store';

import { LAST_SEEN_KEY } from '../core/discovery/lastSeen';
import { errorTypeName, getLogger } from '../core/log';
import { HOSTS_KEY, HOSTS_UNREADABLE_KEY } from '../core/pairing/pairedHostRepository';
import { DEVICE_SEED_KEY } from '../core/security/deviceIdentity';
import type { SecureStore } from '../core/security/secureStore';
import { SETTINGS_KEY } from '../core/settings/settingsRepository';

const log = getLogger('lanterra.storage');

// Every entry the app keeps; all are dropped together when the keystore can no longer decrypt them.
const APP_KEYS = [DEVICE_SEED_KEY, HOSTS_KEY, HOSTS_UNREADABLE_KEY, SETTINGS_KEY, LAST_SEEN_KEY];

const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

export class KeychainSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    try {
      return await ExpoSecureStore.getItemAsync(key, OPTIONS);
    } catch (err) {
      // Undecryptable data (a reset keystore, a restored backup): start afresh as a new install.
      log.warning(`secure storage unreadable, resetting: ${errorTypeName(err)}`);
      await this.reset();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await ExpoSecureStore.setItemAsync(key, value, OPTIONS);
  }

  private async reset(): Promise<void> {
    for (const key of APP_KEYS) {
      try {
        await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
      } catch {
        // Nothing more can be done for an entry that cannot even be deleted.
      }
    }
  }
}

export function createPlatformSecureStore(): SecureStore {
  return new KeychainSecureStore();
}

// The web target keeps values in memory until the platform bridge provides persistent storage.

import { MemorySecureStore, type SecureStore } from '../core/security/secureStore';

export function createPlatformSecureStore(): SecureStore {
  return new MemorySecureStore();
}

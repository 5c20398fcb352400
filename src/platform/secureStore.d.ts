import type { SecureStore } from '../core/security/secureStore';

/** The app's one secure store over the platform's keystore or keychain. */
export declare function createPlatformSecureStore(): SecureStore;

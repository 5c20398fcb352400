// Secure storage for the web target: a file in the platform bridge's data folder that only
// the bridge's user can read. A browser's own storage is readable by any script on the origin.

import { errorTypeName, getLogger } from '@/core/log';
import type { SecureStore } from '@/core/security/secureStore';
import type { BridgeClientSource } from './bridgeTransport';

const log = getLogger('lanterra.storage');

export class BridgeStorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeStorageError';
  }
}

export class BridgeSecureStore implements SecureStore {
  constructor(private readonly source: BridgeClientSource) {}

  async read(key: string): Promise<string | null> {
    const client = this.source();
    if (!client) throw new BridgeStorageError('no platform bridge');
    let result: unknown;
    try {
      result = await client.request('store.read', { key });
    } catch (error) {
      log.warning(`bridge storage read failed: ${errorTypeName(error)}`);
      throw new BridgeStorageError('storage unreadable');
    }
    const value = (result as { value?: unknown } | null)?.value;
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw new BridgeStorageError('bad bridge response');
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    const client = this.source();
    if (!client) throw new BridgeStorageError('no platform bridge');
    try {
      await client.request('store.write', { key, value });
    } catch (error) {
      log.warning(`bridge storage write failed: ${errorTypeName(error)}`);
      throw new BridgeStorageError('storage not written');
    }
  }
}

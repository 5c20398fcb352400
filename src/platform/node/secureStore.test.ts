/*
 * Runs the file-backed store against real files in a temporary directory made fresh for each test
 * and removed afterwards. State is checked by opening a second store on the same path, since each
 * instance caches what it has read and only a new one proves what reached the disk.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { DeviceIdentityStore } from '@/core/security/deviceIdentity';
import { FileSecureStore, SecureStoreFullError } from './secureStore';

describe('FileSecureStore', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanterra-store-'));
  });
  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('persists across instances in an owner-only file, so the identity survives a restart', async () => {
    const file = path.join(dir, 'sub', 'store.json');
    const first = await new DeviceIdentityStore(new FileSecureStore(file)).loadOrCreate();
    const store = new FileSecureStore(file);
    // Writes of one instance are queued in call order, so the later 'a' wins and neither key is
    // lost to a concurrent replace.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('a', '3')]);
    const reopened = new FileSecureStore(file);
    expect([await reopened.read('a'), await reopened.read('b'), await reopened.read('missing')]).toEqual(['3', '2', null]);
    const second = await new DeviceIdentityStore(reopened).loadOrCreate();
    expect(second.publicKeyB64).toBe(first.publicKeyB64);
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
  });

  it('refuses a write past its limits and keeps what it had; one that shrinks an oversized store passes', async () => {
    const file = path.join(dir, 'store.json');
    await new FileSecureStore(file).write('big', 'x'.repeat(20));
    const store = new FileSecureStore(file, { maxKeys: 2, maxTotalChars: 10 });
    // 20 + 1 = 21 characters is over 10 and more than before, so it is refused.
    await expect(store.write('more', 'y')).rejects.toBeInstanceOf(SecureStoreFullError);
    // 15 is still over 10 but below 20, so it passes; 'short' and 'y' then total 6 in two keys,
    // and 'c' would be a third.
    await store.write('big', 'x'.repeat(15));
    await store.write('big', 'short');
    await store.write('b', 'y');
    await expect(store.write('c', 'z')).rejects.toBeInstanceOf(SecureStoreFullError);
    const reopened = new FileSecureStore(file);
    expect([await reopened.read('big'), await reopened.read('b'), await reopened.read('more'), await reopened.read('c')]).toEqual(['short', 'y', null, null]);
  });
});

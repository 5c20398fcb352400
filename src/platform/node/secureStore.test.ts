import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { DeviceIdentityStore } from '../../core/security/deviceIdentity';
import { FileSecureStore } from './secureStore';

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
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('a', '3')]);
    const reopened = new FileSecureStore(file);
    expect([await reopened.read('a'), await reopened.read('b'), await reopened.read('missing')]).toEqual(['3', '2', null]);
    const second = await new DeviceIdentityStore(reopened).loadOrCreate();
    expect(second.publicKeyB64).toBe(first.publicKeyB64);
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
  });
});

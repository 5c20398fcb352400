/*
 * Exercises how the device seed is created, reloaded and refused, then the signatures made from
 * it. The store tests run loadOrCreate against an in-memory store that records its writes, which
 * tells a new seed from a reused one and shows that a damaged one is left alone. The identity
 * tests verify signatures with Node's own Ed25519 instead of the library that made them, so a
 * mistake common to that library's signing and verifying would still show.
 */
import { createPublicKey, verify } from 'node:crypto';

import { ArgumentError } from '../argumentError';
import { configureLogging } from '../log';
import { FormatError } from './b64url';
import { DEVICE_SEED_KEY, DeviceIdentity, DeviceIdentityStore, cryptoRandomSource } from './deviceIdentity';
import { MemorySecureStore, type SecureStore } from './secureStore';
import { SigningStrings } from './signingStrings';

class RecordingStore extends MemorySecureStore {
  writes: string[] = [];
  override async write(key: string, value: string): Promise<void> {
    this.writes.push(key);
    await super.write(key, value);
  }
}

function nodeVerify(publicKey: Uint8Array, text: string, sigB64: string): boolean {
  // SPKI prefix for a raw Ed25519 public key.
  const der = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(publicKey)]);
  // The second prefix byte, 0x2a, announces 42 bytes after it: the remaining 10 of the prefix plus
  // a 32-byte key. A key of another length would not match that header.
  const key = createPublicKey({ key: der, format: 'der', type: 'spki' });
  // The algorithm is null because Ed25519 does its own hashing and takes no separate digest name.
  return verify(null, Buffer.from(text, 'utf8'), key, Buffer.from(sigB64, 'base64url'));
}

describe('DeviceIdentityStore', () => {
  it('stores a 43-character seed on first start, zeroes its buffer, and derives the same key on the next start', async () => {
    const store = new RecordingStore();
    const drawn: Uint8Array[] = [];
    // Keeps a reference to the very array the store receives, so the test can see it wiped
    // afterwards.
    const random = (n: number) => {
      const b = cryptoRandomSource(n);
      drawn.push(b);
      return b;
    };
    const first = await new DeviceIdentityStore(store, random).loadOrCreate();
    const seed = await store.read(DEVICE_SEED_KEY);
    expect(seed).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(drawn[0].every((b) => b === 0)).toBe(true);

    // A random source that throws proves that the second start takes the stored seed.
    const second = await new DeviceIdentityStore(store, () => {
      throw new Error('must not draw a new seed');
    }).loadOrCreate();
    expect(second.publicKeyB64).toBe(first.publicKeyB64);
    expect(first.publicKeyB64).toHaveLength(43);
    expect(store.writes).toEqual([DEVICE_SEED_KEY]);
  });

  it.each([
    ['not base64url', 'ab+/'.repeat(11)],
    ['wrong length', 'A'.repeat(22)],
    ['bad character', '!'.repeat(43)],
  ])('fails on a damaged seed (%s) with the format error and writes nothing', async (_label, value) => {
    const lines: string[] = [];
    configureLogging({ sink: (line) => lines.push(line) });
    const store = new RecordingStore();
    await store.write(DEVICE_SEED_KEY, value);
    // The damaged value was planted through the recorded write, so that entry is cleared before
    // loadOrCreate runs.
    store.writes = [];
    await expect(new DeviceIdentityStore(store).loadOrCreate()).rejects.toBeInstanceOf(FormatError);
    // Logging is reset before the checks below, so a failure in them cannot leave this sink
    // installed.
    configureLogging();
    expect(lines).toEqual(['SEVERE lanterra.identity: stored device seed is damaged; refusing to replace it']);
    expect(store.writes).toEqual([]);
    expect(await store.read(DEVICE_SEED_KEY)).toBe(value);
  });

  it('fails when the first write fails, and derives nothing', async () => {
    // A null read selects the creation branch, whose write error must come out unchanged.
    const failing: SecureStore = {
      read: async () => null,
      write: async () => {
        throw new Error('disk full');
      },
    };
    await expect(new DeviceIdentityStore(failing).loadOrCreate()).rejects.toThrow('disk full');
  });
});

describe('DeviceIdentity', () => {
  const seed = Uint8Array.from({ length: 32 }, (_, i) => i);

  it('signs strings that verify with an independent Ed25519 implementation', async () => {
    const id = await DeviceIdentity.fromSeed(seed);
    const auth = await id.signAuth('certFp', 'hostFp', 'nonce', 1_700_000_000);
    expect(auth).toHaveLength(86);
    // signAuth takes certFp first while the signed text starts with the nonce; a mix-up between
    // the two orders would fail here.
    expect(nodeVerify(id.publicKey, SigningStrings.auth('nonce', 'hostFp', 'certFp', 1_700_000_000), auth)).toBe(true);
    const unlock = await id.signUnlock('s1', 5);
    expect(nodeVerify(id.publicKey, SigningStrings.unlock('s1', 5), unlock)).toBe(true);
    expect(nodeVerify(id.publicKey, 'other text', unlock)).toBe(false);
  });

  it('keeps its own copy of the seed and rejects other lengths', async () => {
    const buf = Uint8Array.from(seed);
    const id = await DeviceIdentity.fromSeed(buf);
    buf.fill(0);
    const again = await DeviceIdentity.fromSeed(seed);
    // Ed25519 signatures are deterministic, so equal signatures show that wiping buf did not reach
    // the key inside id.
    expect(await id.signString('x')).toBe(await again.signString('x'));
    await expect(DeviceIdentity.fromSeed(new Uint8Array(31))).rejects.toThrow(new ArgumentError('seed', 'must be 32 bytes'));
    expect(JSON.stringify(id)).not.toContain('secret');
  });
});

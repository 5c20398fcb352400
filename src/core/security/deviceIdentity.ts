// The phone's one long-lived Ed25519 identity and the store that creates it once.

import { ed25519 } from '@noble/curves/ed25519.js';

import { ArgumentError } from '../argumentError';
import { getLogger } from '../log';
import { encodeUtf8 } from '../net/utf8';
import { B64Url, FormatError } from './b64url';
import type { SecureStore } from './secureStore';
import { SigningStrings } from './signingStrings';

export const DEVICE_SEED_KEY = 'lanterra.device.ed25519.seed.v1';
export const DEVICE_SEED_BYTES = 32;

const log = getLogger('lanterra.identity');

/** Fills and returns `n` bytes from a cryptographically secure source. */
export type RandomSource = (n: number) => Uint8Array;

export const cryptoRandomSource: RandomSource = (n) => {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
};

/** Immutable; never exposes the private key or the seed. */
export class DeviceIdentity {
  readonly #secretKey: Uint8Array;
  readonly #publicKey: Uint8Array;
  readonly publicKeyB64: string;

  private constructor(secretKey: Uint8Array, publicKey: Uint8Array) {
    this.#secretKey = secretKey;
    this.#publicKey = publicKey;
    this.publicKeyB64 = B64Url.encode(publicKey);
    Object.freeze(this);
  }

  /** Derives the key pair from exactly 32 seed bytes; the caller keeps (and wipes) its buffer. */
  static async fromSeed(seed: Uint8Array): Promise<DeviceIdentity> {
    if (!(seed instanceof Uint8Array) || seed.length !== DEVICE_SEED_BYTES) {
      throw new ArgumentError('seed', 'must be 32 bytes');
    }
    const secretKey = Uint8Array.from(seed);
    const publicKey = ed25519.getPublicKey(secretKey);
    return new DeviceIdentity(secretKey, publicKey);
  }

  /** The 32 raw public-key bytes (a copy). */
  get publicKey(): Uint8Array {
    return Uint8Array.from(this.#publicKey);
  }

  /** Ed25519 over the UTF-8 bytes of `text`, base64url (86 characters). */
  async signString(text: string): Promise<string> {
    return B64Url.encode(ed25519.sign(encodeUtf8(text), this.#secretKey));
  }

  signAuth(certFp: string, hostFp: string, nonce: string, ts: number): Promise<string> {
    return this.signString(SigningStrings.auth(nonce, hostFp, certFp, ts));
  }

  signUnlock(session: string, ts: number): Promise<string> {
    return this.signString(SigningStrings.unlock(session, ts));
  }

  toString(): string {
    return `DeviceIdentity(${this.publicKeyB64})`;
  }
}

export class DeviceIdentityStore {
  constructor(
    private readonly store: SecureStore,
    private readonly random: RandomSource = cryptoRandomSource,
  ) {}

  /**
   * Loads the stored seed, or creates and stores one first. A damaged seed fails with the
   * format error and is left in place: overwriting it would silently unpair every Mac.
   */
  async loadOrCreate(): Promise<DeviceIdentity> {
    const stored = await this.store.read(DEVICE_SEED_KEY);
    let seed: Uint8Array;
    if (stored === null) {
      seed = this.random(DEVICE_SEED_BYTES);
      try {
        if (seed.length !== DEVICE_SEED_BYTES) throw new ArgumentError('seed', 'must be 32 bytes');
        await this.store.write(DEVICE_SEED_KEY, B64Url.encode(seed));
      } catch (err) {
        seed.fill(0);
        throw err;
      }
    } else {
      try {
        seed = B64Url.decodeLength(stored, DEVICE_SEED_BYTES);
      } catch (err) {
        if (err instanceof FormatError) log.severe('stored device seed is damaged; refusing to replace it');
        throw err;
      }
    }
    try {
      return await DeviceIdentity.fromSeed(seed);
    } finally {
      seed.fill(0);
    }
  }
}

// The development host's identity: an Ed25519 host key and a self-signed TLS certificate, kept
// in a data folder so the phone's pins survive restarts.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { certFingerprint, createTlsMaterial, type TlsMaterial } from './cert';
import { Ed25519Key, fromB64url, hostIdOf, KEY_BYTES, sha256B64url, toB64url } from './wireCrypto';

export const HOST_KEY_FILE = 'host-key.json';
export const TLS_CERT_FILE = 'tls-cert.pem';
export const TLS_KEY_FILE = 'tls-key.pem';

const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

/** What the phone pins, all public. */
export interface HostIdentityInfo {
  /** base64url of the first 12 bytes of the key fingerprint. */
  readonly hostId: string;
  /** base64url SHA-256 of the Ed25519 public key. */
  readonly hostFp: string;
  /** base64url SHA-256 of the TLS certificate (DER). */
  readonly certFp: string;
  readonly publicKeyB64: string;
}

export class IdentityFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IdentityFileError';
  }
}

/** An Ed25519 key that signs for the host; the seed never leaves this object. */
export class HostKey {
  readonly #key: Ed25519Key;
  readonly publicKey: Uint8Array;
  readonly publicKeyB64: string;
  readonly hostFp: string;
  readonly hostId: string;

  private constructor(seed: Uint8Array) {
    this.#key = Ed25519Key.fromSeed(seed);
    this.publicKey = this.#key.publicKey;
    this.publicKeyB64 = toB64url(this.publicKey);
    this.hostFp = sha256B64url(this.publicKey);
    this.hostId = hostIdOf(this.hostFp);
  }

  static fromSeed(seed: Uint8Array): HostKey {
    if (seed.length !== KEY_BYTES) throw new IdentityFileError('host key seed must be 32 bytes');
    return new HostKey(seed);
  }

  static generate(): HostKey {
    const seed = new Uint8Array(KEY_BYTES);
    globalThis.crypto.getRandomValues(seed);
    try {
      return new HostKey(seed);
    } finally {
      seed.fill(0);
    }
  }

  /** Ed25519 over the UTF-8 bytes of `text`, base64url. */
  sign(text: string): string {
    return this.#key.sign(text);
  }

  seedB64(): string {
    return this.#key.exportSeed();
  }
}

export class HostIdentity {
  readonly info: HostIdentityInfo;

  constructor(
    readonly key: HostKey,
    readonly tls: TlsMaterial,
  ) {
    this.info = Object.freeze({
      hostId: key.hostId,
      hostFp: key.hostFp,
      certFp: certFingerprint(tls.certPem),
      publicKeyB64: key.publicKeyB64,
    });
  }

  /** A new key and certificate that are kept nowhere (for "another host" faults). */
  static async ephemeral(name: string): Promise<HostIdentity> {
    return new HostIdentity(HostKey.generate(), await createTlsMaterial(name));
  }
}

async function writePrivate(file: string, text: string): Promise<void> {
  // Write beside and rename, so a crash never leaves half a key behind.
  const tmp = `${file}.${process.pid}.tmp`;
  await fs.writeFile(tmp, text, { mode: FILE_MODE });
  await fs.chmod(tmp, FILE_MODE);
  await fs.rename(tmp, file);
}

async function readIfPresent(file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

export async function ensureDataDir(dataDir: string): Promise<void> {
  await fs.mkdir(dataDir, { recursive: true, mode: DIR_MODE });
}

function parseSeed(text: string): Uint8Array {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new IdentityFileError(`${HOST_KEY_FILE} is not valid JSON`);
  }
  const seed = (record as { seed?: unknown } | null)?.seed;
  if (typeof seed !== 'string') throw new IdentityFileError(`${HOST_KEY_FILE} has no seed`);
  const bytes = fromB64url(seed, KEY_BYTES);
  if (!bytes) throw new IdentityFileError(`${HOST_KEY_FILE} holds a malformed seed`);
  return bytes;
}

/**
 * Loads the identity from `dataDir`, creating it when nothing is there or when `fresh` is set.
 * A damaged identity is refused rather than replaced: replacing it would silently unpair phones.
 */
export async function loadOrCreateIdentity(
  dataDir: string,
  options: { fresh?: boolean; name?: string } = {},
): Promise<{ identity: HostIdentity; created: boolean }> {
  await ensureDataDir(dataDir);
  const keyFile = path.join(dataDir, HOST_KEY_FILE);
  const certFile = path.join(dataDir, TLS_CERT_FILE);
  const tlsKeyFile = path.join(dataDir, TLS_KEY_FILE);

  if (!options.fresh) {
    const [keyText, certPem, keyPem] = await Promise.all([
      readIfPresent(keyFile),
      readIfPresent(certFile),
      readIfPresent(tlsKeyFile),
    ]);
    const present = [keyText, certPem, keyPem].filter((x) => x !== null).length;
    if (present === 3) {
      const seed = parseSeed(keyText!);
      try {
        const identity = new HostIdentity(HostKey.fromSeed(seed), { certPem: certPem!, keyPem: keyPem! });
        return { identity, created: false };
      } catch (err) {
        if (err instanceof IdentityFileError) throw err;
        throw new IdentityFileError(`${TLS_CERT_FILE} is not a certificate`);
      } finally {
        seed.fill(0);
      }
    }
    if (present !== 0) {
      throw new IdentityFileError('identity files are incomplete; start with a fresh identity to replace them');
    }
  }

  const key = HostKey.generate();
  const tls = await createTlsMaterial(options.name ?? 'Lanterra Host');
  await writePrivate(keyFile, JSON.stringify({ v: 1, seed: key.seedB64() }) + '\n');
  await writePrivate(tlsKeyFile, tls.keyPem);
  await writePrivate(certFile, tls.certPem);
  return { identity: new HostIdentity(key, tls), created: true };
}

export { writePrivate, readIfPresent };

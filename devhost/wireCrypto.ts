// The host's half of every signed or MACed value, written from docs/companion-protocol.md on
// Node's crypto alone. It shares no code with the phone on purpose: the published test vectors
// and the pairing tests then check two implementations against each other, as a real Mac
// companion will be.
import {
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  randomBytes,
  sign,
  timingSafeEqual,
  verify,
  type KeyObject,
} from 'node:crypto';

/** The domain-separation tag at the start of each kind of string. */
export const WIRE_TAGS = {
  auth: 'lanterra-auth-v1|',
  pairMac: 'lanterra-pair-mac-v1|',
  sas: 'lanterra-sas-v1|',
  paired: 'lanterra-paired-v1|',
  unlock: 'lanterra-unlock-v1|',
} as const;

export const KEY_BYTES = 32;
export const SIGNATURE_BYTES = 64;
export const PAIRING_SECRET_BYTES = 32;
const HOST_ID_BYTES = 12;
const SIX_DIGITS = 1_000_000;

// RFC 8410 DER framing around a raw Ed25519 seed (PKCS #8) and public key (SPKI).
const PKCS8_ED25519 = Buffer.from('302e020100300506032b657004220420', 'hex');
const SPKI_ED25519 = Buffer.from('302a300506032b6570032100', 'hex');

export function toB64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

/** Unpadded base64url of exactly `n` bytes, or null for anything else. */
export function fromB64url(text: string, n: number): Buffer | null {
  if (typeof text !== 'string' || text.length !== Math.ceil((n * 4) / 3) || !/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.length === n ? bytes : null;
}

export function randomB64url(n: number): string {
  return toB64url(randomBytes(n));
}

export function sha256B64url(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url');
}

/** The host id: the first 12 bytes of the key fingerprint. */
export function hostIdOf(hostFp: string): string {
  return toB64url(Buffer.from(hostFp, 'base64url').subarray(0, HOST_ID_BYTES));
}

/** Constant-time equality of two texts; unequal lengths are simply unequal. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  if (x.length !== y.length) {
    timingSafeEqual(x, x);
    return false;
  }
  return timingSafeEqual(x, y);
}

function seconds(ts: number): string {
  if (!Number.isSafeInteger(ts) || ts < 0) throw new RangeError('ts must be whole non-negative seconds');
  return ts.toString(10);
}

export interface AuthFields {
  readonly nonce: string;
  readonly hostFp: string;
  readonly certFp: string;
  readonly ts: number;
}

export interface PairFields {
  readonly hostFp: string;
  readonly certFp: string;
  readonly devPub: string;
  readonly nonce: string;
}

/** The exact texts; each is signed or MACed as its UTF-8 bytes. */
export const WireTexts = {
  auth: (f: AuthFields): string => `${WIRE_TAGS.auth}${f.nonce}|${f.hostFp}|${f.certFp}|${seconds(f.ts)}`,
  pairMac: (f: PairFields): string => `${WIRE_TAGS.pairMac}${f.hostFp}|${f.certFp}|${f.devPub}|${f.nonce}`,
  sas: (devPub: string, nonce: string): string => `${WIRE_TAGS.sas}${devPub}|${nonce}`,
  paired: (devPub: string, nonce: string): string => `${WIRE_TAGS.paired}${devPub}|${nonce}`,
  unlock: (session: string, ts: number): string => `${WIRE_TAGS.unlock}${session}|${seconds(ts)}`,
} as const;

function hmacSha256(secret: Uint8Array, text: string): Buffer {
  if (secret.length !== PAIRING_SECRET_BYTES) throw new RangeError('pairing secret must be 32 bytes');
  return createHmac('sha256', secret).update(text, 'utf8').digest();
}

/** The phone's proof that it read the pairing code. */
export function pairingMac(secret: Uint8Array, fields: PairFields): string {
  return toB64url(hmacSha256(secret, WireTexts.pairMac(fields)));
}

/** The first four bytes of a MAC, big-endian, modulo a million, as six digits. */
export function digitsOfMac(mac: Uint8Array): string {
  return (Buffer.from(mac).readUInt32BE(0) % SIX_DIGITS).toString(10).padStart(6, '0');
}

/** The six digits both screens show. */
export function sixDigits(secret: Uint8Array, devPub: string, nonce: string): string {
  return digitsOfMac(hmacSha256(secret, WireTexts.sas(devPub, nonce)));
}

/** An Ed25519 signing key held as a Node key object; the seed is not kept in a buffer. */
export class Ed25519Key {
  readonly publicKey: Uint8Array;

  private constructor(private readonly key: KeyObject) {
    const spki = createPublicKey(key).export({ format: 'der', type: 'spki' });
    this.publicKey = new Uint8Array(spki.subarray(SPKI_ED25519.length));
  }

  static fromSeed(seed: Uint8Array): Ed25519Key {
    if (seed.length !== KEY_BYTES) throw new RangeError('Ed25519 seed must be 32 bytes');
    const der = Buffer.concat([PKCS8_ED25519, seed]);
    try {
      return new Ed25519Key(createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }));
    } finally {
      der.fill(0);
    }
  }

  /** Signature over the UTF-8 bytes of `text`, base64url. */
  sign(text: string): string {
    return toB64url(sign(null, Buffer.from(text, 'utf8'), this.key));
  }

  /** The seed in base64url, for the identity file only. */
  exportSeed(): string {
    const der = this.key.export({ format: 'der', type: 'pkcs8' });
    try {
      return toB64url(der.subarray(PKCS8_ED25519.length));
    } finally {
      der.fill(0);
    }
  }
}

/** Whether `sig` is the key `publicKey`'s signature over the UTF-8 bytes of `text`; never throws. */
export function verifySignature(publicKey: string, text: string, sig: string): boolean {
  const raw = fromB64url(publicKey, KEY_BYTES);
  const signature = fromB64url(sig, SIGNATURE_BYTES);
  if (!raw || !signature) return false;
  try {
    const key = createPublicKey({ key: Buffer.concat([SPKI_ED25519, raw]), format: 'der', type: 'spki' });
    return verify(null, Buffer.from(text, 'utf8'), key, signature);
  } catch {
    return false;
  }
}

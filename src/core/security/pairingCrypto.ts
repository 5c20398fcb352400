// Pairing proofs: the MAC that shows the phone read the code, the six digits both screens show,
// host key fingerprints and the check of the Mac's signature over the pairing.

import { ed25519 } from '@noble/curves/ed25519.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { encodeUtf8 } from '../net/utf8';
import { B64Url } from './b64url';
import { constantTimeStringEqual } from './constantTime';
import { SigningStrings } from './signingStrings';

export const PAIRING_SECRET_BYTES = 32;
const SIGNATURE_BYTES = 64;
const PUBLIC_KEY_BYTES = 32;

function _hmac(secret: Uint8Array, text: string): Uint8Array {
  if (secret.length !== PAIRING_SECRET_BYTES) throw new RangeError('pairing secret must be 32 bytes');
  return hmac(sha256, secret, encodeUtf8(text));
}

/** The first four bytes of the MAC, big-endian, modulo a million, six digits with leading zeros. */
export function sasDigits(mac: Uint8Array): string {
  const v = ((mac[0] << 24) >>> 0) + (mac[1] << 16) + (mac[2] << 8) + mac[3];
  return String(v % 1_000_000).padStart(6, '0');
}

export const PairingCrypto = {
  sha256B64(bytes: Uint8Array): string {
    return B64Url.encode(sha256(bytes));
  },

  hostPubMatchesFp(hostPub: Uint8Array, fingerprint: string): boolean {
    return constantTimeStringEqual(PairingCrypto.sha256B64(hostPub), fingerprint);
  },

  pairMac(certFp: string, devPub: string, hostFp: string, nonce: string, secret: Uint8Array): string {
    return B64Url.encode(_hmac(secret, SigningStrings.pairMac(hostFp, certFp, devPub, nonce)));
  },

  sas(devPub: string, nonce: string, secret: Uint8Array): string {
    return sasDigits(_hmac(secret, SigningStrings.sas(devPub, nonce)));
  },

  /** Never throws: a malformed signature or key is simply not a valid signature. */
  async verifyPairedSig(devPub: string, hostPub: Uint8Array, nonce: string, signature: string): Promise<boolean> {
    let sig: Uint8Array;
    try {
      sig = B64Url.decodeLength(signature, SIGNATURE_BYTES);
    } catch {
      return false;
    }
    if (hostPub.length !== PUBLIC_KEY_BYTES) return false;
    try {
      return ed25519.verify(sig, encodeUtf8(SigningStrings.paired(devPub, nonce)), hostPub, { zip215: false });
    } catch {
      return false;
    }
  },
} as const;

// The one trust decision the app makes about a Mac's TLS certificate: its SHA-256
// fingerprint must equal the pin from pairing. No certificate authority is ever consulted.

import { sha256 } from '@noble/hashes/sha2.js';

import type { CertDecision } from '../net/transport';
import { B64Url } from './b64url';
import { constantTimeStringEqual } from './constantTime';

/** What a transport adapter needs to open a connection: how to judge the certificate, and how long to try. */
export interface PinnedClientOptions {
  readonly cert: CertDecision;
  readonly connectTimeoutMs: number;
}

export const CertPinning = {
  /** SHA-256 of the certificate's DER bytes, base64url without padding (43 characters). */
  fingerprint(der: Uint8Array): string {
    return B64Url.encode(sha256(der));
  },

  /** Fingerprint text from a SHA-256 digest written in hex (colons and case ignored); none when it is not 32 bytes. */
  fingerprintFromHexDigest(hex: string): string | undefined {
    const clean = hex.replace(/:/g, '');
    if (!/^[0-9a-fA-F]{64}$/.test(clean)) return undefined;
    const bytes = new Uint8Array(32);
    for (let i = 0; i < 32; i++) bytes[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
    return B64Url.encode(bytes);
  },

  matches(der: Uint8Array, pinnedFp: string): boolean {
    return constantTimeStringEqual(CertPinning.fingerprint(der), pinnedFp);
  },

  /** Accepts exactly the pinned certificate, even one a public authority signed. */
  pinnedClient(pinnedFp: string, connectTimeoutMs: number): PinnedClientOptions {
    return { cert: { kind: 'pinned', certFp: pinnedFp }, connectTimeoutMs };
  },

  /** Accepts any certificate and reports its fingerprint; only where no pin exists yet. */
  observingClient(connectTimeoutMs: number, onCertificate: (certFp: string) => void): PinnedClientOptions {
    return { cert: { kind: 'observe', onCertificate }, connectTimeoutMs };
  },

  /** The decision for one presented certificate: true accepts it. Observing reports the fingerprint first. */
  decide(decision: CertDecision, der: Uint8Array): boolean {
    return CertPinning.decideFingerprint(decision, CertPinning.fingerprint(der));
  },

  decideFingerprint(decision: CertDecision, fingerprint: string): boolean {
    if (decision.kind === 'pinned') return constantTimeStringEqual(fingerprint, decision.certFp);
    decision.onCertificate(fingerprint);
    return true;
  },
} as const;

// Self-signed certificates for tests: the devhost's own kind, with the DER form and the pin.

import { certDer as derOf, createTlsMaterial } from '../../devhost/cert';
import { CertPinning } from '../../src/core/security/certPinning';

export interface TlsIdentity {
  readonly keyPem: string;
  readonly certPem: string;
  readonly certDer: Uint8Array;
  /** base64url SHA-256 of the DER certificate, as the phone pins it. */
  readonly certFp: string;
}

/** A fresh ECDSA P-256 key and a self-signed certificate for it. */
export async function makeTlsIdentity(commonName = 'Lanterra Test Host'): Promise<TlsIdentity> {
  const { keyPem, certPem } = await createTlsMaterial(commonName);
  const certDer = derOf(certPem);
  return { keyPem, certPem, certDer, certFp: CertPinning.fingerprint(certDer) };
}

/** The same fingerprint with one character changed (still 43 base64url characters). */
export function alterOneCharacter(fingerprint: string): string {
  const i = Math.floor(fingerprint.length / 2);
  const replacement = fingerprint[i] === 'A' ? 'B' : 'A';
  return fingerprint.slice(0, i) + replacement + fingerprint.slice(i + 1);
}

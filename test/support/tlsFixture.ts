// Self-signed certificates for tests, made with @peculiar/x509 over Node's webcrypto.

import { webcrypto } from 'node:crypto';
import * as x509 from '@peculiar/x509';

import { CertPinning } from '../../src/core/security/certPinning';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

export interface TlsIdentity {
  readonly keyPem: string;
  readonly certPem: string;
  readonly certDer: Uint8Array;
  /** base64url SHA-256 of the DER certificate, as the phone pins it. */
  readonly certFp: string;
}

function pem(label: string, der: ArrayBuffer): string {
  const b64 = Buffer.from(der).toString('base64').replace(/(.{64})/g, '$1\n');
  return `-----BEGIN ${label}-----\n${b64}${b64.endsWith('\n') ? '' : '\n'}-----END ${label}-----\n`;
}

/** A fresh ECDSA P-256 key and a self-signed certificate for it. */
export async function makeTlsIdentity(commonName = 'Lanterra Test Host'): Promise<TlsIdentity> {
  const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
  const keys = (await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify'])) as CryptoKeyPair;
  const now = Date.now();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: Buffer.from(webcrypto.getRandomValues(new Uint8Array(8))).toString('hex').replace(/^[89a-f]/, '1'),
    name: `CN=${commonName}`,
    notBefore: new Date(now - 60_000),
    notAfter: new Date(now + 365 * 24 * 3600_000),
    keys,
    signingAlgorithm: algorithm,
    extensions: [new x509.BasicConstraintsExtension(false, undefined, true)],
  });
  const pkcs8 = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
  const certDer = new Uint8Array(cert.rawData);
  return { keyPem: pem('PRIVATE KEY', pkcs8), certPem: cert.toString('pem'), certDer, certFp: CertPinning.fingerprint(certDer) };
}

/** The same fingerprint with one character changed (still 43 base64url characters). */
export function alterOneCharacter(fingerprint: string): string {
  const i = Math.floor(fingerprint.length / 2);
  const replacement = fingerprint[i] === 'A' ? 'B' : 'A';
  return fingerprint.slice(0, i) + replacement + fingerprint.slice(i + 1);
}

// Self-signed TLS certificate of the development host: ECDSA P-256, made on Node's webcrypto.
// Nobody vouches for it; the phone trusts it only through the fingerprint it pinned at pairing.
import { webcrypto } from 'node:crypto';
import * as x509 from '@peculiar/x509';

import { sha256B64url } from './wireCrypto';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

export interface TlsMaterial {
  /** PEM of the certificate, as Node's TLS wants it. */
  readonly certPem: string;
  /** PEM (PKCS #8) of the private key. */
  readonly keyPem: string;
}

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const VALID_DAYS = 3650;

function pem(label: string, der: ArrayBuffer): string {
  const b64 = Buffer.from(der).toString('base64');
  const lines = b64.match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

/** Makes a new key pair and a self-signed certificate for `commonName`. */
export async function createTlsMaterial(commonName: string): Promise<TlsMaterial> {
  const subtle = webcrypto.subtle;
  const keys = (await subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
  const now = new Date();
  const notBefore = new Date(now.getTime() - 24 * 3600 * 1000);
  const notAfter = new Date(now.getTime() + VALID_DAYS * 24 * 3600 * 1000);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: Buffer.from(webcrypto.getRandomValues(new Uint8Array(16))).toString('hex').replace(/^[89a-f]/, '1'),
    name: `CN=${commonName.replace(/[,=+<>#;"\\]/g, ' ')}`,
    notBefore,
    notAfter,
    signingAlgorithm: ALGORITHM,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
    ],
  });
  const pkcs8 = await subtle.exportKey('pkcs8', keys.privateKey);
  return { certPem: cert.toString('pem') + '\n', keyPem: pem('PRIVATE KEY', pkcs8) };
}

/** DER bytes of the first certificate in a PEM text. */
export function certDer(certPem: string): Uint8Array {
  const match = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/.exec(certPem);
  if (!match) throw new Error('no certificate in PEM text');
  return new Uint8Array(Buffer.from(match[1].replace(/\s+/g, ''), 'base64'));
}

/** The pin the phone keeps: base64url SHA-256 of the certificate's DER form. */
export function certFingerprint(certPem: string): string {
  return sha256B64url(certDer(certPem));
}

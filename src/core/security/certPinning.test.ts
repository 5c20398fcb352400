/*
 * Checks fingerprints against those Node computes for a generated certificate, then the accept
 * decision for pinned and observing clients.
 */
import { X509Certificate } from 'node:crypto';

import { alterOneCharacter, makeTlsIdentity } from '../../../test/support/tlsFixture';
import { B64Url } from './b64url';
import { CertPinning } from './certPinning';

describe('CertPinning', () => {
  it('fingerprints the DER bytes as unpadded base64url SHA-256 and compares exactly', async () => {
    const { certPem, certDer } = await makeTlsIdentity();
    const hex = new X509Certificate(certPem).fingerprint256;
    const fp = CertPinning.fingerprint(certDer);
    expect(fp).toHaveLength(43);
    // Node gives the digest as hex with colons, so both sides are compared as raw bytes,
    // independent of the base64url text.
    expect(B64Url.decode(fp)).toEqual(new Uint8Array(Buffer.from(hex.replace(/:/g, ''), 'hex')));
    expect(CertPinning.fingerprintFromHexDigest(hex)).toBe(fp);
    expect(CertPinning.fingerprintFromHexDigest(hex.toLowerCase().replace(/:/g, ''))).toBe(fp);
    expect(CertPinning.matches(certDer, fp)).toBe(true);
    expect(CertPinning.matches(certDer, alterOneCharacter(fp))).toBe(false);
    // A pin one character short must fail; a matching prefix is not enough.
    expect(CertPinning.matches(certDer, fp.slice(0, 42))).toBe(false);
  });

  // The last two have only the wrong characters or only the wrong length: 64 characters that are
  // not hex, and 66 hex digits.
  it.each(['', 'AB:CD', 'zz'.repeat(32), 'ab'.repeat(33)])('rejects the hex digest %j', (hex) => {
    expect(CertPinning.fingerprintFromHexDigest(hex)).toBeUndefined();
  });

  it('accepts only the pin when pinned, and reports every certificate when observing', () => {
    // Three arbitrary bytes are enough, since the decision hashes its input and never parses it as
    // a certificate.
    const der = new Uint8Array([1, 2, 3]);
    const fp = CertPinning.fingerprint(der);
    expect(CertPinning.decide(CertPinning.pinnedClient(fp, 5000).cert, der)).toBe(true);
    expect(CertPinning.decide(CertPinning.pinnedClient(alterOneCharacter(fp), 5000).cert, der)).toBe(false);
    const seen: string[] = [];
    const observing = CertPinning.observingClient(800, (certFp) => seen.push(certFp));
    expect(observing.connectTimeoutMs).toBe(800);
    expect(CertPinning.decide(observing.cert, der)).toBe(true);
    expect(seen).toEqual([fp]);
  });
});

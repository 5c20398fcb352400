/*
 * Checks the signed texts and the pairing proofs against values computed separately with Node's
 * crypto module. Fixed 32-byte inputs are set up once and shared by the cases. Expected MACs,
 * digits and signatures are built from SigningStrings, so the first block pins the layout of those
 * texts with literal fields. The last block signs as the Mac would, with a key pair made by Node,
 * and then spoils the inputs in turn.
 */
import * as crypto from 'crypto';

import { B64Url } from './b64url';
import { DOMAIN_TAG_KINDS, DomainTags } from './domainTags';
import { PairingCrypto, sasDigits } from './pairingCrypto';
import { SigningStrings } from './signingStrings';

// Fixed inputs of the right lengths, so every field differs from every other.
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 29 + seed) & 0xff);
/**
 * With seed 1 the bytes run 1, 30, 59 and so on, wrapping at 256. Another seed shifts every byte,
 * so no two of these inputs are equal.
 */
const secret = bytes(32, 1);
const nonce = B64Url.encode(bytes(32, 2));
const hostFp = B64Url.encode(bytes(32, 3));
const certFp = B64Url.encode(bytes(32, 4));
const devPub = B64Url.encode(bytes(32, 5));

function nodeHmac(key: Uint8Array, text: string): Buffer {
  return crypto.createHmac('sha256', key).update(text, 'utf8').digest();
}

/** An Ed25519 key pair in Node's own crypto, built from a raw seed via JWK. */
function nodeKeyPair(seed: Uint8Array) {
  // Node imports no bare seed here, so 16 fixed PKCS#8 bytes go in front of the 32 seed bytes.
  const derived = crypto.createPrivateKey({
    key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), seed]),
    format: 'der',
    type: 'pkcs8',
  });
  // The JWK export carries the public key as x, so Node derives it and the library under test has
  // no part in it.
  const x = derived.export({ format: 'jwk' }).x!;
  const publicKey = crypto.createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x }, format: 'jwk' });
  return { privateKey: derived, publicKey, raw: new Uint8Array(Buffer.from(x, 'base64url')) };
}

describe('SigningStrings', () => {
  it('lays out every string with its tag and fields in order', () => {
    expect(SigningStrings.auth('N', 'H', 'C', 1700000000)).toBe(`${DomainTags.auth}N|H|C|1700000000`);
    expect(SigningStrings.pairMac('H', 'C', 'D', 'N')).toBe(`${DomainTags.pairMac}H|C|D|N`);
    expect(SigningStrings.sas('D', 'N')).toBe(`${DomainTags.sas}D|N`);
    expect(SigningStrings.paired('D', 'N')).toBe(`${DomainTags.paired}D|N`);
    expect(SigningStrings.unlock('S', 42)).toBe(`${DomainTags.unlock}S|42`);
    // Zero is the lowest timestamp accepted and is written as a single digit.
    expect(SigningStrings.auth('N', 'H', 'C', 0).endsWith('|0')).toBe(true);
  });

  it('has five distinct ASCII tags ending in "|"', () => {
    const tags = DOMAIN_TAG_KINDS.map((k) => DomainTags[k]);
    // Two kinds sharing a tag would be confusable: sas and paired, for instance, would give the
    // same text for the same devPub and nonce.
    expect(new Set(tags).size).toBe(5);
    // Catches a tag added to the object but not to the ordered list, or the reverse. The list is
    // copied first because sort works in place.
    expect(Object.keys(DomainTags).sort()).toEqual([...DOMAIN_TAG_KINDS].sort());
    for (const tag of tags) expect(tag).toMatch(/^[\x21-\x7e]+\|$/);
  });

  // 1.5 and NaN fail the safe-integer test; -1 passes that one and is stopped by the sign test.
  it.each([-1, 1.5, NaN])('refuses ts %p', (ts) => {
    expect(() => SigningStrings.unlock('S', ts)).toThrow(RangeError);
  });
});

describe('PairingCrypto against Node crypto', () => {
  it('computes the pairing MAC as HMAC-SHA256 over the pairing string', () => {
    const expected = nodeHmac(secret, SigningStrings.pairMac(hostFp, certFp, devPub, nonce)).toString('base64url');
    // The argument order here differs from the text, which puts hostFp before certFp. Both are
    // plain strings, so the type checker would not notice a swap.
    const mac = PairingCrypto.pairMac(certFp, devPub, hostFp, nonce, secret);
    expect(mac).toBe(expected);
    expect(mac).toHaveLength(43);
  });

  it('derives the six digits from the first four MAC bytes', () => {
    const h = nodeHmac(secret, SigningStrings.sas(devPub, nonce));
    const expected = String(h.readUInt32BE(0) % 1_000_000).padStart(6, '0');
    expect(PairingCrypto.sas(devPub, nonce, secret)).toBe(expected);
  });

  // 0x2a is 42 and needs four leading zeros. 0xffffffff is 4294967295, which leaves 967295.
  // 0x80000000 is 2147483648 and would turn negative if the top byte were shifted without the
  // unsigned conversion. 0x000f4240 is exactly 1000000, so the remainder is 0 and all six zeros
  // must still appear.
  it.each([
    [[0x00, 0x00, 0x00, 0x2a], '000042'],
    [[0xff, 0xff, 0xff, 0xff], '967295'],
    [[0x80, 0x00, 0x00, 0x00], '483648'],
    [[0x00, 0x0f, 0x42, 0x40], '000000'],
  ])('turns MAC prefix %j into %s', (prefix, digits) => {
    // The trailing nines stand for the rest of the MAC and must not affect the digits.
    expect(sasDigits(Uint8Array.from([...prefix, 9, 9, 9]))).toBe(digits);
  });

  it('fingerprints like Node SHA-256 and checks a key against its fingerprint', () => {
    const key = bytes(32, 7);
    const fp = crypto.createHash('sha256').update(key).digest('base64url');
    expect(PairingCrypto.sha256B64(key)).toBe(fp);
    expect(PairingCrypto.hostPubMatchesFp(key, fp)).toBe(true);
    expect(PairingCrypto.hostPubMatchesFp(bytes(32, 8), fp)).toBe(false);
    // A matching prefix is not enough: the comparison starts from 43 XOR 42, which is 1, so the
    // result is already unequal before any byte is read.
    expect(PairingCrypto.hostPubMatchesFp(key, fp.slice(0, 42))).toBe(false);
  });

  it('changes the MAC when any field changes or host and cert fingerprints swap', () => {
    const base = PairingCrypto.pairMac(certFp, devPub, hostFp, nonce, secret);
    const other = B64Url.encode(bytes(32, 99));
    const variants = [
      PairingCrypto.pairMac(other, devPub, hostFp, nonce, secret),
      PairingCrypto.pairMac(certFp, other, hostFp, nonce, secret),
      PairingCrypto.pairMac(certFp, devPub, other, nonce, secret),
      PairingCrypto.pairMac(certFp, devPub, hostFp, other, secret),
      PairingCrypto.pairMac(certFp, devPub, hostFp, nonce, bytes(32, 100)),
      PairingCrypto.pairMac(hostFp, devPub, certFp, nonce, secret),
    ];
    // The set holds the base MAC and the six variants, so this also demands that the variants
    // differ from one another.
    expect(new Set([base, ...variants]).size).toBe(variants.length + 1);
  });

  it('refuses a secret of the wrong length', () => {
    // HMAC itself accepts keys of any length, so the refusal depends on the explicit length check
    // before it.
    expect(() => PairingCrypto.sas(devPub, nonce, bytes(31, 1))).toThrow(RangeError);
  });
});

describe('verifyPairedSig', () => {
  const host = nodeKeyPair(bytes(32, 11));
  const message = SigningStrings.paired(devPub, nonce);
  const nodeSig = crypto.sign(null, Buffer.from(message, 'utf8'), host.privateKey).toString('base64url');

  it('accepts the Mac signature made by Node crypto and matches Node verification', async () => {
    expect(await PairingCrypto.verifyPairedSig(devPub, host.raw, nonce, nodeSig)).toBe(true);
    expect(crypto.verify(null, Buffer.from(message, 'utf8'), host.publicKey, Buffer.from(nodeSig, 'base64url'))).toBe(
      true,
    );
  });

  // Each row is a function, so its arguments are built inside the test. The rows stop at different
  // stages: the 63-byte signature fails while decoding, the 31-byte key at the length check, and a
  // wrong nonce or device key only in the Ed25519 verification. The last row signs the same two
  // fields under the sas tag, so the tag alone makes it invalid.
  it.each([
    ['another device key', () => [B64Url.encode(bytes(32, 50)), host.raw, nonce, nodeSig]],
    ['another nonce', () => [devPub, host.raw, B64Url.encode(bytes(32, 51)), nodeSig]],
    ['another host key', () => [devPub, nodeKeyPair(bytes(32, 12)).raw, nonce, nodeSig]],
    ['a flipped signature bit', () => [devPub, host.raw, nonce, flipFirst(nodeSig)]],
    ['a 63-byte signature', () => [devPub, host.raw, nonce, B64Url.encode(bytes(63, 1))]],
    ['a signature that is not base64url', () => [devPub, host.raw, nonce, '+'.repeat(86)]],
    ['a 31-byte host key', () => [devPub, host.raw.slice(0, 31), nonce, nodeSig]],
    ['a host key that is no curve point', () => [devPub, new Uint8Array(32).fill(0xff), nonce, nodeSig]],
    ['a signature over another kind of string', () => [devPub, host.raw, nonce, signedByNode(SigningStrings.sas(devPub, nonce))]],
  ] as const)('refuses %s without raising', async (_name, args) => {
    const [d, k, n, s] = args() as [string, Uint8Array, string, string];
    // A rejected promise would fail this check too, so it covers both the false answer and the
    // absence of an exception.
    await expect(PairingCrypto.verifyPairedSig(d, k, n, s)).resolves.toBe(false);
  });

  function flipFirst(sig: string): string {
    const raw = B64Url.decode(sig);
    // Flipping one bit keeps the length at 64 bytes, so the signature still decodes and must be
    // refused by the verification itself.
    raw[0] ^= 1;
    return B64Url.encode(raw);
  }

  function signedByNode(text: string): string {
    return crypto.sign(null, Buffer.from(text, 'utf8'), host.privateKey).toString('base64url');
  }
});

// The devhost's own computations against the published vectors. Nothing here imports the
// phone's code: a drifted tag, string or encoding on either side fails one of these checks.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { certFingerprint } from './cert';
import { HostKey } from './identity';
import { verifyAuth, verifyUnlock } from './machine';
import { buildPairLink, type CodeAddress } from './pairingCodes';
import { parseMagicPacket } from './wolRecorder';
import {
  digitsOfMac,
  Ed25519Key,
  fromB64url,
  hostIdOf,
  pairingMac,
  sha256B64url,
  sixDigits,
  toB64url,
  verifySignature,
  WIRE_TAGS,
  WireTexts,
} from './wireCrypto';

/**
 * Parsed as untyped JSON at load time, so a missing or malformed vector file stops the whole suite
 * before a test runs.
 */
const V = JSON.parse(readFileSync(join(__dirname, '..', 'docs', 'test-vectors.json'), 'utf8'));
const bytes = (b64url: string): Buffer => Buffer.from(b64url, 'base64url');

const inputs = V.inputs;
const { devPub, hostPub, hostFp, hostId, certFp } = V.derived;
const secret = bytes(inputs.pairingSecret);
const authFields = { nonce: inputs.nonce, hostFp, certFp, ts: inputs.authTs };
const pairFields = { hostFp, certFp, devPub, nonce: inputs.nonce };

describe('devhost computations match docs/test-vectors.json', () => {
  it('uses the same domain tags', () => {
    expect(V.domainTags).toEqual(WIRE_TAGS);
  });

  it('derives keys, fingerprints and the host id from the seeds and the certificate', () => {
    const host = HostKey.fromSeed(bytes(inputs.hostSeed));
    expect([host.publicKeyB64, host.hostFp, host.hostId]).toEqual([hostPub, hostFp, hostId]);
    expect(toB64url(Ed25519Key.fromSeed(bytes(inputs.deviceSeed)).publicKey)).toBe(devPub);
    expect(certFingerprint(inputs.certPem)).toBe(certFp);
    // The hash covers the 32 raw key bytes, not their base64url text; the id is its first 12
    // bytes, 16 characters once encoded.
    expect(hostIdOf(sha256B64url(bytes(hostPub)))).toBe(hostId);
  });

  it.each([
    ['auth', () => WireTexts.auth(authFields)],
    ['pairMac', () => WireTexts.pairMac(pairFields)],
    ['sas', () => WireTexts.sas(devPub, inputs.nonce)],
    ['paired', () => WireTexts.paired(devPub, inputs.nonce)],
    ['unlock', () => WireTexts.unlock(inputs.session, inputs.unlockTs)],
  ])('builds the %s string byte for byte', (kind, build) => {
    const text = build();
    expect(text).toBe(V.strings[kind]);
    // Signatures and MACs cover bytes, so the UTF-8 form is pinned as well as the text.
    expect(Buffer.from(text, 'utf8').toString('hex')).toBe(V.stringsUtf8Hex[kind]);
  });

  it('computes the pairing MAC and the six digits', () => {
    expect(pairingMac(secret, pairFields)).toBe(V.pairMac);
    expect(sixDigits(secret, devPub, inputs.nonce)).toBe(V.sas.digits);
    // Splits the last step from the HMAC: if this passes and the line above fails, the secret or
    // the text is at fault, not the digit rule.
    expect(digitsOfMac(Buffer.from(V.sas.macHex, 'hex'))).toBe(V.sas.digits);
    expect(Buffer.from(V.sas.macHex, 'hex').readUInt32BE(0)).toBe(V.sas.first4BytesUint32);
    // Each case gives a MAC prefix, padded with zeros to 64 hex digits, or 32 bytes; the digits
    // depend on the first four bytes alone. A prefix of 000f4241, for example, reads as 1000001,
    // leaves 1 modulo a million and shows as 000001.
    for (const c of V.sasDigitCases) expect(digitsOfMac(Buffer.from(c.macPrefixHex.padEnd(64, '0'), 'hex'))).toBe(c.digits);
  });

  it('signs as the phone and the host do, and accepts their signatures', () => {
    const device = Ed25519Key.fromSeed(bytes(inputs.deviceSeed));
    // Ed25519 is deterministic, so the same key and text give the published signature.
    expect(device.sign(V.strings.auth)).toBe(V.signatures.auth);
    expect(device.sign(V.strings.unlock)).toBe(V.signatures.unlock);
    expect(HostKey.fromSeed(bytes(inputs.hostSeed)).sign(V.strings.paired)).toBe(V.signatures.paired);
    expect(verifySignature(hostPub, V.strings.paired, V.signatures.paired)).toBe(true);
  });

  it('accepts the published auth and unlock messages on its real verification paths', () => {
    const { auth, unlock, ctlUnlock } = V.messages;
    expect(verifyAuth(devPub, auth.sig, { ...authFields, ts: auth.ts })).toBe(true);
    expect(verifyUnlock(devPub, inputs.session, unlock.ts, unlock.sig)).toBe(true);
    expect(verifyUnlock(devPub, inputs.session, ctlUnlock.ts, ctlUnlock.sig)).toBe(true);
    // The same proofs fail once anything they cover changes.
    expect(verifyAuth(devPub, auth.sig, { ...authFields, ts: auth.ts + 1 })).toBe(false);
    // Both fingerprints are still genuine but change places, which shows that position in the
    // signed text counts.
    expect(verifyAuth(devPub, auth.sig, { ...authFields, hostFp: certFp, certFp: hostFp })).toBe(false);
    expect(verifyUnlock(devPub, 'another-session', unlock.ts, unlock.sig)).toBe(false);
    // A genuine signature by the same key, but over a text that starts with another tag, so it
    // can't pass as an unlock.
    expect(verifyUnlock(devPub, inputs.session, unlock.ts, V.signatures.auth)).toBe(false);
    // A signature's 64 bytes take 86 characters; the 85 left here can't be decoded as one.
    expect(verifyAuth(devPub, auth.sig.slice(1), authFields)).toBe(false);
  });

  it('checks the published pair and paired messages', () => {
    const { pair, pairPending, paired } = V.messages;
    expect(pairingMac(secret, { ...pairFields, devPub: pair.devPub })).toBe(pair.mac);
    expect(sixDigits(secret, pair.devPub, inputs.nonce)).toBe(pairPending.sas);
    expect(sha256B64url(bytes(paired.hostPub))).toBe(hostFp);
    expect(verifySignature(paired.hostPub, WireTexts.paired(pair.devPub, inputs.nonce), paired.sig)).toBe(true);
  });

  it('writes the published pairing link', () => {
    const f = V.pairingLink.fields;
    const addresses: CodeAddress[] = [
      { kind: 'tailnet', host: f.ts },
      { kind: 'magicDns', host: f.dns },
      { kind: 'lan', host: f.lan },
    ];
    // Port and expiry go in as numbers and the secret as raw bytes, and the builder has to write
    // them back exactly as published.
    const link = buildPairLink({ name: f.n, hostId: f.id, hostFp: f.fp, certFp: f.cert, port: Number(f.p) }, bytes(f.s), Number(f.exp), addresses);
    expect(link).toBe(V.pairingLink.link);
    // Ties the link to the rest of the vectors: it must name the same host, certificate and
    // secret.
    expect(f).toMatchObject({ id: hostId, fp: hostFp, cert: certFp, s: inputs.pairingSecret });
  });

  it('reads the published magic packet', () => {
    expect(parseMagicPacket(Buffer.from(V.magicPacket.packetHex, 'hex'))).toBe(V.magicPacket.mac);
  });

  it('takes only unpadded base64url of the exact length', () => {
    expect(fromB64url(devPub, 32)?.length).toBe(32);
    // 32 bytes take 43 characters. Padding makes 44, a dropped character 42 and the signature 86,
    // so their length rules them out; the plus sign keeps 43 but lies outside the alphabet.
    for (const bad of [devPub + '=', devPub.slice(1), devPub.replace(/.$/, '+'), V.signatures.auth]) expect(fromB64url(bad, 32)).toBeNull();
  });
});

describe('devhost independence', () => {
  it("keeps the host's side free of the phone's security code", () => {
    // The phone stand-in under testing/ and the tests may use it; the host itself may not.
    const hostFiles = readdirSync(__dirname, { recursive: true, encoding: 'utf8' }).filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('testing'),
    );
    // Guards against an empty or misdirected listing, with which the check below would pass
    // without reading anything.
    expect(hostFiles).toContain('conversation.ts');
    // Matches single-quoted relative imports of anything under security/ and of net/utf8. Other
    // core modules, such as the observable that the magic packet recorder uses, stay allowed.
    const offending = hostFiles.filter((f) => /from '[./]+\/src\/core\/(security\/|net\/utf8')/.test(readFileSync(join(__dirname, f), 'utf8')));
    expect(offending).toEqual([]);
  });
});

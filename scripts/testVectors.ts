// Test vectors for the Mac companion, computed from fixed inputs by the phone's own code, so
// the published file says exactly what this build signs, MACs, sends and parses.

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { magicPacket } from '../src/core/discovery/wakeOnLan';
import { encodeUtf8 } from '../src/core/net/utf8';
import { MacAddress } from '../src/core/pairing/macAddress';
import { PairUri, PairUriException } from '../src/core/pairing/pairUri';
import { CtlUnlock } from '../src/core/protocol/ctlMessages';
import { InButton, InClick, InScroll, POSITIONED_INPUT_CAP } from '../src/core/protocol/inputMessages';
import { WsAuth, WsPair, WsPaired, WsPairPending, WsUnlock } from '../src/core/protocol/wsMessages';
import { B64Url } from '../src/core/security/b64url';
import { CertPinning } from '../src/core/security/certPinning';
import { DeviceIdentity } from '../src/core/security/deviceIdentity';
import { DomainTags } from '../src/core/security/domainTags';
import { PairingCrypto, sasDigits } from '../src/core/security/pairingCrypto';
import { SigningStrings } from '../src/core/security/signingStrings';
import { DEVICE_OS } from '../src/core/signaling/signalingClient';

/**
 * Feeds one set of fixed inputs through the phone's key, signing, MAC, message and link code and
 * gathers the results in a single JSON object. The build first derives keys and fingerprints, then
 * the strings to sign, then MACs and signatures, and last the messages and links that carry them,
 * so the sections agree with each other. Checks along the way throw when two results disagree or a
 * link meant to be refused is accepted. Rendering awaits the build and returns text, which
 * scripts/vectors.ts writes to this path, so a throw leaves the existing file untouched.
 */
export const TEST_VECTORS_FILE = 'docs/test-vectors.json';

/** `n` bytes counting up from `first` (wrapping at 256): recognisable and easy to type elsewhere. */
function counting(first: number, n: number): Uint8Array {
  // The mask keeps the low eight bits, so counting(0xfe, 4) gives fe, ff, 00, 01.
  return Uint8Array.from({ length: n }, (_, i) => (first + i) & 0xff);
}

/**
 * Two lower-case digits per byte with no separators, so a 32-byte hash becomes 64 characters.
 */
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

// A self-signed ECDSA P-256 certificate like the one a Mac serves; only its DER bytes matter.
const CERT_PEM = `-----BEGIN CERTIFICATE-----
MIIBdDCCARmgAwIBAgIQTr0djWZB0BNdlQu39upY9DAKBggqhkjOPQQDAjAgMR4w
HAYDVQQDExVMYW50ZXJyYSBUZXN0IFZlY3RvcnMwHhcNMjYxMjE5MDc0OTM3WhcN
MzYxMjE3MDc0OTM3WjAgMR4wHAYDVQQDExVMYW50ZXJyYSBUZXN0IFZlY3RvcnMw
WTATBgcqhkjOPQIBBggqhkjOPQMBBwNCAATYW9RtIVg1r+JGvm3yZSHVFfC0tkyj
Mnr1bAA+G1IEXAse/aWEYHzweuz652EK5F+Au0lkcs2/a7CJWEOBQscsozUwMzAM
BgNVHRMBAf8EAjAAMA4GA1UdDwEB/wQEAwIHgDATBgNVHSUEDDAKBggrBgEFBQcD
ATAKBggqhkjOPQQDAgNJADBGAiEAiRnw/R6vKH6PjijLmRKWO0t2lXHEBkaiJwPk
Odl1S80CIQCdZIcT+etO1LbohhaOLdGUrd/Hm7opGc8chTBs8LFGrg==
-----END CERTIFICATE-----
`;

/**
 * The byte runs do not overlap: device seed 01 to 20, host seed 21 to 40, nonce 41 to 60, secret
 * a0 to bf, session d0 to df, so a mixed-up value shows at once in a dump. Times are whole
 * seconds. The curly apostrophe in both names is three bytes in UTF-8, which exercises encoding
 * beyond ASCII.
 */
const INPUTS = {
  deviceSeed: counting(0x01, 32),
  hostSeed: counting(0x21, 32),
  pairingSecret: counting(0xa0, 32),
  nonce: counting(0x41, 32),
  session: counting(0xd0, 16),
  authTs: 1767225600,
  unlockTs: 1767225660,
  hostName: 'Ada’s MacBook Pro',
  deviceName: 'Ada’s Pixel',
  deviceId: '5b3c2a10-8e4f-4c1d-9a7b-2f6e0d1c3b4a',
  perms: ['view', 'control', 'clipboard'],
  port: 8443,
  macAddress: '3c:22:fb:12:34:56',
};

function certDer(pem: string): Uint8Array {
  // Both marker lines and all line breaks go, leaving one run of base64.
  const body = pem.replace(/-----(BEGIN|END) CERTIFICATE-----/g, '').replace(/\s+/g, '');
  return new Uint8Array(Buffer.from(body, 'base64'));
}

/** The link as a Mac writes it: keys in this order, values percent-encoded (RFC 3986 unreserved kept). */
function pairLink(fields: Readonly<Record<string, string>>): string {
  // Entries come out in insertion order, so the order of the object literal is the order in the
  // link. Overriding a field through a spread keeps its place. A space becomes %20 and the curly
  // apostrophe %E2%80%99.
  return 'lanterra://pair?' + Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/**
 * Flattens a parsed link into plain JSON values, with the secret turned back into base64url. A
 * link that is refused throws from here and stops the build.
 */
function parsed(link: string, nowMs: number): object {
  const code = PairUri.parse(link, nowMs);
  return {
    name: code.name,
    id: code.id,
    fp: code.fp,
    cert: code.cert,
    port: code.port,
    expiresAtMs: code.expiresAt,
    secret: B64Url.encode(code.secret),
    addresses: code.addresses.map((a) => a.toJson()),
  };
}

function rejection(link: string, nowMs: number): string {
  try {
    PairUri.parse(link, nowMs);
  } catch (err) {
    // Just the parser's own exception counts as a rejection; anything else is rethrown so that a
    // crash is not published as an expected error.
    if (err instanceof PairUriException) return err.error;
    throw err;
  }
  // Reached when the parse returned normally, which means the vector no longer shows a refusal.
  throw new Error('a rejection vector was accepted');
}

export async function buildTestVectors(): Promise<object> {
  const i = INPUTS;
  const device = await DeviceIdentity.fromSeed(i.deviceSeed);
  const host = await DeviceIdentity.fromSeed(i.hostSeed);
  const devPub = device.publicKeyB64;
  const hostPub = host.publicKeyB64;
  const hostFp = PairingCrypto.sha256B64(host.publicKey);
  // The id is the first 12 of the hash's bytes, encoded again: 96 bits at 6 per character give 16
  // characters with no padding. The first rejection vector breaks exactly this rule.
  const hostId = B64Url.encode(B64Url.decode(hostFp).subarray(0, 12));
  const der = certDer(CERT_PEM);
  const certFp = CertPinning.fingerprint(der);
  // From here on nonce and session are base64url text, and that text goes into the signed strings.
  // The pairing secret stays raw bytes because it is the MAC key.
  const nonce = B64Url.encode(i.nonce);
  const session = B64Url.encode(i.session);
  const secret = i.pairingSecret;

  const strings = {
    auth: SigningStrings.auth(nonce, hostFp, certFp, i.authTs),
    pairMac: SigningStrings.pairMac(hostFp, certFp, devPub, nonce),
    sas: SigningStrings.sas(devPub, nonce),
    paired: SigningStrings.paired(devPub, nonce),
    unlock: SigningStrings.unlock(session, i.unlockTs),
  };

  // The arguments here stand in a different order from SigningStrings.pairMac above. They are all
  // strings apart from the secret, so the compiler would not notice a swap.
  const pairMac = PairingCrypto.pairMac(certFp, devPub, hostFp, nonce, secret);
  // Computed separately from PairingCrypto.sas because the full MAC is published too; the check
  // below ties both routes to the same digits.
  const sasMac = hmac(sha256, secret, encodeUtf8(strings.sas));
  const digits = PairingCrypto.sas(devPub, nonce, secret);
  if (sasDigits(sasMac) !== digits) throw new Error('six digits disagree with their MAC');

  const authSig = await device.signAuth(certFp, hostFp, nonce, i.authTs);
  const unlockSig = await device.signUnlock(session, i.unlockTs);
  // The host signs with its own key; the same signing code serves as the reference here.
  const pairedSig = await host.signString(strings.paired);
  // Verifies with the host's raw public key, as a phone holding devPub and the nonce would, before
  // the signature is published.
  if (!(await PairingCrypto.verifyPairedSig(devPub, host.publicKey, nonce, pairedSig))) throw new Error('paired signature does not verify');

  // Five minutes after authTs, in seconds: 1767225600 + 300 = 1767225900. The expiry rejection
  // parses at 1767225900001 ms, one millisecond past it.
  const exp = i.authTs + 300;
  const linkFields = {
    v: '1',
    n: i.hostName,
    id: hostId,
    fp: hostFp,
    cert: certFp,
    s: B64Url.encode(secret),
    p: String(i.port),
    exp: String(exp),
    ts: '100.101.102.103',
    dns: 'ada-mbp.tail1234.ts.net',
    lan: '192.168.1.20',
  };
  const link = pairLink(linkFields);
  // Drops all three address fields, so the last rejection can add a single public one with no
  // other address left to fall back on.
  const { ts: _ts, dns: _dns, lan: _lan, ...withoutAddresses } = linkFields;
  // The parser takes milliseconds while the link's exp is in seconds.
  const nowMs = i.authTs * 1000;
  // Twelve bytes like a real id, so the link is wrong in the id's value and not in its length.
  const otherId = B64Url.encode(counting(0, 12));

  // The exclamation mark checks nothing at run time, so macAddress in the inputs must stay in a
  // form the parser accepts.
  const mac = MacAddress.parse(i.macAddress)!;

  return {
    about:
      'Generated by `npm run vectors` from the phone app\'s own code; never edit by hand. ' +
      'Binary values are base64url without padding unless the key ends in "Hex". ' +
      'Every string under "strings" is signed or MACed as its UTF-8 bytes. See docs/companion-protocol.md.',
    domainTags: { ...DomainTags },
    inputs: {
      deviceSeed: B64Url.encode(i.deviceSeed),
      hostSeed: B64Url.encode(i.hostSeed),
      pairingSecret: B64Url.encode(secret),
      nonce,
      session,
      authTs: i.authTs,
      unlockTs: i.unlockTs,
      certPem: CERT_PEM,
    },
    derived: {
      devPub,
      hostPub,
      hostFp,
      hostId,
      certDerSha256Hex: hex(sha256(der)),
      certFp,
    },
    strings,
    stringsUtf8Hex: Object.fromEntries(Object.entries(strings).map(([k, v]) => [k, hex(encodeUtf8(v))])),
    pairMac,
    sas: {
      macHex: hex(sasMac),
      first4BytesUint32: new DataView(sasMac.buffer, sasMac.byteOffset).getUint32(0, false),
      digits,
    },
    sasDigitCases: ['0000002a', 'ffffffff', '000f4240'].map((prefix) => ({
      macPrefixHex: prefix,
      digits: sasDigits(Uint8Array.from(Buffer.from(prefix.padEnd(64, '0'), 'hex'))),
    })),
    signatures: { auth: authSig, paired: pairedSig, unlock: unlockSig },
    messages: {
      pair: new WsPair(devPub, i.deviceName, DEVICE_OS, pairMac).toJson(),
      pairPending: new WsPairPending(digits).toJson(),
      paired: new WsPaired(i.deviceId, hostPub, pairedSig, i.perms).toJson(),
      auth: new WsAuth(i.deviceId, i.authTs, authSig).toJson(),
      unlock: new WsUnlock(i.unlockTs, unlockSig).toJson(),
      ctlUnlock: new CtlUnlock(i.unlockTs, unlockSig).toJson(),
    },
    positionedInput: {
      cap: POSITIONED_INPUT_CAP,
      withCap: {
        click: new InClick('left', 1, { x: 0.25, y: 0.5 }).encode(),
        press: new InButton('left', true, { x: 0.75, y: 0.125 }).encode(),
        scroll: new InScroll(0, -12.5, 'changed', 'pixel', { x: 0.5, y: 1 }).encode(),
      },
      withoutCap: {
        click: new InClick('left', 1).encode(),
        press: new InButton('left', true).encode(),
        scroll: new InScroll(0, -12.5, 'changed', 'pixel').encode(),
      },
    },
    magicPacket: { mac: i.macAddress, packetHex: hex(magicPacket(mac)) },
    pairingLink: {
      fields: linkFields,
      link,
      parsedAtMs: nowMs,
      parse: parsed(link, nowMs),
      rejections: [
        { why: 'host id is not the first 12 bytes of fp', link: pairLink({ ...linkFields, id: otherId }), atMs: nowMs },
        { why: 'parsed after exp', link, atMs: exp * 1000 + 1 },
        { why: 'only a public address', link: pairLink({ ...withoutAddresses, lan: '203.0.113.7' }), atMs: nowMs },
      ].map((r) => ({ ...r, error: rejection(r.link, r.atMs) })),
    },
  };
}

/** The file's exact text. */
export async function renderTestVectors(): Promise<string> {
  // Two-space indentation and a final newline are part of the published text; key order follows
  // the object built above.
  return JSON.stringify(await buildTestVectors(), null, 2) + '\n';
}

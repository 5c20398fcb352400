/*
 * Exercises pairing codes from text to parsed object: what is accepted, which error each defect
 * gives, and how the secret is kept out of output and wiped. Almost every case starts from one
 * valid set of parameters and changes as little as possible, so the reported error can be tied to
 * that change. The clock is passed in as a fixed NOW, which makes the expiry limits exact to the
 * second. A property test then feeds in random and damaged text to show that refusals keep to a
 * single exception type.
 */
import * as fc from 'fast-check';
import { inspect } from 'util';

import { B64Url } from '../security/b64url';
import { PairUri, PairUriException, PairUriStateError, type PairUriError } from './pairUri';

/**
 * Milliseconds, while exp in a code counts seconds. A multiple of 1000 keeps NOW / 1000 whole, as
 * exp must be an integer.
 */
const NOW = 1_800_000_000_000;
const fpBytes = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const FP = B64Url.encode(fpBytes);
/**
 * The id has to equal the first 12 bytes of fp. Changing either one alone therefore gives
 * idMismatch, provided both still decode to the right length.
 */
const ID = B64Url.encode(fpBytes.subarray(0, 12));
const CERT = B64Url.encode(new Uint8Array(32).fill(7));
/**
 * Every byte is 171 in decimal, which the leak checks below search for in printed output.
 */
const SECRET = B64Url.encode(new Uint8Array(32).fill(0xab));

type Params = Record<string, string | undefined>;
const base: Params = {
  v: '1',
  n: 'Studio Mac',
  id: ID,
  fp: FP,
  cert: CERT,
  s: SECRET,
  p: '8443',
  exp: String(NOW / 1000 + 300),
  lan: '192.168.1.20',
};

/**
 * An override of undefined drops the key, while an empty string keeps it with no value. Values are
 * percent-encoded here, so tests append raw text to the result when they need a repeated key, a
 * literal plus or a broken escape.
 */
function code(overrides: Params = {}, prefix = 'lanterra://pair'): string {
  const all = { ...base, ...overrides };
  const query = Object.entries(all)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&');
  return `${prefix}?${query}`;
}

/**
 * Returns the error with its detail, so one comparison covers both.
 */
function rejection(text: string): [PairUriError, string | undefined] {
  try {
    PairUri.parse(text, NOW);
  } catch (e) {
    expect(e).toBeInstanceOf(PairUriException);
    const err = e as PairUriException;
    return [err.error, err.detail];
  }
  // Stands outside the try, so a code that parses fails the test instead of landing in the catch.
  throw new Error('accepted');
}

describe('PairUri.parse', () => {
  it('reads a valid code', () => {
    // Whitespace around the code must be ignored, and the encoded & must stay part of the name
    // instead of starting a new parameter.
    const uri = PairUri.parse(`  ${code({ n: 'Anna’s Mac & co' })}\n`, NOW);
    expect(uri.name).toBe('Anna’s Mac & co');
    expect(uri.id).toBe(ID);
    expect(uri.fp).toBe(FP);
    expect(uri.cert).toBe(CERT);
    expect(uri.port).toBe(8443);
    expect(uri.expiry.getTime()).toBe(NOW + 300_000);
    expect(uri.addresses.map(String)).toEqual(['lan:192.168.1.20']);
    expect(uri.secret).toEqual(new Uint8Array(32).fill(0xab));
    expect(uri.used).toBe(false);
    expect(Object.isFrozen(uri.addresses)).toBe(true);
  });

  it('orders addresses tailnet, DNS name, LAN whatever the text order', () => {
    // The base lan entry is removed first, so the text order is exactly the reverse of the
    // expected one.
    const text = code({ lan: undefined }) + '&lan=10.0.0.5&dns=mac.tail.ts.net&ts=100.100.1.1';
    expect(PairUri.parse(text, NOW).addresses.map(String)).toEqual([
      'tailnet:100.100.1.1',
      'magicDns:mac.tail.ts.net',
      'lan:10.0.0.5',
    ]);
  });

  // These rows hold the accepting side of each limit: exp may equal now or lie 420 s ahead, and a
  // name may have 64 characters. The rejecting table below has the neighbours: 1 s ago, 421 s and
  // 65 characters.
  it.each([
    ['scheme in capitals', code({}, 'LANTERRA://PAIR')],
    ['trailing slash path', code({}, 'lanterra://pair/')],
    ['repeated key, last wins', code({ v: '2' }) + '&v=1'],
    ['name with plus for space', code({ n: undefined }) + '&n=Studio+Mac'],
    ['exp exactly 420 s ahead', code({ exp: String(NOW / 1000 + 420) })],
    ['exp exactly now', code({ exp: String(NOW / 1000) })],
    ['64-character name', code({ n: 'é'.repeat(64) })],
    ['unknown keys', code({ x: 'y' })],
  ])('accepts %s', (_name, text) => {
    expect(() => PairUri.parse(text, NOW)).not.toThrow();
  });

  // An empty value counts as missing, not as malformed. The detail is the parameter key for
  // missing and bad fields, but the address kind for a disallowed address, so a bad ts reports
  // "tailnet". An exp of 400 digits exceeds the largest double and must still be sorted into too
  // far or expired by its sign.
  it.each<[string, string, PairUriError, string | undefined]>([
    ['too long', code({ n: 'a'.repeat(2100) }), 'tooLong', undefined],
    ['not a URI', 'hello world', 'notLanterra', undefined],
    ['bad percent escape', code({}) + '&x=%zz', 'notLanterra', undefined],
    ['wrong scheme', code({}, 'https://pair'), 'notLanterra', undefined],
    ['wrong host', code({}, 'lanterra://pairing'), 'notLanterra', undefined],
    ['no host', code({}, 'lanterra:pair'), 'notLanterra', undefined],
    ['empty text', '', 'notLanterra', undefined],
    ['no version', code({ v: undefined }), 'badVersion', undefined],
    ['version 2', code({ v: '2' }), 'badVersion', undefined],
    ['version 01', code({ v: '01' }), 'badVersion', undefined],
    ['no name', code({ n: '' }), 'missingField', 'n'],
    ['65-character name', code({ n: 'a'.repeat(65) }), 'badField', 'n'],
    ['no id', code({ id: undefined }), 'missingField', 'id'],
    ['no fp', code({ fp: '' }), 'missingField', 'fp'],
    ['no cert', code({ cert: undefined }), 'missingField', 'cert'],
    ['short fp', code({ fp: FP.slice(0, 40) }), 'badField', 'fp'],
    ['fp with +', code({ fp: '+' + FP.slice(1) }), 'badField', 'fp'],
    ['short cert', code({ cert: B64Url.encode(new Uint8Array(31)) }), 'badField', 'cert'],
    ['id of 11 bytes', code({ id: B64Url.encode(fpBytes.subarray(0, 11)) }), 'badField', 'id'],
    ['id not the fp prefix', code({ id: B64Url.encode(new Uint8Array(12)) }), 'idMismatch', undefined],
    ['id of another fp', code({ fp: B64Url.encode(new Uint8Array(32).fill(9)) }), 'idMismatch', undefined],
    ['no secret', code({ s: undefined }), 'missingField', 's'],
    ['short secret', code({ s: B64Url.encode(new Uint8Array(16)) }), 'badField', 's'],
    ['no port', code({ p: '' }), 'missingField', 'p'],
    ['port 0', code({ p: '0' }), 'badField', 'p'],
    ['port 65536', code({ p: '65536' }), 'badField', 'p'],
    ['port letters', code({ p: 'abc' }), 'badField', 'p'],
    ['port 1e3', code({ p: '1e3' }), 'badField', 'p'],
    ['port negative', code({ p: '-1' }), 'badField', 'p'],
    ['no exp', code({ exp: undefined }), 'missingField', 'exp'],
    ['exp not an integer', code({ exp: '1800000000.5' }), 'badField', 'exp'],
    ['exp 1 s ago', code({ exp: String(NOW / 1000 - 1) }), 'expired', undefined],
    ['exp 421 s ahead', code({ exp: String(NOW / 1000 + 421) }), 'expiryTooFar', undefined],
    ['exp huge', code({ exp: '9'.repeat(400) }), 'expiryTooFar', undefined],
    ['exp hugely negative', code({ exp: '-' + '9'.repeat(400) }), 'expired', undefined],
    ['no address', code({ lan: undefined }), 'noAddress', undefined],
    ['only empty addresses', code({ lan: '', ts: '', dns: '' }), 'noAddress', undefined],
    ['public lan', code({ lan: '203.0.113.5' }), 'disallowedAddress', 'lan'],
    ['ts outside tailnet', code({ ts: '100.128.0.1' }), 'disallowedAddress', 'tailnet'],
    ['bad DNS name', code({ dns: '-mac.ts.net' }), 'disallowedAddress', 'magicDns'],
  ])('rejects %s', (_name, text, error, detail) => {
    expect(rejection(text)).toEqual([error, detail]);
  });

  // The first failed check wins: each code breaks two checks, the earlier one must be reported.
  it.each<[string, Params, string, PairUriError, string | undefined]>([
    ['version before name', { v: '9', n: '' }, '', 'badVersion', undefined],
    ['name before id', { n: '', id: '' }, '', 'missingField', 'n'],
    ['all present before decoding', { fp: 'x', cert: '' }, '', 'missingField', 'cert'],
    ['fp decoded before cert', { fp: 'x', cert: 'y' }, '', 'badField', 'fp'],
    ['cert decoded before id', { cert: 'y', id: 'z' }, '', 'badField', 'cert'],
    ['id decoded before the match', { id: 'z', s: '' }, '', 'badField', 'id'],
    ['id match before secret', { id: B64Url.encode(new Uint8Array(12)), s: '' }, '', 'idMismatch', undefined],
    ['secret before port', { s: 'short', p: '0' }, '', 'badField', 's'],
    ['port before expiry', { p: '0', exp: '1' }, '', 'badField', 'p'],
    ['expiry before addresses', { exp: '1', lan: undefined }, '', 'expired', undefined],
    ['no address before policy', { lan: '' }, '', 'noAddress', undefined],
    ['first disallowed address in list order', { lan: '8.8.8.8', ts: '1.1.1.1' }, '', 'disallowedAddress', 'tailnet'],
    ['length before everything', { v: '9' }, '&pad=' + 'a'.repeat(2048), 'tooLong', undefined],
  ])('checks %s', (_name, overrides, extra, error, detail) => {
    // The padding is added after the query is built. Its 2048 characters come on top of a full
    // code, so tooLong must win even though the version is wrong too.
    expect(rejection(code(overrides) + extra)).toEqual([error, detail]);
  });

  it('never puts the secret into an error or the printed form', () => {
    // The port, expiry and address checks all come after the secret check, so each of these codes
    // is refused with a valid secret already in hand.
    for (const text of [code({ p: '0' }), code({ lan: '8.8.8.8' }), code({ exp: '1' })]) {
      try {
        PairUri.parse(text, NOW);
      } catch (e) {
        expect(String(e)).not.toContain(SECRET);
        expect((e as Error).message).not.toContain(SECRET);
      }
    }
    const uri = PairUri.parse(code(), NOW);
    expect(String(uri)).toBe(`PairUri(Studio Mac, ${ID}, [lan:192.168.1.20])`);
    expect(JSON.stringify({ uri })).not.toContain('171'); // 0xab
    // Unlike JSON.stringify, inspect also shows properties that are private only in TypeScript, so
    // neither the bytes nor a field name containing "secret" may appear.
    expect(inspect(uri)).not.toMatch(/171|secret/);
  });

  it('rejects arbitrary and mangled input only with PairUriException', () => {
    const valid = code({ ts: '100.64.0.1', dns: 'mac.ts.net' });
    // Replaces up to 40 characters at a random position with up to 12 random ones. A cut of 0 is a
    // pure insertion, and a cut running past the end simply truncates, since slice then yields an
    // empty string.
    const mangled = fc
      .tuple(fc.nat(valid.length), fc.nat(40), fc.string({ unit: 'binary', maxLength: 12 }))
      .map(([at, cut, insert]) => valid.slice(0, at) + insert + valid.slice(at + cut));
    fc.assert(
      fc.property(fc.oneof(mangled, fc.string({ unit: 'binary', maxLength: 300 })), (text) => {
        // Parsing without an error is fine here. Only a different exception type, such as a
        // URIError escaping from percent-decoding, breaks the property.
        try {
          PairUri.parse(text, NOW);
        } catch (e) {
          expect(e).toBeInstanceOf(PairUriException);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('prints the exception with its detail', () => {
    expect(String(new PairUriException('badField', 'p'))).toBe('PairUriException(badField: p)');
    expect(String(new PairUriException('expired'))).toBe('PairUriException(expired)');
    expect(new PairUriException('disallowedAddress', 'lan').userText).toBe(
      'The code points to a public Internet address. Lanterra only connects over your LAN or tailnet.',
    );
  });
});

describe('PairUri secret', () => {
  it('is zeroed by wipeSecret, which is idempotent, and cannot be read after', () => {
    const uri = PairUri.parse(code(), NOW);
    // Taken before the wipe because the getter throws afterwards. Seeing zeros through this
    // reference proves that the wipe clears the very buffer handed out, so a caller must finish
    // with the bytes first.
    const bytes = uri.secret;
    uri.wipeSecret();
    uri.wipeSecret();
    expect(bytes.every((b) => b === 0)).toBe(true);
    expect(uri.used).toBe(true);
    expect(() => uri.secret).toThrow(PairUriStateError);
    expect(() => uri.secret).toThrow('pairing secret already used');
  });

  it('knows when it has expired', () => {
    const uri = PairUri.parse(code(), NOW);
    // The expiry instant itself still counts as valid, matching the parser, which accepts an exp
    // equal to now; one millisecond later it has expired.
    expect(uri.isExpired(NOW + 300_000)).toBe(false);
    expect(uri.isExpired(NOW + 300_001)).toBe(true);
  });
});

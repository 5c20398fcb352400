/*
 * Checks the base64url codec against known values and Node's own encoder, then the constant-time
 * comparisons for equal, unequal and different-length input.
 */
import { B64Url } from './b64url';
import { constantTimeBytesEqual, constantTimeStringEqual } from './constantTime';

describe('B64Url', () => {
  // Ten groups of three bytes give 40 characters, and the two bytes left over give 3 more.
  it('encodes 32 zero bytes as 43 "A" without padding', () => {
    expect(B64Url.encode(new Uint8Array(32))).toBe('A'.repeat(43));
  });

  // Lengths 0 to 69 cover empty input and all three remainders modulo 3.
  it('round-trips every length against Node base64url', () => {
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
      const ours = B64Url.encode(bytes);
      expect(ours).toBe(Buffer.from(bytes).toString('base64url'));
      expect(B64Url.decode(ours)).toEqual(bytes);
    }
  });

  // Padding is removed wherever it stands, so AA=A reads as AAA. In the last row the values 63, 62
  // and 60 form 18 bits: 0xff, 0xef and two spare bits.
  it.each([
    ['with padding', 'AAA=', [0, 0]],
    ['padding in the middle', 'AA=A', [0, 0]],
    ['without padding', '_-8', [0xff, 0xef]],
  ])('decodes %s', (_name, text, bytes) => {
    expect(Array.from(B64Url.decode(text))).toEqual(bytes);
  });

  // The + and / check comes first, then the length, then each character.
  it.each([
    ['a+b=', 'not base64url'],
    ['ab/c', 'not base64url'],
    ['AAAAA', 'invalid base64url length'],
    ['AA.A', 'invalid base64url character'],
  ])('rejects %s', (text, message) => {
    expect(() => B64Url.decode(text)).toThrow(message);
  });

  it('checks the decoded length', () => {
    const text = 'A'.repeat(43);
    expect(B64Url.decodeLength(text, 32)).toHaveLength(32);
    expect(() => B64Url.decodeLength(text, 12)).toThrow('expected 12 bytes, got 32');
  });
});

describe('constant-time comparison', () => {
  it.each([
    ['', '', true],
    ['abc', 'abc', true],
    ['abc', 'abcd', false],
    ['abd', 'abc', false],
    ['é', 'e', false],
  ])('%j vs %j is %s', (a, b, equal) => {
    expect(constantTimeStringEqual(a, b)).toBe(equal);
  });

  it('compares bytes', () => {
    expect(constantTimeBytesEqual(Uint8Array.of(1, 2), Uint8Array.of(1, 2))).toBe(true);
    expect(constantTimeBytesEqual(Uint8Array.of(1, 2), Uint8Array.of(1, 2, 0))).toBe(false);
  });
});

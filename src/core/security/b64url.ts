// Base64url without padding: the text form of every key, fingerprint, nonce, secret and signature.

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/**
 * Maps an ASCII code to its 6-bit value; -1 marks characters outside the alphabet.
 */
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export const B64Url = {
  encode(bytes: Uint8Array): string {
    let out = '';
    let i = 0;
    for (; i + 2 < bytes.length; i += 3) {
      // Packs three bytes into 24 bits and cuts them into four 6-bit indexes. The bytes 255, 239,
      // 0 give 63, 62, 60, 0, which is _-8A.
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
    }
    const rest = bytes.length - i;
    // One byte left over needs two characters and two bytes need three; the unused low bits are
    // zero.
    if (rest === 1) {
      const n = bytes[i] << 16;
      out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63];
    } else if (rest === 2) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
      out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63];
    }
    return out;
  },

  decode(text: string): Uint8Array {
    if (text.includes('+') || text.includes('/')) throw new FormatError('not base64url');
    const body = text.replace(/=/g, '');
    // A single character left over carries 6 bits, too few for a byte.
    if (body.length % 4 === 1) throw new FormatError('invalid base64url length');
    const out = new Uint8Array(Math.floor((body.length * 3) / 4));
    let acc = 0;
    let bits = 0;
    let o = 0;
    for (let i = 0; i < body.length; i++) {
      const code = body.charCodeAt(i);
      // Codes from 128 up lie outside the table, so they are rejected before the lookup.
      const v = code < 128 ? LOOKUP[code] : -1;
      if (v < 0) throw new FormatError('invalid base64url character');
      // Older bits may shift out of the 32-bit accumulator: at most 12 are still unread at any
      // time.
      acc = (acc << 6) | v;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[o++] = (acc >> bits) & 0xff;
      }
    }
    return out;
  },

  decodeLength(text: string, expected: number): Uint8Array {
    const bytes = B64Url.decode(text);
    if (bytes.length !== expected) throw new FormatError(`expected ${expected} bytes, got ${bytes.length}`);
    return bytes;
  },
} as const;

// UTF-8 for the byte-level protocols. Decoding is written out because not every
// JavaScript engine the app runs on offers a fatal TextDecoder.

const encoder = new TextEncoder();

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Strict decoding: none for overlong forms, surrogates, code points above U+10FFFF or truncated sequences. */
export function decodeUtf8Strict(bytes: Uint8Array): string | undefined {
  return decode(bytes, false);
}

/** Lenient decoding: each malformed sequence becomes U+FFFD. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return decode(bytes, true) as string;
}

function decode(bytes: Uint8Array, lenient: boolean): string | undefined {
  let out = '';
  let units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const length = sequenceLength(bytes, i);
    if (length === 0) {
      if (!lenient) return undefined;
      units.push(0xfffd);
      i += 1;
    } else {
      const b0 = bytes[i];
      let cp = length === 1 ? b0 : b0 & (0xff >> (length + 1));
      for (let k = 1; k < length; k++) cp = (cp << 6) | (bytes[i + k] & 0x3f);
      if (cp >= 0x10000) {
        const v = cp - 0x10000;
        units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
      } else {
        units.push(cp);
      }
      i += length;
    }
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units = [];
    }
  }
  return out + String.fromCharCode(...units);
}

/** Length of the well-formed sequence starting at `i`, or 0 when it is malformed (RFC 3629 table). */
function sequenceLength(bytes: Uint8Array, i: number): number {
  const b0 = bytes[i];
  if (b0 < 0x80) return 1;
  let length: number;
  let lo = 0x80;
  let hi = 0xbf;
  if (b0 >= 0xc2 && b0 <= 0xdf) length = 2;
  else if (b0 >= 0xe0 && b0 <= 0xef) {
    length = 3;
    if (b0 === 0xe0) lo = 0xa0;
    if (b0 === 0xed) hi = 0x9f;
  } else if (b0 >= 0xf0 && b0 <= 0xf4) {
    length = 4;
    if (b0 === 0xf0) lo = 0x90;
    if (b0 === 0xf4) hi = 0x8f;
  } else return 0;
  if (i + length > bytes.length) return 0;
  const b1 = bytes[i + 1];
  if (b1 < lo || b1 > hi) return 0;
  for (let k = 2; k < length; k++) if ((bytes[i + k] & 0xc0) !== 0x80) return 0;
  return length;
}

// Comparisons of identity and secret-derived values; time depends only on the lengths.

import { encodeUtf8 } from '../net/utf8';

export function constantTimeBytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export function constantTimeStringEqual(a: string, b: string): boolean {
  return constantTimeBytesEqual(encodeUtf8(a), encodeUtf8(b));
}

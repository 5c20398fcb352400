// Pairing links for tests: valid by default, any key replaced or removed (undefined).

import { B64Url } from '@/core/security/b64url';

const fpBytes = Uint8Array.from({ length: 32 }, (_, i) => i + 1);

export const LINK_FIELDS = Object.freeze({
  fp: B64Url.encode(fpBytes),
  id: B64Url.encode(fpBytes.subarray(0, 12)),
  cert: B64Url.encode(new Uint8Array(32).fill(7)),
  s: B64Url.encode(new Uint8Array(32).fill(0xab)),
});

export type LinkParams = Record<string, string | undefined>;

/** A code valid at `now` (ms) for five minutes. */
export function pairLink(overrides: LinkParams = {}, options: { now?: number; prefix?: string } = {}): string {
  const now = options.now ?? Date.now();
  const all: LinkParams = {
    v: '1',
    n: 'Studio Mac',
    ...LINK_FIELDS,
    p: '8443',
    exp: String(Math.floor(now / 1000) + 300),
    lan: '192.168.1.20',
    ...overrides,
  };
  const query = Object.entries(all)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&');
  return `${options.prefix ?? 'lanterra://pair'}?${query}`;
}

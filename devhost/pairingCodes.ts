// One-time pairing codes: each carries a fresh 32-byte secret that pairs exactly one phone
// before it expires. Used and expired secrets are remembered for a while so a replay can be told
// apart from a wrong MAC.
import type { AddressKind } from '../src/core/pairing/hostAddress';
import type { Scheduler } from '../src/core/time';
import { PAIRING_SECRET_BYTES, pairingMac, sameText, toB64url, type PairFields } from './wireCrypto';

export const DEFAULT_CODE_LIFETIME_S = 300;
/** How long a used or expired secret is still recognised. */
const RETAIN_MS = 60 * 60 * 1000;

export interface CodeAddress {
  readonly kind: AddressKind;
  readonly host: string;
}

export interface PairingCodeRequest {
  /** Addresses the code points to; by default the host's own. */
  readonly addresses?: readonly CodeAddress[];
  /** Seconds until the code expires (default 300). */
  readonly lifetimeS?: number;
  /** An absolute expiry, seconds since the epoch; wins over `lifetimeS` (tests of expired codes). */
  readonly exp?: number;
}

export interface PairingLinkFields {
  readonly name: string;
  readonly hostId: string;
  readonly hostFp: string;
  readonly certFp: string;
  readonly port: number;
}

type CodeState = 'live' | 'used';

interface CodeEntry {
  readonly secret: Uint8Array;
  /** Expiry, milliseconds since the epoch. */
  readonly expMs: number;
  state: CodeState;
  /** When the entry may be forgotten. */
  dropAtMs: number;
}

export type CodeMatch =
  | { readonly kind: 'live'; readonly consume: () => Uint8Array }
  | { readonly kind: 'used' }
  | { readonly kind: 'expired' }
  | { readonly kind: 'none' };

/** Builds the `lanterra://pair` link text. Query values are percent-encoded. */
export function buildPairLink(fields: PairingLinkFields, secret: Uint8Array, exp: number, addresses: readonly CodeAddress[]): string {
  const params: [string, string][] = [
    ['v', '1'],
    ['n', fields.name],
    ['id', fields.hostId],
    ['fp', fields.hostFp],
    ['cert', fields.certFp],
    ['s', toB64url(secret)],
    ['p', String(fields.port)],
    ['exp', String(exp)],
  ];
  const keyOf: Record<AddressKind, string> = { tailnet: 'ts', magicDns: 'dns', lan: 'lan' };
  const seen = new Set<string>();
  for (const a of addresses) {
    const key = keyOf[a.kind];
    // The link holds one address of each kind; the first one given wins.
    if (seen.has(key)) continue;
    seen.add(key);
    params.push([key, a.host]);
  }
  return 'lanterra://pair?' + params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

export class PairingCodeBook {
  private readonly entries: CodeEntry[] = [];

  constructor(private readonly scheduler: Scheduler) {}

  /** Issues a fresh secret; returns it with the expiry in seconds since the epoch. */
  issue(request: PairingCodeRequest = {}): { secret: Uint8Array; exp: number } {
    this.prune();
    const nowMs = this.scheduler.wallNow();
    const exp = request.exp ?? Math.floor(nowMs / 1000) + (request.lifetimeS ?? DEFAULT_CODE_LIFETIME_S);
    const secret = new Uint8Array(PAIRING_SECRET_BYTES);
    globalThis.crypto.getRandomValues(secret);
    this.entries.push({ secret, expMs: exp * 1000, state: 'live', dropAtMs: Math.max(exp * 1000, nowMs) + RETAIN_MS });
    return { secret: Uint8Array.from(secret), exp };
  }

  /** True while at least one code can still pair a phone. */
  hasLiveCode(): boolean {
    const now = this.scheduler.wallNow();
    return this.entries.some((e) => e.state === 'live' && now <= e.expMs);
  }

  /**
   * Finds the code whose secret produced `mac` for this phone key and conversation. Every
   * remembered secret is tried, so the time taken does not tell which one matched.
   */
  match(mac: string, proof: PairFields): CodeMatch {
    this.prune();
    const now = this.scheduler.wallNow();
    let found: CodeEntry | null = null;
    for (const entry of this.entries) {
      if (sameText(pairingMac(entry.secret, proof), mac) && found === null) found = entry;
    }
    if (found === null) return { kind: 'none' };
    const entry = found;
    if (entry.state === 'used') return { kind: 'used' };
    if (now > entry.expMs) return { kind: 'expired' };
    return {
      kind: 'live',
      consume: () => {
        // One phone per code: the secret is spent the moment a phone proves it.
        entry.state = 'used';
        return Uint8Array.from(entry.secret);
      },
    };
  }

  /** Forgets every code (host shutting down). */
  clear(): void {
    for (const e of this.entries) e.secret.fill(0);
    this.entries.length = 0;
  }

  private prune(): void {
    const now = this.scheduler.wallNow();
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (now > this.entries[i].dropAtMs) {
        this.entries[i].secret.fill(0);
        this.entries.splice(i, 1);
      }
    }
  }
}

// The exact texts that are signed or MACed; the Mac builds the same bytes.

import { DomainTags } from './domainTags';

function _join(tag: string, fields: readonly string[]): string {
  return tag + fields.join('|');
}

/** Whole seconds since the epoch, decimal, no sign or leading zeros. */
function _ts(ts: number): string {
  if (!Number.isSafeInteger(ts) || ts < 0) throw new RangeError('ts must be a non-negative integer');
  return String(ts);
}

/** Parameters come in the order their fields appear in the string. */
export const SigningStrings = {
  auth(nonce: string, hostFp: string, certFp: string, ts: number): string {
    return _join(DomainTags.auth, [nonce, hostFp, certFp, _ts(ts)]);
  },
  pairMac(hostFp: string, certFp: string, devPub: string, nonce: string): string {
    return _join(DomainTags.pairMac, [hostFp, certFp, devPub, nonce]);
  },
  sas(devPub: string, nonce: string): string {
    return _join(DomainTags.sas, [devPub, nonce]);
  },
  paired(devPub: string, nonce: string): string {
    return _join(DomainTags.paired, [devPub, nonce]);
  },
  unlock(session: string, ts: number): string {
    return _join(DomainTags.unlock, [session, _ts(ts)]);
  },
} as const;


// Domain-separation tags that begin every signed or MACed string. The Mac companion holds the
// same five values; they are published in docs/test-vectors.json, which a test keeps equal to
// this code. Changing a value breaks pairing and authentication with every existing Mac.

export const DomainTags = {
  auth: 'lanterra-auth-v1|',
  pairMac: 'lanterra-pair-mac-v1|',
  sas: 'lanterra-sas-v1|',
  paired: 'lanterra-paired-v1|',
  unlock: 'lanterra-unlock-v1|',
} as const;

export type DomainTagKind = keyof typeof DomainTags;

/** The kinds in a fixed order, for checks over all of them. */
export const DOMAIN_TAG_KINDS: readonly DomainTagKind[] = ['auth', 'pairMac', 'sas', 'paired', 'unlock'];

// The published test vectors must be what this code computes: a changed tag, string or
// encoding fails here until `npm run vectors` is run and the change is made on the Mac too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildTestVectors, renderTestVectors, TEST_VECTORS_FILE } from '../scripts/testVectors';
import { DOMAIN_TAG_KINDS, DomainTags } from '../src/core/security/domainTags';

describe('docs/test-vectors.json', () => {
  const committed = readFileSync(join(__dirname, '..', TEST_VECTORS_FILE), 'utf8');

  it('holds what the code computes, byte for byte', async () => {
    // The structural comparison first: its diff names the value that moved.
    expect(JSON.parse(committed)).toEqual(await buildTestVectors());
    expect(committed).toBe(await renderTestVectors());
  });

  it('agrees with the tags the protocol page spells out', () => {
    const page = readFileSync(join(__dirname, '..', 'docs', 'companion-protocol.md'), 'utf8');
    // Each tag opens its string in the page's listing, right before the first field.
    for (const kind of DOMAIN_TAG_KINDS) expect(page).toContain(` ${DomainTags[kind]}<`);
  });
});

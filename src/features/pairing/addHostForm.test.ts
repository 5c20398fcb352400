/*
 * Checks how pasted text becomes a parsed pair code or an error text, and which clipboard texts
 * count as pair links. Links come from a fixture that can override single fields, and a fixed time
 * is given to both fixture and parser, so expiry does not depend on the real clock.
 */
import { pairLink } from '@/core/pairing/testing/pairLinkFixture';
import { pairLinkFromClipboard, submitPairLink } from './addHostForm';
import { EMPTY_LINK_TEXT } from './pairingCopy';

/**
 * Milliseconds, and a whole number of seconds, so the `exp` values below come out as integers.
 */
const NOW = 1_800_000_000_000;
const INVALID = 'That pairing code is invalid. Show a new one on your Mac.';

describe('submitPairLink', () => {
  it('parses a trimmed link', () => {
    const result = submitPairLink(`  ${pairLink({ n: 'Dev Mac' }, { now: NOW })}\n`, NOW);
    expect(result.kind === 'code' && result.code.name).toBe('Dev Mac');
  });

  // Most rows spoil one field of a fixture link. `exp` is in seconds: one second before now has
  // expired, and 421 seconds ahead is already too long a lifetime.
  it.each([
    ['   ', EMPTY_LINK_TEXT],
    ['hello there', 'That is not a Lanterra pairing code.'],
    [pairLink({ lan: '203.0.113.5' }, { now: NOW }), 'The code points to a public Internet address. Lanterra only connects over your LAN or tailnet.'],
    [pairLink({ id: 'AAAAAAAAAAAAAAAA' }, { now: NOW }), "The code's host id does not match its key. It may have been tampered with."],
    [pairLink({ exp: String(NOW / 1000 - 1) }, { now: NOW }), 'This pairing code has expired. Show a new one on your Mac.'],
    [pairLink({ exp: String(NOW / 1000 + 421) }, { now: NOW }), 'This code claims an unusually long lifetime and was rejected.'],
    [pairLink({ v: '2' }, { now: NOW }), INVALID],
    [pairLink({ p: '0' }, { now: NOW }), INVALID],
  ])('%s → %s', (text, message) => {
    expect(submitPairLink(text, NOW)).toEqual({ kind: 'error', text: message });
  });
});

describe('pairLinkFromClipboard', () => {
  // The scheme matches in any case, but the returned link keeps its own case and loses only the
  // outer spaces.
  it.each([
    [' LANTERRA://pair?v=1 ', 'LANTERRA://pair?v=1'],
    ['lanterra://pair', 'lanterra://pair'],
    ['https://lanterra.app', null],
    ['', null],
  ])('%p → %p', (text, link) => {
    expect(pairLinkFromClipboard(text)).toBe(link);
  });
});

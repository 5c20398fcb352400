/*
 * Compares generated text only: each case overlays a change on CLEAN_LINK and checks the nftables
 * or wire filter string, so no namespace or tool is needed.
 */
import { expect, test } from '@playwright/test';

import { CLEAN_LINK, nftRuleset, wirefilterDelay } from './linkShape';

const PORTS = ['phone0', 'tapp'];

test('the rules drop what enters on the phone side: nothing, a share at random, or all of it', () => {
  // Keeps only rule lines; the chain's own policy line says accept, so a clean link yields an
  // empty list.
  const rules = (change: object) =>
    nftRuleset({ ...CLEAN_LINK, ...change }, PORTS)
      .split('\n')
      .filter((l) => l.includes('drop'))
      .map((l) => l.trim());
  expect(rules({})).toEqual([]);
  expect(rules({ lossPct: 5 })).toEqual(['iifname { "phone0", "tapp" } numgen random mod 100000 < 5000 counter drop']);
  // 0.5 / 100 × 100000 = 500, still a whole-number threshold.
  expect(rules({ lossPct: 0.5 })).toEqual(['iifname { "phone0", "tapp" } numgen random mod 100000 < 500 counter drop']);
  expect(rules({ lossPct: 5, partitioned: true })).toEqual(['iifname { "phone0", "tapp" } counter drop']);
});

test('the table is replaced whole, and loads the first time as well as later', () => {
  const text = nftRuleset(CLEAN_LINK, PORTS);
  expect(text.split('\n').slice(0, 3)).toEqual(['table bridge lanterra_link {}', 'delete table bridge lanterra_link', 'table bridge lanterra_link {']);
});

test('delay and jitter for the wire filter, both ways', () => {
  expect(wirefilterDelay({ ...CLEAN_LINK, delayMs: 30, jitterMs: 10 })).toBe('delay 30+10');
  expect(wirefilterDelay(CLEAN_LINK)).toBe('delay 0+0');
});

test('shapes out of range are refused', () => {
  // Jitter's ceiling is the delay itself, so 6 over 5 fails; NaN needs the finite check because it
  // passes both comparisons.
  for (const bad of [{ lossPct: 101 }, { lossPct: -1 }, { delayMs: Number.NaN }, { delayMs: 5, jitterMs: 6 }]) {
    expect(() => nftRuleset({ ...CLEAN_LINK, ...bad }, PORTS)).toThrow(RangeError);
  }
  // The shape is valid here, so the empty port list alone throws, as a plain Error.
  expect(() => nftRuleset(CLEAN_LINK, [])).toThrow();
});

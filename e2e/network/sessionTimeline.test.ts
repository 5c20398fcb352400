import { expect, test } from '@playwright/test';

import type { TimelineEntry } from './pageProbe';
import { liveSince, shownAt } from './sessionTimeline';

// Live at 100; the stall line from 1000; reconnecting from 6000 (the live view goes); live again at
// 9000 with the stall line still up until 9500.
const TIMELINE: TimelineEntry[] = [
  { at: 100, id: 'session-live', shown: true },
  { at: 1000, id: 'session-stall', shown: true },
  { at: 6000, id: 'session-live', shown: false },
  { at: 6000, id: 'session-reconnecting', shown: true },
  { at: 9000, id: 'session-reconnecting', shown: false },
  { at: 9000, id: 'session-live', shown: true },
  { at: 9500, id: 'session-stall', shown: false },
];

test('the states shown at a moment', () => {
  expect([...shownAt(TIMELINE, 50)]).toEqual([]);
  expect([...shownAt(TIMELINE, 1000)].sort()).toEqual(['session-live', 'session-stall']);
  expect([...shownAt(TIMELINE, 7000)].sort()).toEqual(['session-reconnecting', 'session-stall']);
});

test('plainly live: up, with neither the stall line nor the reconnecting card, counted from its last return', () => {
  expect(liveSince(TIMELINE, 500, 800)).toBe(500);
  expect(liveSince(TIMELINE, 2000, 9000)).toBeNull();
  expect(liveSince(TIMELINE, 2000, 12_000)).toBe(9500);
  // Torn down after it came back: the figure counts from the second return.
  const again: TimelineEntry[] = [
    ...TIMELINE,
    { at: 10_000, id: 'session-reconnecting', shown: true },
    { at: 10_000, id: 'session-live', shown: false },
    { at: 11_400, id: 'session-reconnecting', shown: false },
    { at: 11_400, id: 'session-live', shown: true },
  ];
  expect(liveSince(again, 2000, 12_000)).toBe(11_400);
});

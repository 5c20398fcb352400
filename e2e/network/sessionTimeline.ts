// Reading the page probe's timeline of session states: what the screen showed at a moment, and
// when it was next plainly live (the live view up, with neither the stall line nor the
// reconnecting card over it).

import type { TimelineEntry, Watched } from './pageProbe';

/** The states shown at `at`, from every change up to and including it. */
export function shownAt(timeline: readonly TimelineEntry[], at: number): Set<Watched> {
  const shown = new Set<Watched>();
  for (const e of timeline) {
    if (e.at > at) break;
    if (e.shown) shown.add(e.id);
    else shown.delete(e.id);
  }
  return shown;
}

const plainlyLive = (shown: ReadonlySet<Watched>) => shown.has('session-live') && !shown.has('session-stall') && !shown.has('session-reconnecting');

/** The first moment at or after `since` when the screen was plainly live, or null. */
export function liveAgainAt(timeline: readonly TimelineEntry[], since: number): number | null {
  if (plainlyLive(shownAt(timeline, since))) return since;
  for (const e of timeline) if (e.at > since && plainlyLive(shownAt(timeline, e.at))) return e.at;
  return null;
}

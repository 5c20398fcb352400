// Reading the page probe's timeline of session states: what the screen showed at a moment, and
// since when it has been plainly live (the live view up, with neither the stall line nor the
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

/**
 * When the screen last became plainly live before `until`, if it still was then (never earlier
 * than `since`); null when it was not plainly live at `until`. A session that came back and was
 * torn down again counts from its last return.
 */
export function liveSince(timeline: readonly TimelineEntry[], since: number, until: number): number | null {
  if (!plainlyLive(shownAt(timeline, until))) return null;
  let start = since;
  for (const e of timeline) {
    if (e.at <= since || e.at > until) continue;
    if (!plainlyLive(shownAt(timeline, e.at))) start = Infinity;
    else if (start === Infinity) start = e.at;
  }
  return start;
}

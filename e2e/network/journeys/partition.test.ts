// The link goes dead for a while and comes back, as a phone's Wi-Fi does: through the real session
// screen, the stall line while nothing arrives, "Reconnecting…" once the session has given the
// link up, live again by itself after the link returns, and a tap that reaches the Mac there.

import type { Locator } from '@playwright/test';

import { firstNewFrameAfter, videoFigures } from '../../../bench/support/streamFigures';
import { recordFigure } from '../figures';
import { clicksOn, expect, landscape, openSession, tapSpots, test } from '../linkHarness';
import type { Watched } from '../pageProbe';
import { liveSince } from '../sessionTimeline';

test.use(landscape);

/** Past this, the session has given the link up and shows "Reconnecting…". */
const RECONNECTING_BY_MS = 10_000;
const RECOVERY_LIMIT_MS = 30_000;
const AIM_TOLERANCE = 0.02;
/** How long a recovered session is watched before the row's figures are taken. */
const SETTLE_MS = 4000;

interface OutageRow {
  readonly seconds: number;
  /** A still Mac screen sends a frame only when something changes: the stall must show all the same. */
  readonly still?: boolean;
  readonly short?: boolean;
}

const ROWS: readonly OutageRow[] = [{ seconds: 5, short: true }, { seconds: 5, still: true, short: true }, { seconds: 10, short: true }, { seconds: 30 }, { seconds: 45 }];

/** Whether `locator` shows up within `timeoutMs` (a row goes on either way, to keep its figures). */
function showsUp(locator: Locator, timeoutMs: number): Promise<boolean> {
  return locator.waitFor({ state: 'visible', timeout: Math.max(1, timeoutMs) }).then(
    () => true,
    () => false,
  );
}

for (const { seconds, still, short } of ROWS) {
  const row = `partition_${seconds}s${still ? '_still' : ''}`;

  test.describe(() => {
    test.use({ macOptions: { picture: still ? 'still' : 'moving' } });

    test(`a ${seconds} s outage${still ? ' on a still screen' : ''}: the stall line, then live again by itself, and a tap reaches the Mac${short ? ' @short' : ''}`, async ({ app, page, mac, link, probe, touch }) => {
      const opened = await openSession(app, page, mac, probe, (s) => s.copyWith({ inputMode: 'direct' }));
      await app.snap('live');
      const peersBefore = await probe.peerConnections();

      await link.partition();
      const cutAt = Date.now();
      const healBy = cutAt + seconds * 1000;
      // Each state is looked at as it comes; the timeline says when.
      await Promise.all([
        showsUp(page.getByTestId('session-stall'), healBy - Date.now()).then(async (seen) => {
          if (seen) await app.snap('stall');
        }),
        showsUp(page.getByTestId('session-reconnecting'), healBy - Date.now()).then(async (seen) => {
          if (!seen) return;
          await expect(page.getByTestId('reconnect-title')).toHaveText('Reconnecting…');
          await app.snap('reconnecting');
        }),
      ]);
      await page.waitForTimeout(Math.max(0, healBy - Date.now()));
      await link.heal();
      const healAt = Date.now();

      // Live again: plainly live on screen, with a picture newer than the outage's last (a still
      // screen has none to send until something on it changes).
      const liveAfter = async (since: number) => {
        const screen = liveSince(await probe.timeline(), since, Date.now());
        const picture = still ? screen : firstNewFrameAfter(await probe.frames(cutAt - 2000), since);
        return screen === null || picture === null ? null : Math.max(screen, picture);
      };
      const untilLive = () =>
        expect
          .poll(async () => (await liveAfter(healAt)) !== null && (await page.getByTestId('input-opening').count()) === 0, { timeout: RECOVERY_LIMIT_MS, intervals: [100] })
          .toBe(true)
          .then(
            () => true,
            () => false,
          );
      let recovered = await untilLive();
      await app.snap(recovered ? 'live-again' : 'not-recovered');
      // A late word from the old connection can still tear a recovered session down: watch a
      // while, and let a session that was torn down come back before the figures are taken.
      await page.waitForTimeout(SETTLE_MS);
      if (recovered) recovered = await untilLive();

      const timeline = await probe.timeline();
      const frames = await probe.frames(cutAt - 2000);
      const at = (id: Watched, since: number) => timeline.find((e) => e.id === id && e.shown && e.at >= since)?.at ?? null;
      const after = (t: number | null, from: number) => (t === null ? null : t - from);
      const stallAt = at('session-stall', cutAt);
      const reconnectingAt = at('session-reconnecting', cutAt);
      const renegotiations = mac.starts(cutAt);
      recordFigure(row, 'stall_shown_after_cut_ms', after(stallAt, cutAt), '< 2000');
      recordFigure(row, 'reconnecting_shown_after_cut_ms', after(reconnectingAt, cutAt));
      recordFigure(row, 'picture_back_after_heal_ms', after(firstNewFrameAfter(frames, healAt), healAt));
      recordFigure(row, 'live_after_heal_ms', after(await liveAfter(healAt), healAt), seconds >= 30 ? '< 2000' : undefined);
      recordFigure(row, 'longest_gap_ms', videoFigures(frames, cutAt - 2000, Date.now()).longestGapMs);
      recordFigure(row, 'renegotiations', renegotiations, seconds * 1000 < RECONNECTING_BY_MS ? '0' : undefined);
      recordFigure(row, 'peer_connections_after_cut', (await probe.peerConnections()) - peersBefore);
      recordFigure(row, 'first_frame_after_tap_ms', opened.firstFrameAt - opened.tappedAt);

      // The screen never claimed a live picture it did not have: the stall line came before the
      // link returned, and went once the session was back.
      expect.soft(stallAt, 'the stall line during the outage').not.toBeNull();
      expect.soft(stallAt ?? Infinity, 'the stall line before the link returned').toBeLessThan(healAt);
      // A short outage is ridden out on the same connection: no new negotiation.
      if (seconds * 1000 < RECONNECTING_BY_MS) expect.soft(renegotiations, 'new negotiations after a short outage').toBe(0);
      else expect.soft(reconnectingAt ?? Infinity, '"Reconnecting…" during a long outage').toBeLessThan(healAt);
      expect(recovered, 'live again by itself after the link returned').toBe(true);
      await expect(page.getByTestId('session-stall')).toHaveCount(0);

      const [spot] = await tapSpots(page, 1);
      const tappedAt = Date.now();
      await touch.tap(spot.at);
      await expect.poll(() => clicksOn(mac, tappedAt).length, { timeout: 10_000 }).toBe(1);
      const click = clicksOn(mac, tappedAt)[0];
      expect(Math.abs(click.x - spot.on.x)).toBeLessThan(AIM_TOLERANCE);
      expect(Math.abs(click.y - spot.on.y)).toBeLessThan(AIM_TOLERANCE);
    });
  });
}

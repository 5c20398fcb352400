// Where clicks land: 100 direct-touch taps at 100 places on the picture, 300 ms apart, counted
// against where the Mac's record says each click happened. With a Mac that reads the position a
// click carries, none may land away even over loss; with one that does not, the figure says what
// today's wire leaves.

import { clickAim } from '../../../bench/support/streamFigures';
import { DEVHOST_CAPS } from '../../../devhost/machine';
import { POSITIONED_INPUT_CAP } from '../../../src/core/protocol/inputMessages';
import { recordFigure } from '../figures';
import { clicksOn, expect, landscape, openSession, tapSpots, test } from '../linkHarness';
import type { LinkShape } from '../linkShape';
import type { MacOptions } from '../macWire';

test.use(landscape);

const TAPS = 100;
const TAP_EVERY_MS = 300;
/** Spots are a grid at least 0.07 apart: a click this far off landed on another's place. */
const AIM_TOLERANCE = 0.02;
const SETTLE_MS = 15_000;

/** A Mac that announces all the devhost does but positioned input, as Macs did before it. */
const WITHOUT_POSITIONS: MacOptions = { machine: { caps: DEVHOST_CAPS.filter((cap) => cap !== POSITIONED_INPUT_CAP) } };

interface AimRow {
  readonly row: string;
  readonly link: Partial<LinkShape>;
  readonly mac: MacOptions;
  /** Whether every click must land on its aim (else the row only reports). */
  readonly exact: boolean;
  readonly short?: boolean;
}

const ROWS: readonly AimRow[] = [
  { row: 'clicks_positioned_loss_5pct', link: { lossPct: 5 }, mac: {}, exact: true, short: true },
  { row: 'clicks_unpositioned_clean', link: {}, mac: WITHOUT_POSITIONS, exact: true },
  { row: 'clicks_unpositioned_loss_5pct', link: { lossPct: 5 }, mac: WITHOUT_POSITIONS, exact: false },
];

for (const { row, link: shape, mac: macOptions, exact, short } of ROWS) {
  test.describe(() => {
    test.use({ macOptions });

    test(`${TAPS} taps at ${TAPS} places: ${row}${short ? ' @short' : ''}`, async ({ app, page, mac, link, probe, touch }) => {
      await openSession(app, page, mac, probe, (s) => s.copyWith({ inputMode: 'direct' }));
      const spots = await tapSpots(page, TAPS);
      await link.shape(shape);
      const since = Date.now();
      for (let i = 0; i < spots.length; i++) {
        const due = since + i * TAP_EVERY_MS;
        await page.waitForTimeout(Math.max(0, due - Date.now()));
        await touch.tap(spots[i].at);
      }
      await expect
        .poll(() => clicksOn(mac, since).length, { timeout: SETTLE_MS })
        .toBeGreaterThanOrEqual(TAPS)
        .catch(() => undefined);
      await link.shape({ lossPct: 0 });
      await app.snap('after-taps');

      const aim = clickAim(
        spots.map((s) => s.on),
        clicksOn(mac, since),
        AIM_TOLERANCE,
      );
      recordFigure(row, 'clicks_landed', aim.landed, String(TAPS));
      recordFigure(row, 'clicks_away_from_aim', aim.away.length, exact ? '0' : undefined);
      recordFigure(row, 'taps_without_click', aim.missing, '0');

      expect(aim.missing, 'taps the Mac never clicked').toBe(0);
      expect(aim.landed, 'clicks the Mac recorded').toBe(TAPS);
      if (exact) expect(aim.away, 'taps whose click landed away from its aim').toEqual([]);
    });
  });
}

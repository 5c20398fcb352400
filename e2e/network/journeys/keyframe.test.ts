// A key frame lost for good: the Mac forces one and drops every packet of it, numbered as if sent,
// so the phone sees them lost and no retransmission brings them back. The frames after it need
// it, so the picture freezes until a new key frame comes. With a Mac that answers only the
// session's own request (`ctl keyframe`), that request is what brings the picture back; with one
// that also answers the browser's RTCP requests, the figures say which came first.

import { percentile } from '../../../bench/support/goals';
import { recordFigure } from '../figures';
import { expect, landscape, openSession, test } from '../linkHarness';
import type { RemoteMac } from '../remoteMac';

test.use(landscape);

const LOSSES = 3;
const BETWEEN_LOSSES_MS = 1500;

interface KeyframeRow {
  readonly row: string;
  readonly answersRtcp: boolean;
  readonly short?: boolean;
}

const ROWS: readonly KeyframeRow[] = [
  { row: 'keyframe_lost_ctl_only', answersRtcp: false, short: true },
  { row: 'keyframe_lost', answersRtcp: true },
];

/** The Mac's record of `kind` since `since` (its own clock, which the frame stamps share). */
function macTimes(mac: RemoteMac, kind: string, since: number, via?: string): number[] {
  return mac
    .extensions(kind, since - 1000)
    .filter((r) => via === undefined || r.detail?.via === via)
    .map((r) => r.detail!.atMs as number)
    .filter((at) => at >= since);
}

for (const { row, answersRtcp, short } of ROWS) {
  test.describe(() => {
    test.use({ macOptions: { codec: 'h264', hostility: { ignoreRtcpKeyframeRequests: !answersRtcp } } });

    test(`a lost key frame${answersRtcp ? '' : ' with a Mac that answers only the session'}: the picture comes back with a requested key frame${short ? ' @short' : ''}`, async ({ app, page, mac, probe }) => {
      await openSession(app, page, mac, probe);
      const backAfter: number[] = [];
      const firstRequestVia: string[] = [];
      const ctlRequestAfter: number[] = [];
      for (let i = 0; i < LOSSES; i++) {
        const asked = Date.now();
        await mac.loseKeyframe();
        await expect.poll(() => macTimes(mac, 'keyframeLost', asked).length, { timeout: 10_000 }).toBe(1);
        const [lostAt] = macTimes(mac, 'keyframeLost', asked);
        // The first frame captured after the loss that the page presented: the picture is back.
        const backAt = async () => {
          const frames = (await probe.frames(lostAt - 1000)).filter((f) => f.captureMs === null || f.captureMs > lostAt);
          return frames.find((f) => f.frame !== null)?.presentedMs ?? null;
        };
        await expect.poll(backAt, { timeout: 10_000 }).not.toBeNull();
        const back = (await backAt())!;
        if (i === 0) await app.snap('back-after-lost-key-frame');
        const ctl = macTimes(mac, 'keyframeRequest', lostAt, 'ctl').filter((at) => at <= back);
        const rtcp = macTimes(mac, 'keyframeRequest', lostAt, 'rtcp').filter((at) => at <= back);
        backAfter.push(back - lostAt);
        const [ctlAt = Infinity] = ctl;
        const [rtcpAt = Infinity] = rtcp;
        if (ctlAt !== Infinity) ctlRequestAfter.push(ctlAt - lostAt);
        firstRequestVia.push(ctlAt === Infinity && rtcpAt === Infinity ? 'none' : ctlAt <= rtcpAt ? 'ctl' : 'rtcp');

        // What brought the picture back was the session's own request: the Mac's next key frame
        // of its own (every two seconds) did not come first.
        if (!answersRtcp) expect.soft(ctl.length, `a key-frame request on ctl before the picture came back after loss ${i + 1}`).toBeGreaterThan(0);
        await page.waitForTimeout(BETWEEN_LOSSES_MS);
      }
      recordFigure(row, 'picture_back_after_loss_median_ms', percentile(backAfter, 50), '< 1000');
      recordFigure(row, 'picture_back_after_loss_max_ms', Math.max(...backAfter), '< 1000');
      recordFigure(row, 'ctl_request_after_loss_median_ms', ctlRequestAfter.length ? percentile(ctlRequestAfter, 50) : null);
      recordFigure(row, 'first_request_via', firstRequestVia.join(' '));
      await expect(page.getByTestId('session-live')).toBeVisible();
    });
  });
}

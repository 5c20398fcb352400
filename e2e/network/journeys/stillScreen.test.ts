// A Mac whose screen does not change sends few or no frames: on a healthy link that is no stall,
// and the session screen must not say so, however long nothing moves.

import { newFrames } from '../../../bench/support/streamFigures';
import { recordFigure } from '../figures';
import { expect, landscape, openSession, test } from '../linkHarness';

test.use(landscape);
test.use({ macOptions: { picture: 'still' } });

const STILL_MS = 30_000;

test('a still Mac screen for 30 s on a healthy link: live throughout, never the stall line @short', async ({ app, page, mac, probe }) => {
  const opened = await openSession(app, page, mac, probe);
  const from = Date.now();
  await page.waitForTimeout(STILL_MS);
  await app.snap('still-live');
  const timeline = (await probe.timeline()).filter((e) => e.at >= opened.tappedAt && e.shown);
  const stalls = timeline.filter((e) => e.id === 'session-stall').length;
  recordFigure('still_30s', 'frames_shown', newFrames(await probe.frames(from)).length);
  recordFigure('still_30s', 'stall_lines_shown', stalls, '0');
  // Nothing froze, so nothing asked the Mac to start its picture over.
  const requests = mac.extensions('keyframeRequest', from);
  recordFigure('still_30s', 'key_frame_requests_ctl', requests.filter((r) => r.detail?.via === 'ctl').length, '0');
  recordFigure('still_30s', 'key_frame_requests_rtcp', requests.filter((r) => r.detail?.via === 'rtcp').length);

  expect(stalls, 'the stall line on a still screen with a healthy link').toBe(0);
  expect(timeline.filter((e) => e.id === 'session-reconnecting'), 'reconnecting on a healthy link').toEqual([]);
  await expect(page.getByTestId('session-live')).toBeVisible();
});

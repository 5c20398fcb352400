// The live picture across the link, row by row: a person opens the Mac from the hosts list and
// watches; the figures come off the devhost's frame stamps as the page presented them.

import type { StreamCodec } from '../../../devhost/stream/streamHost';
import { videoFigures } from '../../../bench/support/streamFigures';
import { harnessForm, recordFigure } from '../figures';
import { expect, landscape, openSession, test } from '../linkHarness';
import type { LinkShape } from '../linkShape';
import type { MacOptions } from '../macWire';
import type { RemoteMac } from '../remoteMac';

test.use(landscape);

const WINDOW_MS = harnessForm() === 'full' ? 20_000 : 8000;

interface VideoRow {
  readonly row: string;
  readonly link: Partial<LinkShape>;
  readonly codec: StreamCodec;
  /** The loss rows' picture keeps the encoder near the preset's bit rate, as scrolling does. */
  readonly picture?: MacOptions['picture'];
  readonly short?: boolean;
}

const ROWS: readonly VideoRow[] = [
  { row: 'clean', link: {}, codec: 'h264', short: true },
  { row: 'delay_10ms', link: { delayMs: 10, jitterMs: 2 }, codec: 'h264' },
  { row: 'delay_30ms', link: { delayMs: 30, jitterMs: 10 }, codec: 'h264' },
  // The busy picture on a clean link: what the loss rows' figures are measured against.
  { row: 'busy_clean', link: {}, codec: 'h264', picture: 'busy' },
  { row: 'loss_1pct', link: { lossPct: 1 }, codec: 'h264', picture: 'busy' },
  { row: 'loss_5pct', link: { lossPct: 5 }, codec: 'h264', picture: 'busy' },
  { row: 'vp8_clean', link: {}, codec: 'vp8' },
  { row: 'vp8_loss_5pct', link: { lossPct: 5 }, codec: 'vp8', picture: 'busy' },
];

const MIME: Record<StreamCodec, string> = { h264: 'video/H264', vp8: 'video/VP8' };

/** Frames the Mac's encoder had put out by `at`, from its once-a-second report. */
function encodedBy(mac: RemoteMac, at: number): number {
  const reports = mac.extensions('encodeStats').filter((r) => r.at <= at);
  return (reports[reports.length - 1]?.detail?.frames as number | undefined) ?? 0;
}

for (const { row, link: shape, codec, picture, short } of ROWS) {
  test.describe(() => {
    test.use({ macOptions: { codec, picture } });

    test(`the picture over a ${row} link${short ? ' @short' : ''}`, async ({ app, page, mac, link, probe }) => {
      await link.shape(shape);
      const opened = await openSession(app, page, mac, probe);
      const statsBefore = await probe.inboundVideo();
      const from = Date.now();
      await page.waitForTimeout(WINDOW_MS);
      const to = Date.now();
      const statsAfter = await probe.inboundVideo();
      const presented = await probe.frames(from - 1000);
      const figures = videoFigures(presented, from, to);

      recordFigure(`video_${row}`, 'first_frame_after_tap_ms', opened.firstFrameAt - opened.tappedAt);
      const seconds = (to - from) / 1000;
      recordFigure(`video_${row}`, 'fps', figures.fps);
      // Where frames went missing: never encoded on the Mac, or never decoded on the phone.
      recordFigure(`video_${row}`, 'encoded_fps', (encodedBy(mac, to) - encodedBy(mac, from)) / seconds);
      recordFigure(`video_${row}`, 'decoded_fps', ((statsAfter?.framesDecoded ?? 0) - (statsBefore?.framesDecoded ?? 0)) / seconds);
      recordFigure(`video_${row}`, 'glass_to_glass_median_ms', figures.glassToGlassMedianMs);
      recordFigure(`video_${row}`, 'glass_to_glass_p99_ms', figures.glassToGlassP99Ms);
      recordFigure(`video_${row}`, 'longest_gap_ms', figures.longestGapMs);
      const inWindow = presented.filter((f) => f.presentedMs >= from && f.presentedMs <= to);
      // The browser's own count of frames it put on screen: below the decoded rate when frames
      // come in bursts (retransmissions) and several decode between two screen refreshes.
      recordFigure(`video_${row}`, 'presented_fps', inWindow.length > 1 ? (inWindow[inWindow.length - 1].presentedFrames - inWindow[0].presentedFrames) / seconds : null);
      // A presented frame whose stamp did not read (a damaged picture, or one the stamp reader cannot see).
      recordFigure(`video_${row}`, 'stamps_unread', inWindow.filter((f) => f.frame === null).length);
      recordFigure(`video_${row}`, 'nacks', (statsAfter?.nackCount ?? 0) - (statsBefore?.nackCount ?? 0));
      recordFigure(`video_${row}`, 'packets_lost', (statsAfter?.packetsLost ?? 0) - (statsBefore?.packetsLost ?? 0));
      recordFigure(`video_${row}`, 'key_frame_requests', (statsAfter?.pliCount ?? 0) - (statsBefore?.pliCount ?? 0));
      recordFigure(`video_${row}`, 'received_kbps', ((statsAfter?.bytesReceived ?? 0) - (statsBefore?.bytesReceived ?? 0)) / 125 / seconds);
      await app.snap(`live-${row}`);

      expect(statsAfter?.codec).toBe(MIME[codec]);
      // The picture kept coming through the whole window, and the session stayed live.
      expect(figures.framesShown).toBeGreaterThan(0);
      expect(figures.longestGapMs).toBeLessThan(WINDOW_MS);
      expect((await probe.timeline()).filter((e) => e.at >= opened.tappedAt && e.id === 'session-reconnecting')).toEqual([]);
    });
  });
}

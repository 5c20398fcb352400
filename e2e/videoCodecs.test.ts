// Chromium against the devhost's two senders: H.264 (ffmpeg over libdatachannel, the default)
// and VP8 (--codec vp8). The page negotiates with H.264 preferred and the least playout delay,
// decodes, and reads the frame stamps off the decoded picture.

import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Page } from '@playwright/test';

import { startDevHost, type DevHost } from '../devhost/devHost';
import type { StreamCodec } from '../devhost/stream/streamHost';
import type { LanterraTestApi } from './page/testPage';
import { expect, test } from './support/webEnvironment';

declare const lanterraTest: LanterraTestApi;

const PARAMS = { fps: 30, kbps: 4000, maxW: 1280, maxH: 800 };

async function withHost(codec: StreamCodec, run: (host: DevHost) => Promise<void>): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), `lanterra-${codec}-`));
  const host = await startDevHost({ port: 0, dataDir: dir, autoApprove: true, codec, name: `Dev Mac ${codec}` });
  try {
    await run(host);
  } finally {
    await host.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

async function openPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => typeof (globalThis as { lanterraTest?: unknown }).lanterraTest === 'object');
}

const CASES: readonly { codec: StreamCodec; mime: string }[] = [
  { codec: 'h264', mime: 'video/H264' },
  { codec: 'vp8', mime: 'video/VP8' },
];

for (const { codec, mime } of CASES) {
  test(`the devhost's ${codec} sender is negotiated, decoded and its frame stamps read`, async ({ page, web }) => {
    await openPage(page, web.pageUrl());
    await withHost(codec, async (host) => {
      expect(host.stream?.codec).toBe(codec);
      const paired = await page.evaluate((link) => lanterraTest.pair(link), host.newPairingCode());
      expect(paired.step).toBe('done');
      const startedAt = Date.now();
      const size = await page.evaluate(([id, params]) => lanterraTest.openVideo(id, params), [paired.hostId!, PARAMS] as const);
      expect(size).toEqual({ width: 1280, height: 800 });
      // A loaded machine encodes and decodes below the asked rate: wait for the frames themselves.
      await expect.poll(async () => (await page.evaluate(() => lanterraTest.videoStats())).framesDecoded, { timeout: 20_000 }).toBeGreaterThan(20);
      await expect
        .poll(async () => new Set((await page.evaluate(() => lanterraTest.presented())).flatMap((f) => (f.frame === null ? [] : [f.frame]))).size, { timeout: 20_000 })
        .toBeGreaterThan(20);

      const stats = await page.evaluate(() => lanterraTest.videoStats());
      expect(stats.codec).toBe(mime);
      // The receiver asks for the least playout delay, and the answer takes the sender's extension.
      expect(await page.evaluate(() => lanterraTest.playoutDelay())).toEqual({ jitterBufferTarget: 0, answered: true });
      expect(stats.framesDecoded).toBeGreaterThan(20);
      expect(stats.keyFramesDecoded).toBeGreaterThan(0);

      const frames = await page.evaluate(() => lanterraTest.presented());
      const stamped = frames.filter((f) => f.frame !== null);
      expect(stamped.length).toBeGreaterThan(20);
      // Every presented frame of the session carries a readable stamp, in capture order (the
      // compositor may present one frame twice).
      expect(stamped.length).toBe(frames.length);
      for (let i = 1; i < stamped.length; i++) expect(stamped[i].frame!).toBeGreaterThanOrEqual(stamped[i - 1].frame!);
      expect(new Set(stamped.map((f) => f.frame)).size).toBeGreaterThan(20);
      for (const f of stamped) {
        expect(f.captureMs!).toBeGreaterThanOrEqual(startedAt);
        // Bounded by the page's own wall clock when it had the frame: no mapping from the
        // monotonic clock, whose presentation times can fall before the capture.
        expect(f.captureMs!).toBeLessThanOrEqual(f.seenMs);
      }

      // The picture follows the phone's pointer.
      const touch = await page.evaluate(() => lanterraTest.touchToPicture(0.85, 0.65));
      expect(touch.frame).not.toBeNull();
      await page.locator('#remote').screenshot({ path: test.info().outputPath(`${codec}-picture.png`) });

      // A stream change reconfigures the sender; the stamps read on at the new size.
      const changed = await page.evaluate(() => lanterraTest.changeStream(2, 15, 1500, 640, 640));
      expect({ width: changed.width, height: changed.height }).toEqual({ width: 640, height: 360 });
      expect(changed.frame!).toBeGreaterThan(stamped[stamped.length - 1].frame!);
      expect((await page.evaluate(() => lanterraTest.videoStats())).codec).toBe(mime);
      await page.evaluate(() => lanterraTest.closeVideo());
    });
  });
}

// The session screen in Chromium against the devhost on loopback:
// - the session route opened (the page's navigation) → the first video frame shown;
// - Reconnect tapped on the ended page → the first video frame shown (the app already running);
// - the link dropped while the devhost stays up → live again with a new picture.
// Run by sessionScreen.bench.ts; writes `metric: value` lines to LANTERRA_BENCH_OUT.

import { promises as fs } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from '../e2e/support/appHarness';

const RUNS = 8;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Waits for a video frame in a live view whose element is not marked as old; the page's time then. */
async function firstFrameAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const video = document.querySelector('[data-testid="session-live"] video:not([data-old])') as HTMLVideoElement | null;
      return video !== null && video.getVideoPlaybackQuality().totalVideoFrames > 0 ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

const markOld = (page: Page) => page.evaluate(() => document.querySelectorAll('video').forEach((v) => v.setAttribute('data-old', '')));
const now = (page: Page) => page.evaluate(() => performance.now());

test('session screen: open → first frame, reconnect → first frame, drop → live again', async ({ app, page, devhost }) => {
  await app.seedSettings((s) => s.copyWith({ onboarded: true, seenGestureHelp: true, appLock: false }));
  const host = await app.seedPairedHost();
  const route = `/session/${encodeURIComponent(host.hostId)}`;
  // The devhost's spare streaming child starts up.
  await page.waitForTimeout(600);

  const open: number[] = [];
  const screenShown: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(app.url(route), { waitUntil: 'commit' });
    // performance.now() counts from the navigation's start.
    const shown = await page.waitForFunction(() => (document.querySelector('[data-testid="session-screen"]') ? performance.now() : 0), undefined, {
      polling: 'raf',
    });
    screenShown.push((await shown.jsonValue()) as number);
    open.push(await firstFrameAt(page));
    await page.getByTestId('session-end').click();
    // Ending asks first.
    await page.getByTestId('end-session-dialog-action-end').click();
    await expect(page.getByTestId('hosts-screen')).toBeVisible();
    await page.waitForTimeout(300);
  }

  const reconnect: number[] = [];
  await page.goto(app.url(route));
  await firstFrameAt(page);
  for (let i = 0; i < RUNS; i++) {
    devhost.sayBye('idle');
    await expect(page.getByTestId('session-ended')).toBeVisible();
    await page.waitForTimeout(300);
    await markOld(page);
    const tapped = await now(page);
    await page.getByRole('button', { name: 'Reconnect' }).click();
    reconnect.push((await firstFrameAt(page)) - tapped);
  }

  const again: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.waitForTimeout(500);
    await markOld(page);
    const dropped = await now(page);
    devhost.dropConnections();
    again.push((await firstFrameAt(page)) - dropped);
  }

  const lines = [
    `session_screen_open_first_frame_ms_median: ${median(open).toFixed(1)}`,
    `session_screen_open_first_frame_ms_max: ${Math.max(...open).toFixed(1)}`,
    // The part of the above spent loading the app, until the session screen is on the page.
    `session_screen_open_app_loaded_ms_median: ${median(screenShown).toFixed(1)}`,
    `session_screen_reconnect_first_frame_ms_median: ${median(reconnect).toFixed(1)}`,
    `session_screen_drop_live_again_ms_median: ${median(again).toFixed(1)}`,
    `session_screen_drop_live_again_ms_max: ${Math.max(...again).toFixed(1)}`,
    `session_screen_runs: ${RUNS}`,
  ];
  await fs.writeFile(process.env.LANTERRA_BENCH_OUT ?? '/dev/stdout', `${lines.join('\n')}\n`);
});

// The session screen in Chromium against the devhost on loopback:
// - a paired Mac's tile tapped on the hosts tab (the app already running) → the first video
//   frame shown, counted from the finger landing and from its lifting;
// - the session route opened (the page's navigation) → the first video frame shown;
// - Reconnect tapped on the ended page → the first video frame shown (the app already running);
// - the link dropped while the devhost stays up → live again with a new picture.
// Run by sessionScreen.bench.ts; writes `metric: value` lines to LANTERRA_BENCH_OUT.

import { promises as fs } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, phone, test } from '../e2e/support/appHarness';
import type { Touch } from '../e2e/support/touch';
import { goalLine, median } from './support/goals';

const RUNS = 8;
/** A quick tap: the finger down this long. */
const TAP_HOLD_MS = 80;

test.use(phone);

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

/** A finger's tap on the middle of what `testId` names. */
async function tapOn(page: Page, touch: Touch, testId: string): Promise<void> {
  // The hosts tab can stay mounted under a new one after a session ends: the one on screen.
  const target = page.locator(`[data-testid="${testId}"]:visible`);
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  await touch.longPress({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, TAP_HOLD_MS);
}

/** Ends the live session with the end button, which asks first, and waits for the hosts tab. */
async function endSession(page: Page, touch: Touch): Promise<void> {
  // Live for a moment first, as a person would be.
  await page.waitForTimeout(1000);
  await tapOn(page, touch, 'session-end');
  // A person reads the question; the dialog has finished coming in by then.
  await page.waitForTimeout(500);
  await tapOn(page, touch, 'end-session-dialog-action-end');
  await expect(page.getByTestId('session-screen')).toHaveCount(0);
  await expect(page.locator('[data-testid="hosts-screen"]:visible')).toHaveCount(1);
}

test('session screen: tap → first frame, open → first frame, reconnect → first frame, drop → live again', async ({ app, page, devhost, touch }) => {
  await app.seedSettings((s) => s.copyWith({ onboarded: true, seenGestureHelp: true, appLock: false }));
  const host = await app.seedPairedHost();
  const route = `/session/${encodeURIComponent(host.hostId)}`;
  // The devhost's spare streaming child starts up.
  await page.waitForTimeout(600);

  await app.openApp('/');
  await expect(page.getByTestId(`host-tile-status-${host.hostId}-text`)).toHaveText('online');
  await page.evaluate(() => {
    const marks = ((globalThis as { tapMarks?: { down: number; up: number } }).tapMarks = { down: 0, up: 0 });
    document.addEventListener('touchstart', () => (marks.down = performance.now()), { capture: true });
    document.addEventListener('touchend', () => (marks.up = performance.now()), { capture: true });
  });
  const tapDown: number[] = [];
  const tapUp: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.waitForTimeout(500);
    await tapOn(page, touch, `host-tile-${host.hostId}`);
    const shown = await firstFrameAt(page);
    const marks = await page.evaluate(() => (globalThis as unknown as { tapMarks: { down: number; up: number } }).tapMarks);
    tapDown.push(shown - marks.down);
    tapUp.push(shown - marks.up);
    await endSession(page, touch);
  }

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
    await endSession(page, touch);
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
    `session_screen_tap_first_frame_ms_median: ${median(tapDown).toFixed(1)}`,
    `session_screen_tap_first_frame_ms_max: ${Math.max(...tapDown).toFixed(1)}`,
    `session_screen_tap_lifted_first_frame_ms_median: ${median(tapUp).toFixed(1)}`,
    `session_screen_open_first_frame_ms_median: ${median(open).toFixed(1)}`,
    `session_screen_open_first_frame_ms_max: ${Math.max(...open).toFixed(1)}`,
    // The part of the above spent loading the app, until the session screen is on the page.
    `session_screen_open_app_loaded_ms_median: ${median(screenShown).toFixed(1)}`,
    `session_screen_reconnect_first_frame_ms_median: ${median(reconnect).toFixed(1)}`,
    `session_screen_drop_live_again_ms_median: ${median(again).toFixed(1)}`,
    `session_screen_drop_live_again_ms_max: ${Math.max(...again).toFixed(1)}`,
    `session_screen_runs: ${RUNS}`,
    goalLine('tile_tapped_to_first_frame_median', median(tapDown), 300, 'ms'),
    goalLine('link_dropped_to_live_again_median', median(again), 3000, 'ms'),
  ];
  await fs.writeFile(process.env.LANTERRA_BENCH_OUT ?? '/dev/stdout', `${lines.join('\n')}\n`);
});

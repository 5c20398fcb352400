// The Mac going quiet in a live session, through the real app against the devhost: a healthy link
// never shows the stall line, however still the picture; a Mac that stops (its stream process
// stopped) shows it within two seconds over a dimmed picture, with the indicator no longer saying
// LIVE, and a tap made meanwhile never reaches the Mac later; once the Mac runs again the line
// goes by itself and taps land again.

import type { Page } from '@playwright/test';

import type { DevHost } from '../../devhost/devHost';
import type { StreamPicture } from '../../devhost/stream/streamHost';
import { expect, test, type AppHarness, type Point } from '../support/appHarness';

const STALL = '[data-testid="session-stall"]';
/** Nothing heard for 1.5 s, noticed at the next look (every 0.5 s). */
const STALL_SHOWN_WITHIN_MS = 2000;
const HEALTHY_MS = 6000;
const LINE = 'Mac not answering. Lanterra keeps trying…';

interface StallCase {
  readonly name: string;
  readonly picture: StreamPicture;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  /** With the chrome's fades (the others run with reduced motion). */
  readonly motion: boolean;
}

const CASES: readonly StallCase[] = [
  { name: 'a still picture on a phone in portrait', picture: 'still', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, motion: false },
  { name: 'a moving picture on a phone in landscape', picture: 'moving', viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, motion: true },
  { name: 'a still picture on a tablet', picture: 'still', viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 1, motion: false },
];

interface StallSighting {
  readonly at: number;
  readonly shown: boolean;
}

interface StallFade {
  readonly name: string;
  readonly durationMs: number;
}

/** From now on, the page notes each coming and going of the stall line and each animation it runs. */
function watchStallLine(page: Page): Promise<void> {
  return page.evaluate((selector) => {
    const w = window as unknown as { stallSightings: StallSighting[]; stallFades: StallFade[] };
    w.stallSightings = [];
    w.stallFades = [];
    let shown = false;
    const look = () => {
      const now = document.querySelector(selector) !== null;
      if (now !== shown) w.stallSightings.push({ at: Date.now(), shown: now });
      shown = now;
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true });
    document.addEventListener('animationstart', (e) => {
      const target = e.target as Element;
      if (!target.closest(selector)) return;
      w.stallFades.push({ name: e.animationName, durationMs: parseFloat(getComputedStyle(target).animationDuration) * 1000 });
    });
  }, STALL);
}

const sightings = (page: Page) => page.evaluate(() => (window as unknown as { stallSightings: StallSighting[] }).stallSightings);
const fades = (page: Page) => page.evaluate(() => (window as unknown as { stallFades: StallFade[] }).stallFades);

function framesShown(page: Page): Promise<number> {
  return page.evaluate(() => (document.querySelector('[data-testid="remote-frame"] video') as HTMLVideoElement | null)?.getVideoPlaybackQuality?.().totalVideoFrames ?? 0);
}

/** A spot on the picture clear of the chrome, on the page and on the Mac (normalised). */
async function spotOnPicture(page: Page, on: Point): Promise<{ at: Point; on: Point }> {
  const r = await page.evaluate(() => {
    const box = document.querySelector('[data-testid="remote-surface"] video')!.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  });
  return { at: { x: r.x + on.x * r.width, y: r.y + on.y * r.height }, on };
}

const clicksSince = (devhost: DevHost, since: number) => devhost.landedInput().filter((i) => i.kind === 'click' && i.atMs >= since);

/** The devhost's WebRTC child for the one session streaming now. */
function streamChild(devhost: DevHost): number {
  const sessions = devhost.stream!.streaming;
  expect(sessions).toHaveLength(1);
  return sessions[0].pid!;
}

async function openLive(app: AppHarness, page: Page): Promise<void> {
  await app.seedSettings((s) => s.copyWith({ onboarded: true, seenGestureHelp: true, appLock: false, inputMode: 'direct' }));
  const host = await app.seedPairedHost();
  await app.openApp(`/session/${encodeURIComponent(host.hostId)}`);
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => framesShown(page), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(page.getByTestId('input-opening')).toHaveCount(0, { timeout: 10_000 });
}

for (const c of CASES) {
  test.describe(c.name, () => {
    test.use({ viewport: c.viewport, deviceScaleFactor: c.deviceScaleFactor, hasTouch: true, isMobile: true, devhostOptions: { picture: c.picture } });

    test("no stall line while the Mac answers; the line within 2 s of the Mac stopping, gone when it runs again", async ({ app, page, devhost, touch }) => {
      await app.setReducedMotion(!c.motion);
      await openLive(app, page);
      const indicator = page.getByTestId('live-indicator');
      const stall = page.getByTestId('session-stall');

      // A healthy link: several seconds with no stall line, whether or not frames arrive (past the
      // first second or two, while the encoder starts, a still screen sends none).
      await page.waitForTimeout(2000);
      await watchStallLine(page);
      const framesBefore = await framesShown(page);
      await page.waitForTimeout(HEALTHY_MS);
      const framesDuring = (await framesShown(page)) - framesBefore;
      if (c.picture === 'still') expect(framesDuring, 'a still screen sends (almost) no frames').toBeLessThanOrEqual(2);
      else expect(framesDuring, 'a moving screen keeps sending frames').toBeGreaterThan(60);
      expect(await sightings(page), 'the stall line on a healthy link').toEqual([]);
      await expect(indicator).toHaveAccessibleName('Controlling Dev Mac, end-to-end encrypted');
      await app.snap('live');

      const child = streamChild(devhost);
      process.kill(child, 'SIGSTOP');
      const stoppedAt = Date.now();
      try {
        await expect(stall).toBeVisible({ timeout: STALL_SHOWN_WITHIN_MS + 1000 });
        const [appeared] = await sightings(page);
        expect(appeared.shown).toBe(true);
        expect(appeared.at - stoppedAt, 'the stall line after the Mac stopped (ms)').toBeLessThanOrEqual(STALL_SHOWN_WITHIN_MS);
        await expect(stall.getByText(LINE, { exact: true })).toBeVisible();
        // Said politely to screen readers: the line comes inside a live region that stays.
        await expect(page.getByRole('status').filter({ has: stall })).toHaveAttribute('aria-live', 'polite');
        await expect(page.getByTestId('session-stall-dim')).toBeVisible();
        await expect(indicator).toHaveAccessibleName('Waiting for Dev Mac to answer');
        await expect(indicator).not.toContainText('LIVE');

        // A tap into the stall is dropped, not kept to reach the Mac once it answers.
        const spot = await spotOnPicture(page, { x: 0.3, y: 0.35 });
        await touch.tap(spot.at);
        await app.snap('stall');
        await app.audit();
      } finally {
        process.kill(child, 'SIGCONT');
      }
      const resumedAt = Date.now();

      await expect(stall).toHaveCount(0, { timeout: 5000 });
      await expect(page.getByTestId('session-stall-dim')).toHaveCount(0);
      await expect(page.getByTestId('session-reconnecting')).toHaveCount(0);
      await expect(indicator).toHaveAccessibleName('Controlling Dev Mac, end-to-end encrypted');
      await page.waitForTimeout(1000);
      expect(clicksSince(devhost, stoppedAt), 'clicks from the tap made during the stall').toEqual([]);
      await app.snap('answering-again');

      const spot = await spotOnPicture(page, { x: 0.6, y: 0.4 });
      await touch.tap(spot.at);
      await expect.poll(() => clicksSince(devhost, resumedAt).length, { timeout: 5000 }).toBe(1);
      const [click] = clicksSince(devhost, resumedAt);
      expect(Math.abs(click.x - spot.on.x)).toBeLessThan(0.02);
      expect(Math.abs(click.y - spot.on.y)).toBeLessThan(0.02);

      // Came once and went once; with motion it faded in and out over 200 ms, without it at once.
      expect((await sightings(page)).map((s) => s.shown)).toEqual([true, false]);
      const ran = await fades(page);
      if (c.motion) expect(ran.map((f) => f.durationMs)).toEqual([200, 200]);
      else expect(ran).toEqual([]);
    });
  });
}

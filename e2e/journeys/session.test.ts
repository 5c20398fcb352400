// A live session through the real app against the devhost: connecting, live with the picture
// advancing, a drop and the way back, the Mac's goodbye, a Mac with a new identity, the Mac's
// own permissions withheld, the background, and the statistics overlay.

import type { Page } from '@playwright/test';

import { expect, test } from '../support/appHarness';

/** Frames the page's <video> has shown so far. */
function framesShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = document.querySelector('[data-testid="remote-frame"] video') as HTMLVideoElement | null;
    return video?.getVideoPlaybackQuality?.().totalVideoFrames ?? 0;
  });
}

// Screenshots without the pages' fades.
test.beforeEach(async ({ app }) => app.setReducedMotion(true));

async function openLive(app: { seedOnboarded(): Promise<void>; seedPairedHost(): Promise<{ hostId: string }>; openApp(route: string): Promise<void> }, page: Page) {
  await app.seedOnboarded();
  const host = await app.seedPairedHost();
  await app.openApp(`/session/${encodeURIComponent(host.hostId)}`);
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => framesShown(page), { timeout: 10_000 }).toBeGreaterThan(5);
  return host;
}

test('open a paired Mac: connecting, then live with the picture advancing', async ({ app, page }) => {
  await app.seedOnboarded();
  const host = await app.seedPairedHost();
  await app.openApp(`/session/${encodeURIComponent(host.hostId)}`);
  await expect(page.getByTestId('session-connecting').or(page.getByTestId('session-live'))).toBeVisible();
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => framesShown(page), { timeout: 10_000 }).toBeGreaterThan(5);
  const first = await framesShown(page);
  await expect.poll(() => framesShown(page)).toBeGreaterThan(first + 10);
  await expect(page.getByTestId('live-indicator')).toHaveAccessibleName('Controlling Dev Mac, end-to-end encrypted');
  await expect(page.getByTestId('path-glyph')).toHaveAccessibleName('Connected over Wi-Fi');
  await app.snap('live');
  await page.getByTestId('session-end').click();
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
});

test('the devhost drops the connection: "Reconnecting…" over the last picture, then live again', async ({ app, page, devhost }) => {
  await openLive(app, page);
  await page.waitForTimeout(500);
  devhost.dropConnections();
  await expect(page.getByTestId('session-reconnecting')).toBeVisible();
  await expect(page.getByTestId('reconnect-title')).toHaveText('Reconnecting…');
  await expect(page.getByTestId('last-frame')).toBeVisible();
  await app.snap('reconnecting');
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => framesShown(page), { timeout: 10_000 }).toBeGreaterThan(5);
  await app.snap('live-again');
});

test('the devhost says bye: the ended page', async ({ app, page, devhost }) => {
  await openLive(app, page);
  devhost.sayBye('idle');
  await expect(page.getByTestId('session-ended')).toBeVisible();
  await expect(page.getByText('Not connected')).toBeVisible();
  await expect(page.getByText('Session ended after a period of inactivity.')).toBeVisible();
  await app.snap('ended');
  await app.audit();
  await page.getByRole('button', { name: 'Reconnect' }).click();
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
});

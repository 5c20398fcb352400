// The live session's chrome on real screens, through the real app against the devhost: a phone in
// portrait and in landscape and a tablet. The statistics overlay, the permission banner and a
// toast stacked under the top row, the key bar with a locked modifier, the collapsed toolbar, the
// sheets, a trackpad drag held after the finger lifts, and the reconnecting picture.

import type { Page } from '@playwright/test';

import type { AppSettings } from '../../src/core/settings/appSettings';
import { expect, test, type AppHarness } from '../support/appHarness';
import { tap, tapCap } from '../support/typing';

interface Shape {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly isMobile: boolean;
}

const SHAPES: readonly Shape[] = [
  { name: 'phone portrait', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true },
  { name: 'phone landscape', viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, isMobile: true },
  { name: 'tablet', viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 1, isMobile: false },
];

function framesShown(page: Page): Promise<number> {
  return page.evaluate(() => (document.querySelector('[data-testid="remote-frame"] video') as HTMLVideoElement | null)?.getVideoPlaybackQuality?.().totalVideoFrames ?? 0);
}

async function openLive(app: AppHarness, page: Page, change: (s: AppSettings) => AppSettings = (s) => s): Promise<void> {
  await app.seedSettings((s) => change(s.copyWith({ onboarded: true, seenGestureHelp: true, appLock: false })));
  const host = await app.seedPairedHost();
  await app.openApp(`/session/${encodeURIComponent(host.hostId)}`);
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => framesShown(page), { timeout: 10_000 }).toBeGreaterThan(5);
  await expect(page.getByTestId('toolbar-keyboard')).toBeEnabled({ timeout: 10_000 });
}

/** Closes the sheet on top (Escape, as a hardware keyboard or the back gesture does). */
async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lanterra-sheet')).toHaveCount(0);
}

for (const shape of SHAPES) {
  test.describe(shape.name, () => {
    test.use({ viewport: shape.viewport, deviceScaleFactor: shape.deviceScaleFactor, hasTouch: true, isMobile: shape.isMobile });
    test.beforeEach(async ({ app }) => app.setReducedMotion(true));

    test('the chrome, its notices, the key bar, the sheets, a held drag and the reconnecting picture', async ({ app, page, devhost, touch }) => {
      devhost.machine.grants = { screenRecording: true, accessibility: false };
      await openLive(app, page, (s) => s.copyWith({ hudDefault: true }));
      await app.snap('live-hud-banner');

      await tap(page, touch, 'mode-direct');
      await expect(page.getByTestId('session-toast')).toBeVisible();
      await app.snap('toast');
      await tap(page, touch, 'mode-trackpad');

      await tap(page, touch, 'toolbar-keyboard');
      await expect(page.getByTestId('keyboard-bar')).toBeVisible();
      await tapCap(page, touch, 'mod-command');
      await tapCap(page, touch, 'mod-command');
      await tapCap(page, touch, 'mod-option');
      await expect(page.getByTestId('mod-command')).toHaveAccessibleName('Command, locked on');
      await app.snap('key-bar');
      await tapCap(page, touch, 'mod-command');
      await tapCap(page, touch, 'keyboard-bar-close');

      await tap(page, touch, 'toolbar-chevron');
      await app.snap('toolbar-collapsed');
      await tap(page, touch, 'toolbar-chevron');

      await tap(page, touch, 'toolbar-more');
      await expect(page.getByTestId('more-sheet')).toBeVisible();
      await app.snap('more-sheet');
      await tap(page, touch, 'more-power');
      await expect(page.getByTestId('power-sheet')).toBeVisible();
      await app.snap('power-sheet');
      await closeSheet(page);
      await tap(page, touch, 'toolbar-shortcuts');
      await expect(page.getByTestId('shortcut-sheet')).toBeVisible();
      await app.snap('shortcut-sheet');
      await closeSheet(page);

      // Press and hold on the picture picks up for a drag, which stays held after the finger lifts.
      const box = (await page.getByTestId('remote-surface').boundingBox())!;
      const at = { x: box.x + box.width * 0.4, y: box.y + box.height * 0.45 };
      await touch.longPress(at, 900);
      await app.snap('drag-held');
      await touch.tap(at);

      devhost.dropConnections();
      await expect(page.getByTestId('session-reconnecting')).toBeVisible();
      await expect(page.getByTestId('last-frame')).toBeVisible();
      await app.snap('reconnecting');
    });
  });
}

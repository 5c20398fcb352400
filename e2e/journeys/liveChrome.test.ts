// The live session's chrome on real screens, through the real app against the devhost: a phone in
// portrait and in landscape and a tablet. The top row and the toolbar keep off the picture where
// its bands allow it (on a phone on its side, in the side bands), the statistics overlay pulls
// nothing down, the permission banner and a toast stack under the top row without covering the
// overlay, every control keeps inside the safe area, the key bar shows that it scrolls and a
// locked modifier reads locked, a trackpad drag shows while it holds the button, the reconnecting
// picture stands where the live one stood, the chrome fades, and the gesture help opens on the
// first session even when no picture has come.

import type { CDPSession, Locator, Page } from '@playwright/test';

import type { AppSettings } from '../../src/core/settings/appSettings';
import { expect, test, type AppHarness } from '../support/appHarness';
import { tap, tapCap } from '../support/typing';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

interface Shape {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly isMobile: boolean;
  /** A real device's safe area in this shape: notch or camera, home indicator. */
  readonly insets: Insets;
  readonly chrome: 'stacked' | 'sideBands';
  /** The key bar's row is wider than the bar. */
  readonly keyBarScrolls: boolean;
}

const SHAPES: readonly Shape[] = [
  { name: 'phone portrait', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, insets: { top: 47, right: 0, bottom: 34, left: 0 }, chrome: 'stacked', keyBarScrolls: true },
  { name: 'phone landscape', viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, isMobile: true, insets: { top: 0, right: 47, bottom: 21, left: 47 }, chrome: 'sideBands', keyBarScrolls: false },
  { name: 'tablet', viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 1, isMobile: false, insets: { top: 24, right: 0, bottom: 20, left: 0 }, chrome: 'stacked', keyBarScrolls: false },
];

/** The controls of the top row and the toolbar, which the picture's bands should hold. */
const CHROME = ['session-end', 'live-indicator', 'path-glyph', 'hud-overlay', 'session-toolbar'];
/** Every control a thumb must reach, each a full touch target. */
const TARGETS = ['session-end', 'path-glyph', 'toolbar-keyboard', 'toolbar-shortcuts', 'mode-trackpad', 'mode-direct', 'toolbar-apps', 'toolbar-more', 'toolbar-chevron'];

const intersects = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not shown');
  return box;
}

const byId = (page: Page, id: string) => boxOf(page.getByTestId(id));

/** Where the live picture is drawn. */
function pictureBox(page: Page): Promise<Box> {
  return page.evaluate(() => {
    const r = document.querySelector('[data-testid="remote-surface"] video')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

function framesShown(page: Page): Promise<number> {
  return page.evaluate(() => (document.querySelector('[data-testid="remote-frame"] video') as HTMLVideoElement | null)?.getVideoPlaybackQuality?.().totalVideoFrames ?? 0);
}

async function openLive(app: AppHarness, page: Page, change: (s: AppSettings) => AppSettings = (s) => s, { frames = true } = {}): Promise<void> {
  await app.seedSettings((s) => change(s.copyWith({ onboarded: true, seenGestureHelp: true, appLock: false })));
  const host = await app.seedPairedHost();
  await app.openApp(`/session/${encodeURIComponent(host.hostId)}`);
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
  if (frames) await expect.poll(() => framesShown(page), { timeout: 10_000 }).toBeGreaterThan(5);
  await expect(page.getByTestId('toolbar-keyboard')).toBeEnabled({ timeout: 10_000 });
}

/** The safe area a device with a notch and a home indicator reports (env(safe-area-inset-*)). */
function setSafeArea(cdp: CDPSession, insets: Insets) {
  return cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** `box` lies inside the window less its safe area. */
function expectInsideSafeArea(name: string, box: Box, shape: Shape) {
  const { insets, viewport } = shape;
  expect(box.x, `${name}: left`).toBeGreaterThanOrEqual(insets.left);
  expect(box.y, `${name}: top`).toBeGreaterThanOrEqual(insets.top);
  expect(box.x + box.width, `${name}: right`).toBeLessThanOrEqual(viewport.width - insets.right);
  expect(box.y + box.height, `${name}: bottom`).toBeLessThanOrEqual(viewport.height - insets.bottom);
}

/** The cap's fill over the panel as a relative luminance (WCAG). */
async function capLuminance(cap: Locator): Promise<number> {
  const fill = await cap.evaluate((e) => getComputedStyle(e.firstElementChild!).backgroundColor);
  const [r, g, b, a = 1] = fill.match(/[\d.]+/g)!.map(Number);
  // Over the key bar's dark glass.
  const over = (c: number) => (c * a + 14 * (1 - a)) / 255;
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(over(r)) + 0.7152 * lin(over(g)) + 0.0722 * lin(over(b));
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

for (const shape of SHAPES) {
  test.describe(shape.name, () => {
    test.use({ viewport: shape.viewport, deviceScaleFactor: shape.deviceScaleFactor, hasTouch: true, isMobile: shape.isMobile });
    test.beforeEach(async ({ app }) => app.setReducedMotion(true));

    test('the chrome keeps off the picture, its notices stack, the key bar, the sheets, a held drag and the reconnecting picture', async ({ app, page, devhost, touch }) => {
      devhost.machine.grants = { screenRecording: true, accessibility: false };
      await openLive(app, page, (s) => s.copyWith({ hudDefault: true }));
      await expect(page.getByTestId('hud-overlay')).toBeVisible();
      await expect(page.getByTestId('grants-notice')).toBeVisible();
      const picture = await pictureBox(page);
      for (const id of CHROME) expect(intersects(await byId(page, id), picture), `${id} over the picture`).toBe(false);
      for (const id of TARGETS) {
        const box = await byId(page, id);
        expect(Math.min(box.width, box.height), `${id}: a touch target`).toBeGreaterThanOrEqual(44);
      }
      // The overlay beside the end button pulls none of the top row down.
      const end = await byId(page, 'session-end');
      const indicator = await byId(page, 'live-indicator');
      expect(Math.abs(end.y - (shape.chrome === 'sideBands' ? 8 : 12)), 'the end button at the top').toBeLessThanOrEqual(1);
      if (shape.chrome === 'stacked') expect(Math.abs(indicator.y + indicator.height / 2 - (end.y + end.height / 2))).toBeLessThanOrEqual(1);
      if (shape.name === 'tablet') {
        // Labelled, every item's name stands on one line with the mode's.
        const toolbar = page.getByTestId('session-toolbar');
        const bottoms = await Promise.all(['Keyboard', 'Shortcuts', 'Trackpad', 'Apps', 'More'].map(async (t) => {
          const b = await boxOf(toolbar.getByText(t, { exact: true }));
          return b.y + b.height;
        }));
        expect(Math.max(...bottoms) - Math.min(...bottoms)).toBeLessThanOrEqual(1);
      }
      await app.snap('live-hud-banner');

      await tap(page, touch, 'mode-direct');
      await expect(page.getByTestId('session-toast')).toBeVisible();
      const toast = await byId(page, 'session-toast');
      expect(intersects(toast, await byId(page, 'hud-overlay')), 'the toast over the statistics overlay').toBe(false);
      expect(intersects(toast, await byId(page, 'grants-notice')), 'the toast over the banner').toBe(false);
      expect(intersects(await byId(page, 'grants-notice'), await byId(page, 'hud-overlay')), 'the banner over the statistics overlay').toBe(false);
      await app.snap('toast');
      await tap(page, touch, 'mode-trackpad');

      await tap(page, touch, 'toolbar-keyboard');
      await expect(page.getByTestId('keyboard-bar')).toBeVisible();
      const off = await capLuminance(page.getByTestId('mod-control'));
      await tapCap(page, touch, 'mod-command');
      await tapCap(page, touch, 'mod-command');
      await tapCap(page, touch, 'mod-option');
      await expect(page.getByTestId('mod-command')).toHaveAccessibleName('Command, locked on');
      await expect(page.getByTestId('mod-option')).toHaveAccessibleName('Option, on for the next key');
      // Locked stands out at a glance; latched still differs from off.
      expect(contrast(await capLuminance(page.getByTestId('mod-command')), off)).toBeGreaterThanOrEqual(3);
      expect(contrast(await capLuminance(page.getByTestId('mod-option')), off)).toBeGreaterThan(1.3);
      await expect(page.getByTestId('keyboard-bar-more-before')).toHaveCount(0);
      await expect(page.getByTestId('keyboard-bar-more-after')).toHaveCount(shape.keyBarScrolls ? 1 : 0);
      await app.snap('key-bar');
      await tapCap(page, touch, 'mod-command');
      if (shape.keyBarScrolls) {
        // Swiped to its end, the row says there is more at its start instead.
        const row = await byId(page, 'keyboard-bar-main-row');
        const y = row.y + row.height / 2;
        for (let i = 0; i < 2; i++) await touch.drag([{ x: row.x + row.width * 0.9, y }], [{ x: row.x + row.width * 0.1, y }]);
        await expect(page.getByTestId('keyboard-bar-more-before')).toBeVisible();
        await expect(page.getByTestId('keyboard-bar-more-after')).toHaveCount(0);
      }
      await tapCap(page, touch, 'keyboard-bar-close');
      await expect(page.getByTestId('keyboard-bar')).toHaveCount(0);

      await tap(page, touch, 'toolbar-chevron');
      await expect(page.getByTestId('toolbar-more')).toHaveCount(0);
      await app.snap('toolbar-collapsed');
      await tap(page, touch, 'toolbar-chevron');

      await tap(page, touch, 'toolbar-more');
      await expect(page.getByTestId('more-sheet')).toBeVisible();
      await app.snap('more-sheet');
      await tap(page, touch, 'more-power');
      await expect(page.getByTestId('power-sheet')).toBeVisible();
      await app.snap('power-sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('lanterra-sheet')).toHaveCount(0);
      await tap(page, touch, 'toolbar-shortcuts');
      await expect(page.getByTestId('shortcut-sheet')).toBeVisible();
      await app.snap('shortcut-sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('lanterra-sheet')).toHaveCount(0);

      // A press and hold picks up for a drag, which stays held after the finger lifts; a tap drops it.
      const at = { x: picture.x + picture.width * 0.4, y: picture.y + picture.height * 0.45 };
      await expect(page.getByTestId('remote-drag-held')).toHaveCount(0);
      await touch.longPress(at, 900);
      await expect(page.getByTestId('remote-drag-held')).toBeVisible();
      await app.snap('drag-held');
      await touch.tap(at);
      await expect(page.getByTestId('remote-drag-held')).toHaveCount(0);

      devhost.dropConnections();
      await expect(page.getByTestId('session-reconnecting')).toBeVisible();
      await expect(page.getByTestId('last-frame')).toBeVisible();
      // Where the live picture stood, at its own proportions.
      const kept = await byId(page, 'last-frame');
      for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(kept[k] - picture[k]), `the kept picture's ${k}`).toBeLessThanOrEqual(1);
      await app.snap('reconnecting');
    });

    test('every control keeps inside the safe area, the reconnecting banner too', async ({ app, page, devhost, cdp, touch }) => {
      await setSafeArea(cdp, shape.insets);
      devhost.machine.grants = { screenRecording: true, accessibility: false };
      await openLive(app, page, (s) => s.copyWith({ hudDefault: true }));
      const toolbar = await byId(page, 'session-toolbar');
      expect(toolbar.height > toolbar.width, 'a column of toolbar icons').toBe(shape.chrome === 'sideBands');
      await tap(page, touch, 'toolbar-keyboard');
      await expect(page.getByTestId('keyboard-bar')).toBeVisible();
      for (const id of [...TARGETS, 'live-indicator', 'hud-overlay', 'grants-notice', 'keyboard-bar']) expectInsideSafeArea(id, await byId(page, id), shape);
      await app.snap('safe-area');
      devhost.dropConnections();
      await expect(page.getByTestId('reconnect-banner')).toBeVisible();
      expectInsideSafeArea('reconnect-banner', await byId(page, 'reconnect-banner'), shape);
      await app.snap('safe-area-reconnecting');
    });
  });
}

test.describe('with motion', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

  test('the chrome fades in and out over 200 ms; a toast goes in 120', async ({ app, page, touch }) => {
    await app.setReducedMotion(false);
    await openLive(app, page);
    await page.evaluate(() => {
      const w = window as unknown as { fades: string[] };
      w.fades = [];
      document.addEventListener('animationstart', (e) => {
        const target = e.target as Element;
        const what = target.querySelector('[data-testid]')?.getAttribute('data-testid') ?? target.getAttribute('data-testid');
        w.fades.push(`${what} ${Math.round(parseFloat(getComputedStyle(target).animationDuration) * 1000)}`);
      });
    });
    const fades = () => page.evaluate(() => (window as unknown as { fades: string[] }).fades);
    await tap(page, touch, 'mode-direct');
    await tap(page, touch, 'toolbar-keyboard');
    await tap(page, touch, 'toolbar-more');
    await expect(page.getByTestId('more-sheet')).toBeVisible();
    // A person waits for the sheet to have risen before choosing a row.
    await page.waitForTimeout(600);
    await tap(page, touch, 'more-hud');
    await expect(page.getByTestId('hud-overlay')).toBeVisible();
    // The toast goes by itself after 1.6 s.
    await expect(page.getByTestId('session-toast')).toHaveCount(0, { timeout: 5000 });
    await expect.poll(fades).toEqual(expect.arrayContaining(['session-toast 200', 'session-toast 120', 'keyboard-bar 200', 'hud-overlay 200']));
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

  test('the gesture help opens on the first session once the view is drawn, though no picture has come', async ({ app, page }) => {
    // A picture that never decodes: the page's video elements never get their stream.
    await page.addInitScript(() => {
      Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, get: () => null, set: () => undefined });
    });
    await openLive(app, page, (s) => s.copyWith({ seenGestureHelp: false }), { frames: false });
    await expect(page.getByTestId('gesture-help')).toBeVisible();
    expect(await framesShown(page)).toBe(0);
    await app.snap('gesture-help-without-picture');
  });
});

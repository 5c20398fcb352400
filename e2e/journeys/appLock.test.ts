// The app lock in the browser: page visibility is the lifecycle, WebAuthn with Chromium's
// virtual platform authenticator is the step-up.

import type { Page } from '@playwright/test';

import { expect, phone, PHONE_AND_TABLET, test, type AppHarness } from '../support/appHarness';

// Takes the app through being hidden and shown again with the lock on, refused, unavailable and
// off, and through switching the lock off. Where they are needed, the prompt counter, the
// authenticator and the seeded settings are set up before the app opens, so that its first load
// already meets them. The counter then tells a prompt the app raised by itself from one raised by
// a tap. Before a picture of the content, `uncovered` waits for the cover and the lock screen to
// go.
test.use(phone);

/** Waits until no cover or lock screen is left over the content (they fade out), for a screenshot. */
async function uncovered(page: Page) {
  // A count of zero needs the element gone from the page; one that is still fading out counts as
  // present.
  await expect(page.getByTestId('privacy-cover')).toHaveCount(0);
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
}

/** The middle of what `testId` shows, once it has come to rest (a sheet rises into place). */
async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const target = page.getByTestId(testId);
  let box = (await target.boundingBox())!;
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const next = (await target.boundingBox())!;
    if (next.x === box.x && next.y === box.y && next.width === box.width && next.height === box.height) break;
    box = next;
  }
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Which of the cover and the lock screen is drawn topmost at `at` (what a person, or the app switcher's snapshot, sees there), else null. */
async function topmostAt(page: Page, at: { x: number; y: number }): Promise<string | null> {
  return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="privacy-cover"], [data-testid="lock-screen"]')?.getAttribute('data-testid') ?? null, at);
}

/** Hides the page: the privacy cover is what shows where `testId` is; then shows it again. */
async function expectCoverOver(app: AppHarness, page: Page, testId: string, snapName: string) {
  const centre = await centreOf(page, testId);
  await app.goBackground();
  await expect(page.getByTestId('privacy-cover')).toBeVisible();
  expect(await topmostAt(page, centre)).toBe('privacy-cover');
  await app.snap(snapName);
  await app.goForeground();
  await uncovered(page);
}

/** Counts the app's WebAuthn prompts (each step-up asks the browser once). */
async function countPrompts(page: Page) {
  // An init script runs before the page's own scripts, and only in documents loaded after it is
  // added, so this must come before `openApp`. Each new load sets the counter back to zero.
  await page.addInitScript(() => {
    const w = window as unknown as { __prompts: number };
    w.__prompts = 0;
    const credentials = navigator.credentials;
    // Without `bind`, the saved functions would lose `navigator.credentials` as their receiver,
    // and the browser would reject the call.
    const get = credentials.get.bind(credentials);
    const create = credentials.create.bind(credentials);
    // The comma expression counts first and then returns the original promise, so a prompt that
    // ends in a refusal is counted too and the app sees the browser's own result.
    credentials.get = (o) => ((w.__prompts += 1), get(o));
    credentials.create = (o) => ((w.__prompts += 1), create(o));
  });
  // The caller gets a reader, not a number: each call fetches the current count from the page.
  return () => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);
}

const CANCELLED = 'Unlock was cancelled. Tap Unlock to try again.';

test('after onboarding with the lock on, hidden and back: the lock screen, a prompt by itself, and the app where it was', async ({ app, page, authenticator }) => {
  const prompts = await countPrompts(page);
  await authenticator.add();
  // A first start: the lock is on by default, and finishing onboarding does not lock the open app.
  await app.openApp('/');
  await page.getByTestId('onboarding-skip').click();
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('setting-app-lock')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  expect(await prompts()).toBe(0);

  await app.goBackground();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  // The content stays in place underneath, hidden from assistive technology.
  await expect(page.getByRole('heading', { name: 'Lanterra is locked' })).toBeVisible();
  // Role queries skip what is hidden from the accessibility tree, so the heading can count zero
  // while its screen stays mounted.
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
  await app.snap('locked-while-hidden');

  await app.goForeground();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // No step here tapped Unlock, so the prompt came from returning to the foreground.
  expect(await prompts()).toBeGreaterThan(0);
  expect(await app.pathname()).toBe('/settings');
  await uncovered(page);
  await app.snap('back-where-it-was');
});

test('a refused verification shows the cancelled message, and only Unlock prompts again', async ({ app, page, authenticator }) => {
  const prompts = await countPrompts(page);
  // The authenticator exists but fails user verification, so the app does prompt and is then
  // refused.
  await authenticator.add({ verified: false });
  await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: true }));
  await app.openApp('/');
  await expect(page.getByTestId('lock-message')).toHaveText(CANCELLED);
  // This is the baseline for both later checks: the count must still equal it after the idle wait
  // and exceed it after the tap.
  const refused = await prompts();
  expect(refused).toBeGreaterThan(0);
  await app.snap('cancelled');
  await app.audit();
  // Nothing prompts by itself meanwhile.
  await page.waitForTimeout(1500);
  expect(await prompts()).toBe(refused);

  await authenticator.setVerified(true);
  await page.getByTestId('unlock').click();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
  expect(await prompts()).toBeGreaterThan(refused);
});

test('a browser without a platform authenticator: the lock, on and onboarded, never shuts the app', async ({ app, page }) => {
  const prompts = await countPrompts(page);
  // The lock is seeded on, but no authenticator is added, which is the whole difference from the
  // refused case.
  await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: true }));
  await app.openApp('/');
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
  await app.goBackground();
  // Only the cover while away, as with the lock off.
  await expect(page.getByTestId('privacy-cover')).toBeVisible();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  await app.goForeground();
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
  await uncovered(page);
  expect(await prompts()).toBe(0);
  await app.snap('no-platform-authenticator');
});

test('while open and hidden the privacy cover shows instead of the content; back, the app takes touches as the cover fades', async ({ app, page, touch }) => {
  await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: false }));
  await app.openApp('/');
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
  await app.goBackground();
  await expect(page.getByTestId('privacy-cover')).toBeVisible();
  await app.snap('privacy-cover');
  await app.goForeground();
  // The cover fades out over the app, which takes a finger at once.
  await touch.tapOn(page.getByTestId('hosts-add'));
  await expect(page.getByTestId('add-host-sheet')).toBeVisible();
  await uncovered(page);
  await app.snap('back-from-cover');
});
test('a sheet open when the app is hidden stays under the privacy cover, and is there again on return', async ({ app, page }) => {
  await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: false }));
  await app.openApp('/');
  await page.getByTestId('hosts-add').click();
  const sheet = page.getByTestId('lanterra-sheet');
  await expect(sheet).toBeVisible();
  await app.goBackground();
  await expect(page.getByTestId('privacy-cover')).toBeVisible();
  // Kept (what was typed survives), but nothing of it shows above the cover.
  await expect(sheet).toHaveCount(1);
  await expect(page.getByTestId('sheet-window')).toHaveCSS('opacity', '0');
  await app.snap('sheet-under-cover');
  await app.goForeground();
  await uncovered(page);
  await expect(page.getByTestId('sheet-window')).toHaveCSS('opacity', '1');
  await expect(sheet).toBeVisible();
  await app.snap('sheet-back');
});

for (const [device, size] of PHONE_AND_TABLET) {
  test.describe(device, () => {
    test.use(size);

    test('while the page is hidden the cover is what shows over an open sheet, a dialog above it and a notice', async ({ app, page, touch }) => {
      await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: false }));
      const paired = await app.seedPairedHost();
      await app.openApp('/');
      await app.tabTo(page.getByTestId(`host-tile-${paired.hostId}`));
      await page.keyboard.press('ContextMenu');
      await expect(page.getByTestId('host-actions-sheet')).toBeVisible();
      await expectCoverOver(app, page, 'host-actions-sheet', 'cover-over-sheet');
      // The sheet is still there, with the dialog it opens on top.
      await touch.tapOn(page.getByTestId('host-actions-forget'));
      await expect(page.getByTestId('forget-dialog')).toBeVisible();
      await expectCoverOver(app, page, 'forget-dialog', 'cover-over-dialog');
      await touch.tapOn(page.getByTestId('forget-dialog-action-cancel'));
      await expect(page.getByTestId('forget-dialog')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('host-actions-sheet')).toHaveCount(0);

      // A notice: a rejected pair link's.
      await page.evaluate(() => (location.hash = '#lanterra://pair?v=1&n=x'));
      await expect(page.getByTestId('pair-link-notice')).toBeVisible();
      await expectCoverOver(app, page, 'pair-link-notice', 'cover-over-notice');
    });
  });
}

test('locking shows the lock screen over an open sheet at once, and nothing of the app moves under it', async ({ app, page, authenticator }) => {
  await authenticator.add();
  await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: true }));
  // The kit's page has a skeleton shimmering and a dot pulsing.
  await app.openApp('/kit');
  await uncovered(page);
  await expect(page.getByTestId('skeleton-shimmer').first()).toBeAttached();
  await expect(page.getByTestId('pulse-ring').first()).toBeAttached();
  await page.getByTestId('kit-open-sheet').click();
  await expect(page.getByTestId('lanterra-sheet')).toBeVisible();
  const sheetCentre = await centreOf(page, 'lanterra-sheet');
  await authenticator.setVerified(false);
  await app.goBackground();
  // The lock screen is on top from its first frame: the sheet does not fade out above it.
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  expect(await topmostAt(page, sheetCentre)).toBe('lock-screen');
  await app.goForeground();
  await expect(page.getByTestId('lock-message')).toHaveText(CANCELLED);
  // Locked: the loops underneath have stopped.
  await expect(page.getByTestId('skeleton-shimmer')).toHaveCount(0);
  await expect(page.getByTestId('pulse-ring')).toHaveCount(0);
  await app.snap('locked');
  await authenticator.setVerified(true);
  await page.getByTestId('unlock').click();
  await uncovered(page);
  await expect(page.getByTestId('pulse-ring').first()).toBeAttached();
  await expect(page.getByTestId('skeleton-shimmer').first()).toBeAttached();
});

test('turning the lock off with a refused verification keeps it on and says why', async ({ app, page, authenticator }) => {
  await authenticator.add();
  await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: true }));
  await app.openApp('/settings');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  const lockSwitch = page.getByTestId('setting-app-lock');
  await expect(lockSwitch).toHaveAttribute('aria-checked', 'true');

  await authenticator.setVerified(false);
  await lockSwitch.click();
  await expect(page.getByText('App lock stays on: authentication was cancelled.')).toBeVisible();
  await expect(lockSwitch).toHaveAttribute('aria-checked', 'true');
  await uncovered(page);
  await app.snap('lock-stays-on');

  await authenticator.setVerified(true);
  await lockSwitch.click();
  await expect(lockSwitch).toHaveAttribute('aria-checked', 'false');
});

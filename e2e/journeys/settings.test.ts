// The settings tab, the security page and the licences page in the browser, against the devhost.

import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { BRIDGE_STORE_FILE } from '../../bridge/nodeFacilities';
import { fingerprintGroups } from '../../src/core/security/fingerprintText';
import { SETTINGS_KEY } from '../../src/core/settings/settingsRepository';
import licences from '../../src/features/settings/openSourceLicenses.json';
import type { Page } from '@playwright/test';

import { expect, phone, PHONE_AND_TABLET, test } from '../support/appHarness';

test.use(phone);

/** Waits until no cover or lock screen is left over the content (they fade out), for a screenshot. */
async function uncovered(page: Page) {
  // A count of zero is met once the element has left the DOM, so a cover that is still attached
  // while it fades keeps this waiting, up to the timeout.
  await expect(page.getByTestId('privacy-cover')).toHaveCount(0);
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
}

/**
 * Reads the settings from disk, past the app's own view of them. Two parses are needed: the store
 * file is a JSON object whose values are strings, and the string under SETTINGS_KEY is itself
 * JSON. If that key is absent the second parse throws, so a missing entry is not mistaken for
 * empty settings.
 */
async function storedSettings(dataDir: string): Promise<Record<string, unknown>> {
  const file = JSON.parse(await fs.readFile(path.join(dataDir, BRIDGE_STORE_FILE), 'utf8')) as Record<string, string>;
  return JSON.parse(file[SETTINGS_KEY]!) as Record<string, unknown>;
}

test('a preference changed is in the bridge store and survives a reload', async ({ app, page, appBridge }) => {
  await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: false }));
  await app.openApp('/settings');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await uncovered(page);
  await app.snap('settings');
  await app.audit();

  await page.getByTestId('setting-haptics').click();
  await page.getByTestId('setting-input-mode-direct').click();
  await page.getByTestId('setting-quality').click();
  await expect(page.getByTestId('quality-sheet')).toBeVisible();
  await app.snap('quality-sheet');
  await app.audit();
  await page.getByTestId('quality-smooth').click();
  await expect(page.getByText('Smooth · 60 fps at 1080p-class resolution')).toBeVisible();

  // The write to disk comes some time after the click, hence the poll. Quality was changed last,
  // so its arrival is taken as the sign that the two earlier changes are there too, and the read
  // that follows takes all three values from one snapshot of the file.
  await expect.poll(async () => (await storedSettings(appBridge.dataDir)).quality).toBe('smooth');
  const stored = await storedSettings(appBridge.dataDir);
  expect([stored.haptics, stored.inputMode, stored.quality]).toEqual([false, 'direct', 'smooth']);

  // Until here the screen could be showing values held in memory. After the reload the same three
  // choices have to come back from storage.
  await app.reload();
  await expect(page.getByTestId('setting-haptics')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('setting-input-mode-direct')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Smooth · 60 fps at 1080p-class resolution')).toBeVisible();
  await uncovered(page);
  await app.snap('after-reload');
});

test('the security page lists the paired Mac key and certificate exactly as the devhost prints them', async ({ app, page, devhost }) => {
  await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: false }));
  await app.openApp('/settings/security');
  // The page is opened with nothing paired, and the host is seeded only after the empty text has
  // been seen. The test does not open the page again, so the panel has to appear on the page that
  // is already showing.
  await expect(page.getByText('No paired Macs.')).toBeVisible();
  await app.seedPairedHost();
  const panel = page.getByTestId(`pins-${devhost.identity.hostId}`);
  await expect(panel).toBeVisible();
  // In groups of four, as the devhost prints them.
  await expect(panel.getByTestId('pin-host-key').locator('> *')).toHaveText([...fingerprintGroups(devhost.identity.hostFp)]);
  // Given an array, toHaveText wants as many child elements as entries, matched in order, so a
  // missing, extra or swapped group fails. The spread hands it a fresh array of the groups.
  await expect(panel.getByTestId('pin-certificate').locator('> *')).toHaveText([...fingerprintGroups(devhost.identity.certFp)]);
  await expect(panel).toContainText('Dev Mac');
  await panel.scrollIntoViewIfNeeded();
  await uncovered(page);
  await app.snap('security-pins');
  await app.audit();
});

test.describe('the licences page', () => {
  // Registers the same test once per screen size. The size is set inside its own describe block
  // because test.use applies to the enclosing group; there it takes the place of the file-wide
  // phone options without touching the other tests.
  for (const [device, size] of PHONE_AND_TABLET) {
    test.describe(device, () => {
      test.use(size);

      test('lists what the app ships, is one Tab stop on the way to the tab bar, and shows reflowed texts', async ({ app, page }) => {
        await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: false }));
        await app.openApp('/settings');
        await page.getByTestId('setting-licenses').click();
        await expect(page.getByTestId('licenses-screen')).toBeVisible();
        expect(await app.pathname()).toBe('/settings/licenses');
        // The number is matched as a pattern, so adding or dropping a dependency does not break
        // the test, while the anchors still hold the rest of the sentence to its exact wording.
        await expect(page.getByText(/^\d+ open-source libraries are inside this app\.$/)).toBeVisible();
        await expect(page.getByTestId('license-react')).toBeVisible();
        // Build, lint and test tools are in none of the bundles.
        for (const tool of ['babel-jest', 'jest', 'eslint', 'typescript', '@playwright/test', 'patch-package']) await expect(page.getByTestId(`license-${tool}`)).toHaveCount(0);
        await uncovered(page);
        await app.snap('licenses');

        // Into the list: one Tab reaches its first row, the arrows move in it, and Tab leaves it.
        const rows = page.locator('[id^="licenses-row-"]');
        await app.tabTo(rows.first(), 6);
        await page.keyboard.press('ArrowDown');
        await expect(rows.nth(1)).toBeFocused();
        await page.keyboard.press('End');
        // Row ids count from zero, so the last one is the package count less one: 40 packages
        // would end at row 39. Taking the count from the same JSON keeps this right when the list
        // grows.
        await expect(page.locator(`[id="licenses-row-${licences.packages.length - 1}"]`)).toBeFocused();
        await page.keyboard.press('Home');
        await expect(rows.first()).toBeFocused();
        const tabBar = page.getByRole('tab', { name: 'Settings' });
        // Home has put the focus back on the first row, with the rest of the list still ahead. If
        // each row were a Tab stop, three presses would be spent inside the list and the tab bar
        // would not be reached.
        expect(await app.tabTo(tabBar, 3)).toBeLessThanOrEqual(3);

        // A licence text fills the width instead of breaking at 80 columns.
        await page.getByTestId('license-react').getByRole('button').click();
        const text = page.getByTestId('license-text');
        await expect(text).toContainText('Permission is hereby granted');
        // toContainText, used above, folds line breaks into spaces and would accept a text still
        // broken at 80 columns. The raw textContent keeps them, so a break left inside this phrase
        // fails here. It is read once without retrying, which is why the wait above comes first.
        expect(await text.textContent()).toContain('to any person obtaining a copy of this software and associated documentation files');
        await app.snap('license-text');
      });
    });
  }
});

test.describe('the lock switch in a browser that cannot verify its owner', () => {
  for (const [device, size] of PHONE_AND_TABLET) {
    test.describe(device, () => {
      test.use(size);

      test('says the lock does not apply here, and why it stays on', async ({ app, page, touch }) => {
        // No platform authenticator: Chromium on Linux, as here.
        await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: true }));
        await app.openApp('/settings');
        const lockSwitch = page.getByTestId('setting-app-lock');
        // The stored choice still shows as on, although the text beside it says that the lock has
        // no effect on this device.
        await expect(lockSwitch).toHaveAttribute('aria-checked', 'true');
        await expect(page.getByTestId('settings-screen')).toContainText('Does not apply on this device: it has no passcode');
        await uncovered(page);
        await touch.tapOn(lockSwitch);
        await expect(page.getByText('App lock stays on: this device has no passcode. Set one in Settings → Face ID & Passcode, then try again.')).toBeVisible();
        // An absence check passes at once if nothing has been shown yet. It means something here
        // because the line above has already waited for the message with the real reason.
        await expect(page.getByText('App lock stays on: authentication was cancelled.')).toHaveCount(0);
        await expect(lockSwitch).toHaveAttribute('aria-checked', 'true');
        await app.snap('lock-does-not-apply');
        await app.audit();
      });
    });
  }
});

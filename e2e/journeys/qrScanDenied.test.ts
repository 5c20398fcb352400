// The scanner when the browser has a camera but nobody allows it: the browser's question is
// answered no, so the scanner explains and offers the add sheet instead.

import { rmSync } from 'node:fs';

import { expect, phone, test, withFakeCamera } from '../support/appHarness';
import { FAKE_CAMERA_FILE, showQrOnFakeCamera } from '../support/qrVideo';

showQrOnFakeCamera(null);
const { launchOptions } = withFakeCamera(FAKE_CAMERA_FILE);
test.afterAll(() => rmSync(FAKE_CAMERA_FILE, { force: true }));
test.use({ ...phone, permissions: [], launchOptions: { ...launchOptions, args: launchOptions.args.filter((a) => a !== '--use-fake-ui-for-media-stream') } });

test('the scanner shows "Camera unavailable", and Paste link instead opens the add sheet', async ({ app, page }) => {
  await app.seedOnboarded();
  await app.openApp('/');
  await page.getByRole('button', { name: 'Add a Mac' }).first().click();
  await page.getByTestId('add-host-scan').click();
  await expect(page.getByText('Camera unavailable')).toBeVisible();
  await expect(page.getByText('Allow camera access for Lanterra in Settings, or paste the pair link instead.')).toBeVisible();
  // The add sheet's exit and the page transition, before the picture.
  await page.waitForTimeout(800);
  await app.snap('camera-denied');
  await app.audit();
  await page.getByRole('button', { name: 'Paste link instead' }).click();
  await expect(page.getByTestId('add-host-sheet')).toBeVisible();
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
});

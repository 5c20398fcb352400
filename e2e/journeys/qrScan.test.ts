// The scanner with Chromium's fake camera showing QR codes drawn in the test. The QR decoder is
// bundled with the app: no request may leave loopback.

import { rmSync } from 'node:fs';

import { expect, phone, test, withFakeCamera } from '../support/appHarness';
import { FAKE_CAMERA_FILE, showQrOnFakeCamera } from '../support/qrVideo';

// The browser opens the file at launch.
showQrOnFakeCamera(null);
test.use({ ...phone, ...withFakeCamera(FAKE_CAMERA_FILE) });
test.afterAll(() => rmSync(FAKE_CAMERA_FILE, { force: true }));

const LOOPBACK = /^(?:https?|wss?):\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?\//;

test("another app's code is refused; the devhost's code, scanned from the add sheet, pairs", async ({ app, page, devhost }) => {
  const outside: string[] = [];
  page.on('request', (r) => {
    if (!LOOPBACK.test(r.url()) && !/^(?:data|blob):/.test(r.url())) outside.push(r.url());
  });
  await app.seedOnboarded();
  showQrOnFakeCamera('https://example.com/menu');
  await app.openApp('/scan');
  await expect(page.getByTestId('scan-hint')).toHaveText('That is not a Lanterra pairing code.');
  await page.waitForTimeout(300);
  await app.snap('scan-refused');
  await app.audit();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('hosts-screen')).toBeVisible();

  // Scanned again from the add sheet, with the Mac's code in front of the camera.
  showQrOnFakeCamera(devhost.newPairingCode());
  await page.getByRole('button', { name: 'Add a Mac' }).first().click();
  await page.getByTestId('add-host-scan').click();
  await expect(page.getByText('Paired with Dev Mac')).toBeVisible();
  expect(await app.pathname()).toBe('/pair');
  expect(outside).toEqual([]);
});

for (const reduced of [false, true]) {
  test(`the viewfinder and hint (${reduced ? 'reduced motion' : 'motion'})`, async ({ app, page }) => {
    await app.seedOnboarded();
    await app.setReducedMotion(reduced);
    showQrOnFakeCamera(null);
    await app.openApp('/scan');
    await expect(page.getByTestId('scan-frame')).toBeVisible();
    await expect(page.getByTestId('scan-line')).toHaveCount(reduced ? 0 : 1);
    await expect(page.getByTestId('scan-hint')).toHaveText(/^On your Mac, click the Lanterra icon/);
    // The camera's first frames and the page transition, before the picture.
    await page.waitForTimeout(800);
    await app.snap('scanner');
    await app.audit();
  });
}

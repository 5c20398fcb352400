// The app opened at the bare address, without the platform bridge: it says so plainly over the
// screen and names the address to open; opened as npm start prints it, it says nothing.

import { expect, phone, test } from '../support/appHarness';

test.use(phone);

test('the bare address shows the no-bridge notice, the printed address does not', async ({ app, page }) => {
  await page.goto(`${app.origin}/`);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  const notice = page.getByTestId('no-bridge-notice');
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAttribute('role', 'alert');
  await expect(notice).toContainText('without the platform bridge');
  await expect(notice).toContainText('Open the address that npm start prints');
  await page.waitForTimeout(700);
  await app.snap('no-bridge');
  await app.audit();

  await app.openApp();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await expect(notice).toHaveCount(0);
});

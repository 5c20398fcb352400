// The settings tab, the security page and the licences page in the browser, against the devhost.

import { expect, phone, test } from '../support/appHarness';

test.use(phone);

test('the security page lists the paired Mac key and certificate exactly as the devhost prints them', async ({ app, page, devhost }) => {
  await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: false }));
  await app.openApp('/settings/security');
  await expect(page.getByText('No paired Macs.')).toBeVisible();
  await app.seedPairedHost();
  const panel = page.getByTestId(`pins-${devhost.identity.hostId}`);
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId('pin-host-key')).toHaveText(devhost.identity.hostFp);
  await expect(panel.getByTestId('pin-certificate')).toHaveText(devhost.identity.certFp);
  await expect(panel).toContainText('Dev Mac');
  await panel.scrollIntoViewIfNeeded();
  await app.snap('security-pins');
  await app.audit();
});

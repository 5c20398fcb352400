// A sleeping Mac whose network card the app knows: a tap on its tile walks its addresses and
// gives up, the failed page offers Wake, and after the one tap on Wake the session goes live by
// itself once the Mac answers.

import { expect, phone, test } from '../support/appHarness';

test.use({ ...phone, devhostOptions: { macs: ['02:00:5e:10:20:31'] } });
test.beforeEach(async ({ app }) => app.setReducedMotion(true));

test('a sleeping Mac: Wake on the failed page, then live without another tap', async ({ app, page, devhost, touch }) => {
  test.setTimeout(150_000);
  await app.seedSettings((s) => s.copyWith({ onboarded: true, seenGestureHelp: true, appLock: false }));
  const host = await app.seedPairedHost();
  // The page's own clock, so the reconnection window can be passed over.
  await page.clock.install();
  await app.openApp('/');
  await expect(page.getByTestId(`host-tile-status-${host.hostId}-text`)).toHaveText('online');
  devhost.sleep({ wakeDelayMs: 3_000 });

  await touch.tapOn(page.getByTestId(`host-tile-${host.hostId}`));
  await expect(page.getByTestId('session-reconnecting')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('session-wake')).toBeVisible();
  await app.snap('reconnecting-wake');
  await page.clock.fastForward(65_000);
  await expect(page.getByRole('heading', { name: "Can't reach Dev Mac" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('session-wake-status')).toHaveText('Works only when this phone is on the same Wi-Fi as the Mac.');
  await app.snap('failed-wake');
  await app.audit();

  await touch.tapOn(page.getByTestId('session-wake'));
  await expect.poll(() => devhost.wol!.packets.length).toBeGreaterThan(0);
  await expect(page.getByTestId('session-wake-status')).toHaveText(/^Waking Dev Mac… \d+ s$/);
  await app.snap('waking');
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 30_000 });
  expect(devhost.sleeping).toBe(false);
  await app.snap('live-after-wake');
});

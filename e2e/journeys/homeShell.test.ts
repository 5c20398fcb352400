// The home shell for assistive technology: navigation and main landmarks, the selected tab, a
// title per screen, and a way back from every inner screen, on a phone and on a tablet.

import { expect, phone, tablet, test } from '../support/appHarness';

// The third entry is the test id of the navigation each width draws, a bar at the bottom or a rail
// at the side. Everything else is the same for both, so the tests need no other branch.
for (const [name, device, bar] of [
  ['phone', phone, 'shell-bottom-bar'],
  ['tablet', tablet, 'shell-rail-extended'],
] as const) {
  test.describe(`home shell on a ${name}`, () => {
    test.use(device);

    test('tabs report the selected one; each screen has its title, one main and a way back', async ({ app, page }) => {
      await app.seedOnboarded();
      await app.openApp();
      await expect(page.getByTestId(bar)).toBeVisible();
      const nav = page.getByRole('navigation');
      // Exactly one: a layout that kept both the bar and the rail in the page would offer two
      // navigations to a screen reader.
      await expect(nav).toHaveCount(1);
      await expect(nav.getByRole('tablist')).toHaveCount(1);
      await expect(page.getByRole('main')).toHaveCount(1);
      // Looked up inside the landmark, so a screen drawn beside the main region would fail even
      // though it is visible.
      await expect(page.getByRole('main').getByTestId('hosts-screen')).toBeVisible();
      await expect(page).toHaveTitle('Computers – Lanterra');
      await app.snap('computers');
      await app.audit();

      await nav.getByRole('tab', { name: 'Settings' }).click();
      await expect(page.getByTestId('settings-screen')).toBeVisible();
      await expect(nav.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
      await expect(nav.getByRole('tab', { name: 'Computers' })).toHaveAttribute('aria-selected', 'false');
      await expect(page).toHaveTitle('Settings – Lanterra');
      await expect(page.getByRole('main')).toHaveCount(1);
      await app.snap('settings');
      await app.audit();

      // Keyboard only: into the security screen and back.
      await app.tabTo(page.getByTestId('setting-security'));
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('security-screen')).toBeVisible();
      await expect(page).toHaveTitle('Security – Lanterra');
      expect(await app.pathname()).toBe('/settings/security');
      await app.snap('security');
      await app.audit();
      // Back is reached with Tab as well, so the way out of the screen needs no pointer either.
      await app.tabTo(page.getByRole('button', { name: 'Back' }));
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('settings-screen')).toBeVisible();
      expect(await app.pathname()).toBe('/settings');
    });
  });
}

test('a session opened directly goes back to the computers list', async ({ app, page }) => {
  await app.seedOnboarded();
  // Only onboarding is seeded, so no Mac is paired under this id. As the page was opened straight
  // at the session, there is no earlier app screen to return to, and Back has to lead to the list
  // by itself.
  await app.openApp('/session/abc');
  await expect(page.getByTestId('session-screen')).toBeVisible();
  await expect(page).toHaveTitle('Session – Lanterra');
  await app.audit();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
  expect(await app.pathname()).toBe('/');
});

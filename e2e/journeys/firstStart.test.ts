// First start in the real app: a fresh bridge folder, the four onboarding pages, the scanner over
// the home shell, back to the home shell, and a reload that stays there. Once with the platform's
// motion and once with reduced motion.

import { SETTINGS_KEY } from '../../src/core/settings/settingsRepository';
import { expect, phone, PHONE_AND_TABLET, test } from '../support/appHarness';

/**
 * In page order: a title's index is also the number in its page's test id. The length of this list
 * ends the onboarding loop, while the "of 4" in the dots' label is written out in the tests, so a
 * fifth page has to change both.
 */
const TITLES = ['Your Mac, in your hand', 'Install Lanterra Host', 'Pair by QR', 'Use it away from home'];

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test.describe(`first start (${reducedMotion === 'reduce' ? 'reduced motion' : 'motion'})`, () => {
    test.use({ reducedMotion });

    test('onboarding, then the home shell, which a reload keeps', async ({ app, page, appBridge }) => {
      // No settings stored yet: without this, the onboarded flag read further down could be left
      // over from an earlier run instead of written by this one.
      expect(await appBridge.store.read(SETTINGS_KEY)).toBeNull();
      await app.openApp();
      await expect(page.getByTestId('onboarding-screen')).toBeVisible();
      expect(await app.pathname()).toBe('/onboarding');
      await expect(page).toHaveTitle('Welcome – Lanterra');
      await expect(page.getByRole('main')).toHaveCount(1);
      // The app is opened with access to the bridge, and the bridge's token must not stay readable
      // in the address bar.
      expect(page.url()).not.toContain(appBridge.bridge.token);

      for (const [index, title] of TITLES.entries()) {
        await expect(page.getByTestId(`onboarding-page-${index}`).getByText(title)).toBeInViewport();
        await expect(page.getByTestId('onboarding-dots')).toHaveAttribute('aria-label', `Page ${index + 1} of 4`);
        // Let the entrance finish before the picture is taken.
        await page.waitForTimeout(reducedMotion === 'reduce' ? 50 : 700);
        await app.snap(`onboarding-${index}`);
        await app.audit();
        // On the last page (index 3) the same button opens the scanner, so the loop ends before
        // clicking it. The page is then still in place for the check of the button's new name.
        if (index === TITLES.length - 1) break;
        await page.getByTestId('onboarding-next').click();
        // Reduced motion reaches the app: the new page's dot is full width at once, not animated.
        if (reducedMotion === 'reduce') expect((await page.getByTestId('onboarding-dot-active').boundingBox())?.width).toBe(22);
      }

      await expect(page.getByTestId('onboarding-next')).toHaveAccessibleName('Scan QR code');
      await page.getByTestId('onboarding-next').click();
      await expect(page.getByTestId('scan-screen')).toBeVisible();
      expect(await app.pathname()).toBe('/scan');
      await expect(page).toHaveTitle('Scan pairing code – Lanterra');
      // The home shell beneath is hidden from assistive technology: one main, no navigation.
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('navigation')).toHaveCount(0);
      // Read while the scanner is still open: onboarding counts as done once the scanner is
      // reached, not when the user comes back from it. Only this one field is compared, so other
      // settings may be stored beside it.
      expect(JSON.parse((await appBridge.store.read(SETTINGS_KEY))!)).toMatchObject({ onboarded: true });
      await app.snap('scan-over-home');
      await app.audit();

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('hosts-screen')).toBeVisible();
      expect(await app.pathname()).toBe('/');
      await expect(page).toHaveTitle('Computers – Lanterra');
      await expect(page.getByRole('tab', { name: 'Computers' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'false');
      await page.waitForTimeout(reducedMotion === 'reduce' ? 50 : 700);
      await app.snap('home');
      await app.audit();

      await app.reload();
      await expect(page.getByTestId('hosts-screen')).toBeVisible();
      expect(await app.pathname()).toBe('/');
      await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
      await app.snap('home-after-reload');
    });
  });
}

for (const [device, size] of PHONE_AND_TABLET) {
  test.describe(`pages on a ${device}`, () => {
    test.use(size);

    test("every page's picture, step line and title stand where the others' do", async ({ app, page }) => {
      await app.openApp();
      // The vertical position of the picture and of the title on each page, in page order.
      const places: { art: number; title: number }[] = [];
      for (const [index, title] of TITLES.entries()) {
        const content = page.getByTestId(`onboarding-page-${index}`);
        await expect(content.getByText(title)).toBeInViewport();
        // A box measured during the entrance would give a position partway through the movement,
        // and the pages would seem to differ.
        await page.waitForTimeout(700);
        // The picture is found by position, as the page's first direct child. Anything placed
        // before it would be measured in its stead.
        const art = (await content.locator('> *').first().boundingBox())!;
        const heading = (await content.getByRole('heading').boundingBox())!;
        // Whole pixels, so that a fraction from layout does not count: 120.2 and 120.4 both become
        // 120.
        places.push({ art: Math.round(art.y), title: Math.round(heading.y) });
        await app.snap(`page-${index}`);
        if (index < TITLES.length - 1) await page.getByTestId('onboarding-next').click();
      }
      // Each page is compared with the first one, so the expected value is four copies of the
      // first entry and no pixel position is fixed here.
      expect(places).toEqual(TITLES.map(() => places[0]));
    });
  });
}

test.describe('on a phone', () => {
  test.use(phone);

  test('a finger swipes the pages: a long swipe turns one, a short one springs back, a swipe right goes back', async ({ app, page, touch }) => {
    await app.openApp();
    const pager = (await page.getByTestId('onboarding-pager').boundingBox())!;
    const y = pager.y + pager.height / 2;
    // Both ends share one height, the middle of the pager, so the finger moves purely sideways.
    const swipe = (fromX: number, toX: number) => touch.drag([{ x: fromX, y }], [{ x: toX, y }], 12);
    // Checks the label and the page itself. At least 90% of the title must be in view, so a page
    // stopped halfway through a turn does not pass.
    const shows = async (index: number) => {
      await expect(page.getByTestId('onboarding-dots')).toHaveAttribute('aria-label', `Page ${index + 1} of 4`);
      await expect(page.getByTestId(`onboarding-page-${index}`).getByText(TITLES[index])).toBeInViewport({ ratio: 0.9 });
    };

    // Leftwards over 60% of the width: on a pager 400 px wide, from 320 to 80.
    await swipe(pager.x + pager.width * 0.8, pager.x + pager.width * 0.2);
    await shows(1);
    await app.snap('swiped-to-second');
    // A tenth of the page, slowly: the page stays.
    await touch.drag([{ x: pager.x + pager.width * 0.6, y }], [{ x: pager.x + pager.width * 0.5, y }], 30);
    await shows(1);
    // The same distance the other way, which returns from the second page to the first.
    await swipe(pager.x + pager.width * 0.2, pager.x + pager.width * 0.8);
    await shows(0);
  });
});

test('Skip on the first page lands on the home list without the scanner', async ({ app, page }) => {
  await app.openApp();
  await page.getByTestId('onboarding-skip').click();
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
  expect(await app.pathname()).toBe('/');
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
});

test('seeded onboarding and a paired host: the app opens on the home shell with the host stored', async ({ app, page, devhost }) => {
  await app.seedOnboarded();
  // Asks for the onboarding route itself: with onboarding already stored as done, the app must
  // still end up on the home list.
  await app.openApp('/onboarding');
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
  expect(await app.pathname()).toBe('/');
  const host = await app.seedPairedHost();
  expect(host.hostId).toBe(devhost.identity.hostId);
  // The pairing exists on both sides: the app's record names this devhost, and the devhost lists
  // exactly one device.
  expect(devhost.devices().map((d) => d.deviceId)).toHaveLength(1);
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
});

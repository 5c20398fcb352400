// The kit's shared pieces in the real app (the development gallery at /kit): each one driven by
// pointer and keyboard, its state reported to assistive technology, every state audited.

import { expect, phone, test } from '../support/appHarness';

test.use(phone);

test('kit pieces report their state, overlays take focus and close by keyboard and by route', async ({ app, page, touch }) => {
  await app.seedOnboarded();
  await app.openApp('/kit');
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
  await app.snap('gallery');
  await app.audit();

  // Rows and controls.
  const lock = page.getByRole('switch', { name: /App lock/ });
  await expect(lock).toHaveAttribute('aria-checked', 'false');
  await lock.click();
  await expect(lock).toHaveAttribute('aria-checked', 'true');
  const slider = page.getByRole('slider', { name: 'Frame rate' });
  await expect(slider).toHaveAttribute('aria-valuetext', '60 fps');
  await app.tabTo(slider);
  await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', '75 fps');
  await page.keyboard.press('End');
  await expect(slider).toHaveAttribute('aria-valuenow', '120');
  await page.getByRole('radio', { name: /Direct touch/ }).click();
  await expect(page.getByRole('radio', { name: /Direct touch/ })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: /Trackpad/ })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('radio', { name: 'Sharp' }).click();
  await expect(page.getByRole('radio', { name: 'Sharp' })).toHaveAttribute('aria-checked', 'true');
  const key = page.getByTestId('kit-field-key-input');
  await expect(key).toHaveAttribute('type', 'password');
  await expect(key).toHaveAttribute('aria-invalid', 'true');
  await page.getByRole('button', { name: 'Show key' }).click();
  await expect(key).not.toHaveAttribute('type', 'password');
  await app.snap('controls-changed');

  // A dialog with a field: focus inside, validation keeps it open, the done key submits.
  await page.getByTestId('kit-open-rename').click();
  const rename = page.getByRole('dialog', { name: 'Rename Mac' });
  await expect(rename).toBeVisible();
  const name = rename.getByRole('textbox', { name: 'Name' });
  await expect(name).toBeFocused();
  await name.fill('');
  await expect(rename.getByText('Enter a name')).toBeVisible();
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(rename).toBeVisible();
  await app.snap('dialog-invalid');
  await app.audit();
  await name.fill('Office');
  await page.keyboard.press('Enter');
  await expect(rename).toBeHidden();
  // The snack bar lands in the page's status region, which screen readers announce.
  await expect(page.getByRole('status')).toContainText('Renamed to Office');
  await app.snap('snack-bar');
  await app.audit();

  // A destructive dialog: Escape dismisses it and focus goes back to what opened it.
  const opener = page.getByTestId('kit-open-forget');
  await opener.click();
  const forget = page.getByRole('dialog', { name: 'Forget Studio Mac?' });
  await expect(forget).toBeVisible();
  await app.snap('dialog-destructive');
  await app.audit();
  await page.keyboard.press('Escape');
  await expect(forget).toBeHidden();
  await expect(opener).toBeFocused();

  // A sheet: its own state and gestures inside, gone when its route goes away.
  await page.getByTestId('kit-open-sheet').click();
  await expect(page.getByTestId('kit-sheet')).toBeVisible();
  await app.audit();
  const bitrate = page.getByRole('slider', { name: 'Bit rate' });
  // The sheet is still sliding in: aim the finger only once the slider stands still.
  await bitrate.tap({ trial: true });
  const box = (await bitrate.boundingBox())!;
  const y = box.y + box.height / 2;
  await touch.drag([{ x: box.x + box.width * 0.2, y }], [{ x: box.x + box.width + 30, y }]);
  await expect(bitrate).toHaveAttribute('aria-valuetext', '30 Mbit/s');
  await app.snap('sheet');
  await page.goBack();
  await expect(page.getByTestId('kit-sheet')).toBeHidden();
  expect(await app.pathname()).not.toBe('/kit');
});

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test.describe(`a choice row's mark (${reducedMotion === 'reduce' ? 'reduced motion' : 'motion'})`, () => {
    test.use({ reducedMotion });

    // The quality rows and every single-choice list use these rows.
    test(reducedMotion === 'reduce' ? 'moves to the chosen row at once' : 'fades in on the chosen row and out on the other', async ({ app, page, touch }) => {
      await app.seedSettings((s) => s.copyWith({ onboarded: true, appLock: false }));
      await app.openApp('/kit');
      await expect(page.getByTestId('kit-gallery')).toBeVisible();
      const dot = (mode: string) => page.locator(`[data-testid="kit-choice-${mode}"] [data-testid="choice-mark"] > div`);
      await page.getByTestId('kit-choice-direct').scrollIntoViewIfNeeded();
      await expect(dot('trackpad')).toHaveCSS('opacity', '1');
      await expect(dot('direct')).toHaveCSS('opacity', '0');
      // Every frame's opacity of both dots, from before the tap until the marks are still.
      await page.evaluate(() => {
        const probe = window as unknown as { seen: [number, number][]; sampling: boolean };
        probe.seen = [];
        probe.sampling = true;
        const of = (mode: string) => Number(getComputedStyle(document.querySelector(`[data-testid="kit-choice-${mode}"] [data-testid="choice-mark"] > div`)!).opacity);
        const frame = () => {
          probe.seen.push([of('trackpad'), of('direct')]);
          if (probe.sampling) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await touch.tapOn(page.getByTestId('kit-choice-direct'));
      await expect(dot('direct')).toHaveCSS('opacity', '1');
      await expect(dot('trackpad')).toHaveCSS('opacity', '0');
      await page.waitForTimeout(200);
      const seen = await page.evaluate(() => {
        const probe = window as unknown as { seen: [number, number][]; sampling: boolean };
        probe.sampling = false;
        return probe.seen;
      });
      const between = seen.filter(([a, b]) => (a > 0 && a < 1) || (b > 0 && b < 1));
      if (reducedMotion === 'reduce') expect(between).toEqual([]);
      else expect(between.length).toBeGreaterThan(0);
      await app.snap('choice-direct');
    });
  });
}

// Texts whose parts belong together stay on one line at every width a phone or tablet has: a
// number and its "%", a "·" and the words before it, a hyphenated word, and each group of four
// of a pinned fingerprint (so a person can compare them with the Mac group by group).

import type { Page } from '@playwright/test';

import { fingerprintGroups } from '../../src/core/security/fingerprintText';
import { expect, PHONE_AND_TABLET, test, type AppHarness } from '../support/appHarness';

/** Of the pieces found on the page, those a line break splits; and how many were found at all. */
async function splitPieces(page: Page, pieces: readonly string[]): Promise<{ found: number; split: string[] }> {
  return page.evaluate((wanted) => {
    const split: string[] = [];
    let found = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const piece of wanted) {
        for (let at = text.indexOf(piece); at >= 0; at = text.indexOf(piece, at + 1)) {
          found++;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + piece.length);
          const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) split.push(piece);
        }
      }
    }
    return { found, split };
  }, pieces);
}

const PHONE_WIDTHS = [320, 336, 352, 360, 375, 384, 393, 412, 428, 440];

async function expectTogetherAtEveryWidth(app: AppHarness, page: Page, device: string, pieces: readonly string[], expected: number) {
  const size = page.viewportSize()!;
  for (const width of device === 'phone' ? PHONE_WIDTHS : [size.width]) {
    await app.resize(width, size.height);
    await page.waitForTimeout(100);
    const { found, split } = await splitPieces(page, pieces);
    expect({ width, found, split }).toEqual({ width, found: expected, split: [] });
  }
  await app.resize(size.width, size.height);
}

for (const [device, size] of PHONE_AND_TABLET) {
  test.describe(device, () => {
    test.use(size);

    test('the first onboarding page keeps its footnote\'s dots with the words before them', async ({ app, page }) => {
      await app.seedOnboarded(false);
      await app.openApp('/');
      await expect(page.getByTestId('onboarding-page-0')).toBeVisible();
      await expectTogetherAtEveryWidth(app, page, device, ['relay\u00a0·', 'encrypted\u00a0·', 'end\u2011to\u2011end'], 3);
      await app.snap('onboarding-footnote');
    });

    test('Settings keeps every percentage whole', async ({ app, page }) => {
      await app.seedOnboarded();
      await app.openApp('/settings');
      await expect(page.getByTestId('settings-screen')).toBeVisible();
      // The acceleration's value, and "0 %" in its subtitle (and inside "100 %").
      await expectTogetherAtEveryWidth(app, page, device, ['100\u00a0%', '0\u00a0%'], 3);
      await app.snap('percentages');
    });

    test('the security page keeps re-trusts whole and breaks fingerprints only between groups of four', async ({ app, page }) => {
      await app.seedOnboarded();
      const paired = await app.seedPairedHost();
      await app.openApp('/settings/security');
      const panel = page.getByTestId(`pins-${paired.hostId}`);
      await expect(panel).toBeVisible();
      const groups = [...fingerprintGroups(paired.hostFp), ...fingerprintGroups(paired.certFp)];
      // A group may also turn up inside another one's text: count what is on the page, not the list.
      const { found } = await splitPieces(page, ['re\u2011trusts', ...groups]);
      expect(found).toBeGreaterThanOrEqual(1 + groups.length);
      await expectTogetherAtEveryWidth(app, page, device, ['re\u2011trusts', ...groups], found);
      await panel.scrollIntoViewIfNeeded();
      await app.snap('fingerprints');
    });
  });
}

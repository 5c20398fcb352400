// Typing as a person does: a person's pace, a pause after Enter or a tap before the next key,
// and the key bar's caps tapped with a finger (the row swiped until the cap is in sight).

import type { Page } from '@playwright/test';

import type { Touch } from './touch';

/** For `page.keyboard.type(text, PACE)`. */
export const PACE = { delay: 70 } as const;
/** After Enter and after each tap, before the next key. */
export const PAUSE_MS = 200;

/** A finger's tap on the element with `testId`, then the pause. */
export async function tap(page: Page, touch: Touch, testId: string): Promise<void> {
  await touch.tapOn(page.getByTestId(testId));
  await page.waitForTimeout(PAUSE_MS);
}

/** Swipes the key bar's row until the cap is in sight, then taps it. */
export async function tapCap(page: Page, touch: Touch, testId: string): Promise<void> {
  const cap = page.getByTestId(testId);
  const bar = (await page.getByTestId('keyboard-bar').boundingBox())!;
  for (let swipes = 0; swipes < 6; swipes++) {
    const box = (await cap.boundingBox())!;
    const left = box.x < bar.x + 4;
    const right = box.x + box.width > bar.x + bar.width - 4;
    if (!left && !right) break;
    const y = box.y + box.height / 2;
    const from = bar.x + bar.width / 2;
    await touch.drag([{ x: from, y }], [{ x: from + (left ? 140 : -140), y }]);
    await page.waitForTimeout(PAUSE_MS);
  }
  await tap(page, touch, testId);
}

/** Enter on the keyboard, then the pause. */
export async function pressEnter(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await page.waitForTimeout(PAUSE_MS);
}

// The live session's sheets and ways out on a phone held sideways: every row of every sheet
// reached by a finger's scroll and tapped with the title still in sight, the app switcher's
// hold-and-slide from its idle face, and sessions ended one after another leaving one hosts screen.

import type { Locator, Page } from '@playwright/test';

import type { DevHost } from '../../devhost/devHost';
import { expect, test, type AppHarness } from '../support/appHarness';
import type { Touch } from '../support/touch';

/**
 * Sizes are in CSS pixels, so at a scale of 2 the screenshots are 1688 by 780. The height of 390
 * is what makes the sheets need scrolling.
 */
const landscape = { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 } as const;

test.use(landscape);
test.beforeEach(async ({ app }) => app.setReducedMotion(true));

/**
 * This hides TypeScript's built-in `Record<K, V>` throughout the module, which is why `detail` is
 * written with an index signature.
 */
type Record = { kind: string; detail?: Readonly<{ [key: string]: unknown }> };

/**
 * Each test names the kinds it cares about, so unrelated input never disturbs its counts. The
 * returned array keeps filling after the call.
 */
function record(devhost: DevHost, kinds: readonly string[]): Record[] {
  const records: Record[] = [];
  devhost.events.subscribe((e) => {
    if (e.type === 'extension' && kinds.includes(e.kind)) records.push({ kind: e.kind, detail: e.detail });
  });
  return records;
}

async function seed(app: AppHarness) {
  await app.seedSettings((s) => s.copyWith({ onboarded: true, seenGestureHelp: true, appLock: false }));
  return app.seedPairedHost();
}

async function openLive(app: AppHarness, page: Page) {
  const host = await seed(app);
  await app.openApp(`/session/${encodeURIComponent(host.hostId)}`);
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
  // Live can show before input is ready; the enabled keyboard button is the sign that the toolbar
  // can be used.
  await expect(page.getByTestId('toolbar-keyboard')).toBeEnabled({ timeout: 10_000 });
}

async function box(target: Locator) {
  const b = await target.boundingBox();
  // Playwright gives null for an element that isn't visible. Throwing here names the problem
  // instead of failing later on a missing coordinate.
  if (b === null) throw new Error('not shown');
  return b;
}

/**
 * Scrolls the open sheet's body with a finger until `row` is wholly inside it, then checks that
 * the sheet's handle and title are still in sight.
 */
async function scrollTo(page: Page, touch: Touch, row: Locator) {
  const sheet = page.getByTestId('lanterra-sheet');
  const body = sheet.getByTestId('sheet-body');
  // The loop has no bound of its own: it ends when the row fits, or fails at the check below after
  // twelve drags.
  for (let i = 0; ; i++) {
    // Both boxes are measured again on each pass, because the drag moves the row and may move the
    // sheet.
    const b = await box(body);
    const r = await box(row);
    // Both edges must fit. With a body from 100 to 300, a row at 250 that is 60 high ends at 310,
    // so another drag is needed.
    if (r.y >= b.y && r.y + r.height <= b.y + b.height) break;
    expect(i, 'the row comes into the sheet by scrolling').toBeLessThan(12);
    const x = b.x + b.width / 2;
    // A row further down needs the finger to move up, and the reverse. For a body at 100 with
    // height 200 the finger goes from 260 to 140, staying clear of the handle and title above the
    // body.
    const [from, to] = r.y > b.y ? [b.y + b.height * 0.8, b.y + b.height * 0.2] : [b.y + b.height * 0.2, b.y + b.height * 0.8];
    await touch.drag([{ x, y: from }], [{ x, y: to }], 12);
    // Lets the scrolling settle, so the next measurement isn't taken in mid-motion.
    await page.waitForTimeout(300);
  }
  // A ratio of 1 means the whole element; a title partly pushed off the top fails.
  await expect(sheet.getByTestId('sheet-handle')).toBeInViewport({ ratio: 1 });
  await expect(sheet.getByRole('heading').first()).toBeInViewport({ ratio: 1 });
}

/** A tap on the scrim beside or above the sheet. */
async function tapScrim(page: Page, touch: Touch) {
  const s = await box(page.getByTestId('lanterra-sheet'));
  // With more than 24 px free above the sheet, the tap goes halfway into that gap: a top at 60
  // gives y = 30. Otherwise it goes to the left, halfway to the sheet's edge but at least 8 px in.
  await touch.tap(s.y > 24 ? { x: s.x + s.width / 2, y: s.y / 2 } : { x: Math.max(8, s.x / 2), y: s.y + s.height / 2 });
  await expect(page.getByTestId('lanterra-sheet')).toHaveCount(0);
}

/** Opens More, scrolls to the row of `action` and taps it. */
async function fromMore(page: Page, touch: Touch, action: string) {
  await touch.tapOn(page.getByTestId('toolbar-more'));
  await expect(page.getByTestId('more-sheet')).toBeVisible();
  const row = page.getByTestId(`more-${action}`);
  // The row has to be scrolled into the sheet before the tap, since on this low screen it may lie
  // below the visible part.
  await scrollTo(page, touch, row);
  await touch.tapOn(row);
}

// What each row of More leads to, and how a person goes back from it.
const MORE_ROWS: readonly { action: string; shows: string; back: (page: Page, touch: Touch) => Promise<void> }[] = [
  { action: 'typeText', shows: 'type-text-sheet', back: tapScrim },
  { action: 'clipboard', shows: 'clipboard-sheet', back: tapScrim },
  { action: 'display', shows: 'display-sheet', back: tapScrim },
  { action: 'power', shows: 'power-sheet', back: tapScrim },
  { action: 'quality', shows: 'quality-sheet', back: tapScrim },
  { action: 'zoom', shows: 'session-fit', back: (page, touch) => touch.tapOn(page.getByTestId('session-fit')) },
  { action: 'hud', shows: 'hud-overlay', back: async () => {} },
  { action: 'gestureGuide', shows: 'gesture-help', back: (page, touch) => touch.tapOn(page.getByTestId('gesture-help-done')) },
  { action: 'end', shows: 'end-session-dialog', back: (page, touch) => touch.tapOn(page.getByRole('button', { name: 'Cancel' })) },
];

test('sideways, every row of More is reached by scrolling and leads where it says', async ({ app, page, touch }) => {
  test.setTimeout(120_000);
  await openLive(app, page);
  // Order matters: the statistics row has nothing to undo, so its overlay stays on through the
  // later rows, and the last row is the one handled apart.
  for (const [i, row] of MORE_ROWS.entries()) {
    // The last row repeats the steps of `fromMore` by hand, to take a screenshot between the
    // scroll and the tap.
    if (i === MORE_ROWS.length - 1) {
      await touch.tapOn(page.getByTestId('toolbar-more'));
      await scrollTo(page, touch, page.getByTestId('more-end'));
      await app.snap('more-scrolled-to-end');
      await touch.tapOn(page.getByTestId('more-end'));
    } else await fromMore(page, touch, row.action);
    await expect(page.getByTestId(row.shows)).toBeVisible();
    if (row.action === 'end') await app.snap('end-dialog');
    await row.back(page, touch);
    await expect(page.getByTestId('session-live')).toBeVisible();
  }
  // The overlay switched on earlier must have survived the guide and the cancelled end dialog.
  await expect(page.getByTestId('hud-overlay')).toBeVisible();
});

test('sideways, every power row and every shortcut tile is reached by scrolling and reaches the Mac', async ({ app, page, devhost, touch, authenticator }) => {
  test.setTimeout(120_000);
  await authenticator.add();
  await openLive(app, page);

  await fromMore(page, touch, 'power');
  await expect(page.getByTestId('power-sheet')).toBeVisible();
  // The prefix would also match the `power-done` marks, hence the exclusion. Reading the list
  // doesn't wait for rows, so the sheet is checked for visibility first.
  const powerRows = await page.getByTestId('power-sheet').locator('[data-testid^="power-"]:not([data-testid="power-done"])').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')!));
  // Names and order are both fixed here, so a row added to the sheet has to be added to this list.
  expect(powerRows).toEqual(['power-Display sleep', 'power-Wake', 'power-Lock screen', 'power-Sleep', 'power-Unlock Mac']);
  for (const id of powerRows) {
    const target = page.getByTestId(id);
    await scrollTo(page, touch, target);
    await touch.tapOn(target);
    // Looked for inside the tapped row, so a mark left by an earlier row can't stand in for it.
    // The sheet stays open between rows.
    await expect(target.getByTestId('power-done')).toBeVisible();
  }
  await app.snap('power-scrolled-to-end');
  await tapScrim(page, touch);

  // A tile is a system shortcut or a key stroke with modifiers.
  const records = record(devhost, ['shortcut', 'key']);
  // A key stroke is recorded going down and coming up; counting just the press makes it one, the
  // same as a system shortcut.
  const strokes = () => records.filter((r) => r.kind === 'shortcut' || r.detail?.d === true).length;
  await touch.tapOn(page.getByTestId('toolbar-shortcuts'));
  const tiles = await page.getByTestId('shortcut-grid').locator('[data-testid^="shortcut-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
  // Guards the loop below, which would pass without testing anything if the list were empty.
  expect(tiles.length).toBeGreaterThan(6);
  for (const [i, id] of tiles.entries()) {
    // Tapping a tile closes the sheet, so it is reopened for every tile but the first.
    if (i > 0) await touch.tapOn(page.getByTestId('toolbar-shortcuts'));
    const target = page.getByTestId(id);
    await scrollTo(page, touch, target);
    if (i === tiles.length - 1) await app.snap('shortcuts-scrolled-to-end');
    await touch.tapOn(target);
    await expect(page.getByTestId('shortcut-sheet')).toHaveCount(0);
    // The total grows by one per tile: after the third, where `i` is 2, it must be 3.
    await expect.poll(strokes).toBe(i + 1);
  }
});

test('sideways, the last app, display and quality rows are reached by scrolling and reach the Mac', async ({ app, page, devhost, touch }) => {
  await openLive(app, page);
  const records = record(devhost, ['launch', 'setStream']);

  await touch.tapOn(page.getByTestId('toolbar-apps'));
  const apps = page.getByTestId('apps-sheet').locator('[data-testid^="app-com."]');
  await expect(apps.first()).toBeVisible();
  const last = apps.last();
  // Cuts off the four characters of the prefix: `app-com.example.notes` becomes
  // `com.example.notes`, the form the launch record carries.
  const id = (await last.getAttribute('data-testid'))!.slice('app-'.length);
  await scrollTo(page, touch, last);
  await app.snap('apps-scrolled-to-end');
  await touch.tapOn(last);
  // Comparing the whole list also catches a second launch from the same tap.
  await expect.poll(() => records.filter((r) => r.kind === 'launch').map((r) => r.detail?.id)).toEqual([id]);
  await expect(page.getByTestId('lanterra-sheet')).toHaveCount(0);

  for (const sheet of ['display', 'quality']) {
    await fromMore(page, touch, sheet);
    const rows = page.getByTestId(`${sheet}-sheet`).getByRole('radio');
    await expect(rows.first()).toBeVisible();
    // The array is shared by both rounds. Looking only past this index keeps the display round's
    // `setStream` from satisfying the quality round.
    const before = records.length;
    await scrollTo(page, touch, rows.last());
    await app.snap(`${sheet}-scrolled-to-end`);
    await touch.tapOn(rows.last());
    await expect.poll(() => records.slice(before).some((r) => r.kind === 'setStream')).toBe(true);
    await expect(page.getByTestId('lanterra-sheet')).toHaveCount(0);
  }
});

test('the app switcher’s hold-and-slide from the idle face: begin, next, next, next, commit, with the picture in sight', async ({ app, page, devhost, touch }) => {
  await openLive(app, page);
  const records = record(devhost, ['appSwitch']);
  await touch.tapOn(page.getByTestId('toolbar-shortcuts'));
  const idle = page.getByTestId('app-switcher-idle');
  await scrollTo(page, touch, idle);
  const b = await box(idle);
  // Starting near the left end leaves room for the slide to the right.
  const start = { x: b.x + 24, y: b.y + b.height / 2 };
  const finger = await touch.press(start);
  // The finger rests first, so that the press counts as a hold before the slide begins.
  await page.waitForTimeout(700);
  // Three steps of 48 px.
  await finger.slideTo({ x: start.x + 170, y: start.y }, 17);
  await app.snap('switcher-held');
  // The 170 px slide holds three whole steps (144 px). The begin counts as one place as well, so
  // the position shows 1 + 3.
  await expect(page.getByTestId('app-switcher-position')).toHaveText('+4');
  await finger.lift();
  await expect(page.getByTestId('app-switcher-idle')).toBeVisible();
  await expect.poll(() => records.length).toBe(5);
  // Lifting the finger is what sends the commit, so it comes last.
  expect(records.map((r) => r.detail?.op)).toEqual(['begin', 'next', 'next', 'next', 'commit']);
});

test('three sessions ended one after another leave one hosts screen, and Back leaves the app', async ({ app, page, touch }) => {
  test.setTimeout(120_000);
  const host = await seed(app);
  // Puts a known page in the history before the app, for the Back at the end to land on.
  await page.goto('about:blank');
  await app.openApp('/');
  for (let i = 0; i < 3; i++) {
    // After each return the tile must say online again before it is tapped.
    await expect(page.getByTestId(`host-tile-status-${host.hostId}-text`)).toHaveText('online', { timeout: 15_000 });
    await touch.tapOn(page.getByTestId(`host-tile-${host.hostId}`));
    await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
    await touch.tapOn(page.getByTestId('session-end'));
    await touch.tapOn(page.getByTestId('end-session-dialog-action-end'));
    await expect(page.getByTestId('hosts-screen')).toBeVisible();
  }
  await expect(page.getByTestId('hosts-screen')).toHaveCount(1);
  await app.snap('hosts-after-three');
  // One step back has to be enough. If ended sessions left entries in the history, the address
  // would still be one of the app's.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

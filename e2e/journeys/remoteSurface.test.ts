// The remote surface on its own screen against the devhost: touches through CDP, the mouse, the
// wheel and the keyboard through Playwright reach the devhost's desktop as its input records, at
// the place on the picture where they happened; a pinch zooms the picture on the phone only;
// the gesture help shows both modes' tables.

import type { Page } from '@playwright/test';

import type { DevHost } from '../../devhost/devHost';
import { expect, phone, tablet, test, type AppHarness, type Point } from '../support/appHarness';
import { PACE } from '../support/typing';

// Sends gestures to the page and compares them with what the devhost's desktop recorded.
// recordInput subscribes before openSurface connects, and its array keeps growing during the test;
// a test notes the array's length in seen before a gesture and then looks only at what came after.
// Places are compared as fractions of the picture, because the page works in pixels and the
// records do not. Input arrives asynchronously, so the records are polled before their details are
// read.
test.use(phone);

/**
 * The detail keys used below: x and y are fractions of the picture, b is the button (0 for a tap
 * or left click, 1 for a long press or right click), d is true for down and false for up, n is the
 * click count, ph is the scroll phase and dy its vertical distance.
 */
interface InputRecord {
  readonly kind: string;
  readonly detail?: Readonly<Record<string, unknown>>;
}

const INPUT_KINDS = ['pointer', 'button', 'click', 'scroll', 'key', 'text'];

/** The devhost desktop's input records from now on. */
function recordInput(devhost: DevHost): InputRecord[] {
  // The caller gets this same array, not a copy, so polling it sees records that arrive later.
  const records: InputRecord[] = [];
  devhost.events.subscribe((e) => {
    if (e.type === 'extension' && INPUT_KINDS.includes(e.kind)) records.push({ kind: e.kind, detail: e.detail });
  });
  return records;
}

/**
 * A ready input channel is not enough: until the video has a width there is no picture to measure
 * places against. While the element is missing the comparison is false, and the wait goes on.
 */
async function openSurface(page: Page, app: AppHarness, mode: string) {
  await app.seedOnboarded();
  const host = await app.seedPairedHost();
  await app.openApp(`/dev/surface/${encodeURIComponent(host.hostId)}?mode=${mode}`);
  await expect(page.getByTestId('surface-input-ready')).toBeAttached({ timeout: 30_000 });
  await page.waitForFunction(() => (document.querySelector('[data-testid="remote-surface"] video') as HTMLVideoElement | null)?.videoWidth! > 0, undefined, { timeout: 30_000 });
}

/** The picture's rectangle on the page (the main video element, transformed by the zoom). */
async function pictureRect(page: Page) {
  return page.evaluate(() => {
    const r = document.querySelector('[data-testid="remote-surface"] video')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/**
 * With a picture at x 0, y 200, 400 wide and 250 high, the point (100, 325) gives x 0.25 and y
 * 0.5. The rectangle is measured at each call, since zooming changes it.
 */
async function normalizedAt(page: Page, p: Point): Promise<Point> {
  const r = await pictureRect(page);
  return { x: (p.x - r.x) / r.width, y: (p.y - r.y) / r.height };
}

/**
 * The tolerance is one hundredth of the picture's side, 4 pixels on a width of 400.
 */
function expectNear(record: InputRecord | undefined, at: Point) {
  expect(record, 'an input record').toBeDefined();
  expect(Math.abs((record!.detail!.x as number) - at.x)).toBeLessThan(0.01);
  expect(Math.abs((record!.detail!.y as number) - at.y)).toBeLessThan(0.01);
}

/**
 * from counts in the unfiltered records, so the slice must come before the filter. With pointer,
 * click, pointer, click and from 2, the result is the last click alone.
 */
const kinds = (records: readonly InputRecord[], from = 0) => records.slice(from).filter((r) => r.kind !== 'pointer');

test('direct touch: taps, a long press, a slide and a two-finger scroll reach the Mac where they happened', async ({ app, page, devhost, touch, cdp }) => {
  const records = recordInput(devhost);
  await openSurface(page, app, 'direct');
  await app.snap('surface-direct');

  const tapAt = { x: 140, y: 380 };
  await touch.tap(tapAt);
  await expect.poll(() => kinds(records).map((r) => r.kind)).toEqual(['click']);
  expect(kinds(records)[0].detail).toMatchObject({ b: 0, n: 1 });
  expectNear(kinds(records)[0], await normalizedAt(page, tapAt));

  const pressAt = { x: 250, y: 420 };
  let seen = records.length;
  await touch.longPress(pressAt, 800);
  await expect.poll(() => kinds(records, seen).map((r) => r.kind)).toEqual(['click']);
  expect(kinds(records, seen)[0].detail).toMatchObject({ b: 1, n: 1 });
  expectNear(kinds(records, seen)[0], await normalizedAt(page, pressAt));

  // A one-finger slide is a drag with the loupe over the finger: down at the start, up where
  // the finger left.
  seen = records.length;
  // Sent event by event so that the loupe can be checked while the finger is still down. A
  // touchEnd carries no points, hence the optional place; the cast only satisfies the type.
  const finger = (type: string, at?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: at ? [{ x: at.x, y: at.y, id: 0 }] : [] });
  await finger('touchStart', { x: 100, y: 360 });
  for (let i = 1; i <= 12; i++) await finger('touchMove', { x: 100 + (200 * i) / 12, y: 360 + (100 * i) / 12 });
  await expect(page.getByTestId('remote-loupe')).toBeVisible();
  await app.snap('surface-direct-loupe');
  await finger('touchEnd');
  await expect(page.getByTestId('remote-loupe')).toHaveCount(0);
  await expect.poll(() => kinds(records, seen).map((r) => `${r.kind}${r.detail?.d}`)).toEqual(['buttontrue', 'buttonfalse']);
  expectNear(kinds(records, seen)[0], await normalizedAt(page, { x: 100, y: 360 }));
  expectNear(kinds(records, seen)[1], await normalizedAt(page, { x: 300, y: 460 }));
  // kinds leaves pointer records out, so the moves between down and up are counted in the raw
  // list.
  expect(records.slice(seen).filter((r) => r.kind === 'pointer').length).toBeGreaterThan(2);

  seen = records.length;
  await touch.pan2({ x: 200, y: 420 }, { x: 0, y: -80 }, 10);
  // Waiting for the closing phase means the list read next holds the whole scroll. That closing
  // record is left out of the direction check below.
  await expect.poll(() => kinds(records, seen).at(-1)?.detail?.ph).toBe('e');
  const scrolls = kinds(records, seen);
  expect(scrolls.every((r) => r.kind === 'scroll')).toBe(true);
  expect(scrolls[0].detail?.ph).toBe('b');
  // Natural scrolling: the fingers went up, the content follows them.
  expect(scrolls.slice(0, -1).every((r) => (r.detail?.dy as number) < 0)).toBe(true);
});

test('trackpad: a slide moves the cursor, a tap clicks where it is, and a pinch zooms the picture without a word to the Mac', async ({ app, page, devhost, touch }) => {
  const records = recordInput(devhost);
  await openSurface(page, app, 'trackpad');
  await expect(page.getByTestId('remote-cursor')).toBeVisible();

  await touch.drag([{ x: 150, y: 420 }], [{ x: 260, y: 470 }], 10);
  await expect.poll(() => records.filter((r) => r.kind === 'pointer').length).toBeGreaterThan(0);

  await touch.tap({ x: 80, y: 300 });
  // The list starts at the first record, so a single click also proves that the slide pressed no
  // button.
  await expect.poll(() => kinds(records).map((r) => r.kind)).toEqual(['click']);
  // The slide moved the pointer right and down from the centre, and the tap clicked where the
  // pointer then was, not under the finger.
  const click = records.findIndex((r) => r.kind === 'click');
  const moved = records.slice(0, click).filter((r) => r.kind === 'pointer').at(-1)!;
  expect(moved.detail!.x as number).toBeGreaterThan(0.5);
  expect(moved.detail!.y as number).toBeGreaterThan(0.5);
  expectNear(records[click], { x: moved.detail!.x as number, y: moved.detail!.y as number });
  await app.snap('surface-trackpad-cursor');

  const before = await pictureRect(page);
  const seen = records.length;
  // The spread grows from 60 to 240, a ratio of four; the check asks only for more than double the
  // width.
  await touch.pinch({ x: 196, y: 420 }, 60, 240, 12);
  await expect.poll(async () => (await pictureRect(page)).width).toBeGreaterThan(before.width * 2);
  // Gives a stray record time to arrive before the list is expected to be empty; pointer moves
  // would count too.
  await page.waitForTimeout(300);
  expect(records.slice(seen)).toEqual([]);
  await app.snap('surface-pinched');
});

test('mouse, wheel and keys: the cursor follows the mouse, buttons and wheel reach the Mac, keys type', async ({ app, page, devhost }) => {
  const records = recordInput(devhost);
  await openSurface(page, app, 'trackpad');

  const at = { x: 120, y: 400 };
  await page.mouse.move(at.x, at.y);
  const expected = await normalizedAt(page, at);
  await expect.poll(() => records.filter((r) => r.kind === 'pointer').length).toBeGreaterThan(0);
  expectNear(records.filter((r) => r.kind === 'pointer').at(-1), expected);

  // down and up take no place: they act where the mouse was last moved. A mouse press arrives as
  // separate button records, not as the single click a tap makes.
  await page.mouse.down();
  await page.mouse.up();
  await page.mouse.click(at.x, at.y, { button: 'right' });
  await expect.poll(() => kinds(records).map((r) => `${r.kind}${r.detail?.b}${r.detail?.d}`)).toEqual([
    'button0true',
    'button0false',
    'button1true',
    'button1false',
  ]);
  expectNear(kinds(records)[0], expected);

  // The wheel scrolls against its delta as the page saw it (Chromium scales it by the pixel ratio).
  await page.evaluate(() => window.addEventListener('wheel', (e) => ((window as { seenWheel?: number }).seenWheel = e.deltaY), { capture: true }));
  let seen = records.length;
  await page.mouse.wheel(0, 40);
  const seenWheel = await page.evaluate(() => (window as { seenWheel?: number }).seenWheel);
  expect(seenWheel).toBeGreaterThan(0);
  // A page delta of 40 must arrive as a dy of -40.
  await expect.poll(() => kinds(records, seen).map((r) => [r.kind, r.detail?.dy])).toEqual([['scroll', -seenWheel!]]);

  // A ctrl-wheel is the trackpad's pinch: a local zoom, nothing sent.
  seen = records.length;
  const before = await pictureRect(page);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -120);
  await page.keyboard.up('Control');
  await expect.poll(async () => (await pictureRect(page)).width).toBeGreaterThan(before.width * 1.5);
  // Holding Control is itself a key press that reaches the Mac, so key records are set aside here.
  expect(kinds(records, seen).filter((r) => r.kind !== 'key')).toEqual([]);

  seen = records.length;
  await page.keyboard.type('hi', PACE);
  await page.keyboard.press('Shift+A');
  // Only presses are kept: h, i, Shift and A, in that order. mods is already 1 on the press of
  // Shift itself and stays 1 for the A typed while it is held.
  await expect
    .poll(() => kinds(records, seen).filter((r) => r.kind === 'key' && r.detail?.d === true).map((r) => [r.detail?.hid, r.detail?.mods]))
    .toEqual([
      [0x7000b, 0],
      [0x7000c, 0],
      [0x700e1, 1],
      [0x70004, 1],
    ]);
});

test('the gesture help shows both modes, the current one first', async ({ app, page }) => {
  await openSurface(page, app, 'trackpad');
  await app.audit();
  await page.getByTestId('open-gesture-help').click();
  const sheet = page.getByTestId('gesture-help');
  await expect(sheet.getByText('Gestures', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Switch between the two modes with the pill in the toolbar.')).toBeVisible();
  await expect(page.getByTestId('gesture-column-trackpad-title')).toHaveText('TRACKPAD · IN USE');
  await expect(page.getByTestId('gesture-column-direct-title')).toHaveText('DIRECT TOUCH');
  await expect(page.getByTestId('gesture-column-trackpad').locator('[data-testid^="gesture-"][aria-label]')).toHaveCount(9);
  await expect(page.getByTestId('gesture-column-direct').locator('[data-testid^="gesture-"][aria-label]')).toHaveCount(7);
  await expect(page.getByLabel('Press and hold: Pick up for a drag; tap again to drop')).toBeVisible();
  await expect(page.getByTestId('gesture-help-done')).toBeInViewport();
  await app.snap('gesture-help-trackpad');
  await app.audit();
  await page.getByTestId('gesture-column-direct').scrollIntoViewIfNeeded();
  await app.snap('gesture-help-direct-column');
  await page.getByTestId('gesture-help-done').click();
  await expect(sheet).toHaveCount(0);
});

test.describe('on a tablet', () => {
  test.use(tablet);

  test('the gesture help shows the two modes side by side', async ({ app, page }) => {
    await openSurface(page, app, 'direct');
    await page.getByTestId('open-gesture-help').click();
    // Side by side (the sheet may still be sliding in: both columns move together).
    const boxes = async () => Promise.all(['direct', 'trackpad'].map((m) => page.getByTestId(`gesture-column-${m}`).boundingBox()));
    // Both boxes are compared with each other, not with fixed positions, and may differ by less
    // than a pixel.
    await expect.poll(async () => {
      const [direct, trackpad] = await boxes();
      return direct!.x < trackpad!.x && Math.abs(direct!.y - trackpad!.y) < 1 && Math.abs(direct!.width - trackpad!.width) < 1;
    }).toBe(true);
    await expect(page.getByTestId('gesture-column-direct-title')).toHaveText('DIRECT TOUCH · IN USE');
    // The sheet has slid in whole: its button is on screen.
    await expect(page.getByTestId('gesture-help-done')).toBeInViewport();
    await page.waitForTimeout(400);
    await app.snap('gesture-help-tablet');
  });
});

// A live session through the real app against the devhost: connecting, live with the picture
// advancing, a drop and the way back, the Mac's goodbye, a Mac with a new identity, the Mac's
// own permissions withheld, the background, and the statistics overlay.

import { promises as fs } from 'node:fs';

import type { Page } from '@playwright/test';

import { startDevHost, type DevHost } from '../../devhost/devHost';
import type { AppSettings } from '../../src/core/settings/appSettings';
import { expect, phone, test, type AppHarness } from '../support/appHarness';
import { PACE } from '../support/typing';

/** Frames the page's <video> has shown so far. */
function framesShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The query runs inside the page and is made afresh on each call, so a caller that polls
    // follows whichever video element is mounted at that moment.
    const video = document.querySelector('[data-testid="remote-frame"] video') as HTMLVideoElement | null;
    // No video yet, or no playback-quality support, counts as 0. A poll for "more than 5" then
    // keeps waiting instead of throwing while the session is still connecting.
    return video?.getVideoPlaybackQuality?.().totalVideoFrames ?? 0;
  });
}

// Screenshots without the pages' fades.
test.beforeEach(async ({ app }) => app.setReducedMotion(true));

/** Onboarded, the gesture help already seen, no app lock (its own journeys cover it), and `change` on top. */
function seed(app: AppHarness, change: (s: AppSettings) => AppSettings = (s) => s): Promise<void> {
  // `change` runs on the result of the copy, so a test can add settings such as `hudDefault` and
  // could also override the three set here.
  return app.seedSettings((s) => change(s.copyWith({ onboarded: true, seenGestureHelp: true, appLock: false })));
}

/** The devhost desktop's input records from now on. */
function recordInput(devhost: DevHost): { kind: string; detail?: Readonly<Record<string, unknown>> }[] {
  // The caller gets this same array and the subscription keeps pushing into it, so a poll over it
  // sees records that arrive later. Nothing from before the call is included.
  const records: { kind: string; detail?: Readonly<Record<string, unknown>> }[] = [];
  devhost.events.subscribe((e) => {
    // Other extension events are left out, so an empty array means none of these four kinds
    // arrived, not that the devhost was silent.
    if (e.type === 'extension' && ['click', 'key', 'text', 'button'].includes(e.kind)) records.push({ kind: e.kind, detail: e.detail });
  });
  return records;
}

async function openLive(app: AppHarness, page: Page, change?: (s: AppSettings) => AppSettings) {
  // Settings and the paired host are put in place before the app opens straight on the session's
  // route.
  await seed(app, change);
  const host = await app.seedPairedHost();
  // The id is one path segment; encoding keeps a slash or similar character in it from changing
  // the route.
  await app.openApp(`/session/${encodeURIComponent(host.hostId)}`);
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
  // The live marker alone doesn't prove that video is arriving, so at least six frames must have
  // been counted before a test goes on.
  await expect.poll(() => framesShown(page), { timeout: 10_000 }).toBeGreaterThan(5);
  return host;
}

test('open a paired Mac: connecting, then live with the picture advancing', async ({ app, page, devhost }) => {
  // These steps are spelled out instead of using `openLive`, which returns when the session is
  // already live, too late to look at the connecting card.
  await seed(app);
  const host = await app.seedPairedHost();
  // A Mac slow to answer, so the connecting card stays long enough to be seen.
  devhost.faults.set({ kind: 'delay', ms: 1500, on: 'auth' }, { times: 1 });
  await app.openApp(`/session/${encodeURIComponent(host.hostId)}`);
  await expect(page.getByRole('heading', { name: 'Connecting to Dev Mac' })).toBeVisible();
  await app.snap('connecting');
  await app.audit();
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => framesShown(page), { timeout: 10_000 }).toBeGreaterThan(5);
  // The count so far is the baseline. If it is 6, the next poll passes at 17 or more, which shows
  // that the picture goes on moving and didn't stop after its first frames.
  const first = await framesShown(page);
  await expect.poll(() => framesShown(page)).toBeGreaterThan(first + 10);
  await expect(page.getByTestId('live-indicator')).toHaveAccessibleName('Controlling Dev Mac, end-to-end encrypted');
  await expect(page.getByTestId('path-glyph')).toHaveAccessibleName('Connected over Wi-Fi');
  await app.snap('live');
  await app.audit();
  // Ending from the live view takes two clicks, since the button opens a dialog that has to be
  // confirmed.
  await page.getByTestId('session-end').click();
  await page.getByTestId('end-session-dialog-action-end').click();
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
});

test('the devhost drops the connection: "Reconnecting…" over the last picture, then live again', async ({ app, page, devhost }) => {
  await openLive(app, page);
  await page.waitForTimeout(500);
  // The devhost itself keeps running, so the app's own retry finds it again. The checks that
  // follow have to catch the reconnecting state before that happens.
  devhost.dropConnections();
  await expect(page.getByTestId('session-reconnecting')).toBeVisible();
  await expect(page.getByTestId('reconnect-title')).toHaveText('Reconnecting…');
  await expect(page.getByTestId('last-frame')).toBeVisible();
  await app.snap('reconnecting');
  await app.audit();
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => framesShown(page), { timeout: 10_000 }).toBeGreaterThan(5);
  await app.snap('live-again');
});

test('the Mac gone for several attempts: the checklist under "Reconnecting…"', async ({ app, page, devhost }) => {
  await openLive(app, page);
  devhost.dropConnections();
  // Dropping cuts the open connection and closing leaves nothing to answer the retries. Without
  // the close the app would reconnect, as in the previous test, and never count up to a third
  // attempt.
  await devhost.close();
  // Attempts 1 and 2 wait 1 s and 2 s; the checklist comes with the third.
  await expect(page.getByTestId('reconnect-attempt')).toHaveText(/attempt 3$/, { timeout: 15_000 });
  await expect(page.getByTestId('troubleshoot-checklist')).toBeVisible();
  await expect(page.getByText('Is Lanterra Host running on your Mac?')).toBeVisible();
  await app.snap('reconnecting-checklist');
  // Leaving from the reconnecting state goes straight to the hosts screen, with no dialog to
  // confirm as there is in the live view.
  await page.getByTestId('reconnect-end').click();
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
});

test('the devhost says bye: the ended page', async ({ app, page, devhost }) => {
  await openLive(app, page);
  // Unlike a dropped connection, a goodbye leads to the ended page, and its reason picks the
  // sentence shown there: `idle` gives the one about inactivity.
  devhost.sayBye('idle');
  await expect(page.getByTestId('session-ended')).toBeVisible();
  await expect(page.getByText('Not connected')).toBeVisible();
  await expect(page.getByText('Session ended after a period of inactivity.')).toBeVisible();
  await app.snap('ended');
  await app.audit();
  await page.getByRole('button', { name: 'Reconnect' }).click();
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
});

test('a click reaches the Mac where it happened, and the hardware keyboard types there', async ({ app, page, devhost }) => {
  const records = recordInput(devhost);
  await openLive(app, page);
  // Waits for the mark to go, so that the click isn't made while input is still opening.
  await expect(page.getByTestId('input-opening')).toHaveCount(0);
  const at = { x: 400, y: 300 };
  // The picture needn't start at the page's corner, so its box is needed to turn page coordinates
  // into a share of the picture.
  const rect = await page.evaluate(() => {
    const r = document.querySelector('[data-testid="remote-surface"] video')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  await page.mouse.move(at.x, at.y);
  await page.mouse.click(at.x, at.y);
  // A mouse's button goes down and up on the Mac, at the pointer.
  await expect.poll(() => records.filter((r) => r.kind === 'button').map((r) => `${r.detail?.b}${r.detail?.d}`)).toEqual(['0true', '0false']);
  // The poll above has already seen both records, so `find` can't come back empty; it returns the
  // press, which came first.
  const click = records.find((r) => r.kind === 'button')!;
  // Positions reach the Mac as fractions of the picture. With a picture 1280 px wide starting at x
  // = 0, 400 becomes 0.3125, and the tolerance of 0.01 is about 13 px.
  expect(Math.abs((click.detail!.x as number) - (at.x - rect.x) / rect.width)).toBeLessThan(0.01);
  expect(Math.abs((click.detail!.y as number) - (at.y - rect.y) / rect.height)).toBeLessThan(0.01);
  await page.keyboard.type('hi', PACE);
  // Key releases are recorded too, so just the presses are counted: two for "hi".
  await expect.poll(() => records.filter((r) => r.kind === 'key' && r.detail?.d === true).length).toBe(2);
});

test('zoomed in, the Fit button brings the whole picture back', async ({ app, page }) => {
  await openLive(app, page);
  // The bounding box includes CSS transforms, so this is the width as seen on screen, whichever
  // way the zoom is applied.
  const width = () => page.evaluate(() => document.querySelector('[data-testid="remote-surface"] video')!.getBoundingClientRect().width);
  const fitted = await width();
  await expect(page.getByTestId('session-fit')).toHaveCount(0);
  // A trackpad pinch (a wheel with Control held) zooms the picture on the phone.
  await page.mouse.move(640, 360);
  await page.keyboard.down('Control');
  // Control has to be down while the wheel turns, and the negative delta zooms in.
  await page.mouse.wheel(0, -240);
  await page.keyboard.up('Control');
  // A fitted width of 1280 px, for example, has to grow past 1920 px.
  await expect.poll(width).toBeGreaterThan(fitted * 1.5);
  await expect(page.getByRole('button', { name: 'Fit' })).toBeVisible();
  await app.snap('zoomed');
  await page.getByRole('button', { name: 'Fit' }).click();
  // The extra pixel allows for rounding when the picture returns to its fitted size.
  await expect.poll(width).toBeLessThan(fitted + 1);
  await expect(page.getByTestId('session-fit')).toHaveCount(0);
});

test('a Mac restarted with a fresh identity: the identity-changed page, and no further dial', async ({ app, page, devhost }) => {
  // Every signaling dial the app makes goes through the platform bridge as one "ws.dial".
  let dials = 0;
  // Attached before the app opens, because a socket created earlier would not be reported. Binary
  // frames arrive as buffers, so the type check skips them before the text search.
  page.on('websocket', (ws) => ws.on('framesent', (f) => typeof f.payload === 'string' && f.payload.includes('"op":"ws.dial"') && (dials += 1)));
  await openLive(app, page);
  // Read while the first devhost still runs; its replacement has to take over the same port and
  // directory.
  const { port, dataDir } = devhost;
  // The Mac goes away without a word, and what answers on its address next has a new identity.
  devhost.dropConnections();
  await devhost.close();
  await fs.rm(dataDir, { recursive: true, force: true });
  // Port and name stay the same, so from the app's side the identity is what differs.
  const impostor = await startDevHost({ port, dataDir, autoApprove: true, name: 'Dev Mac', freshIdentity: true });
  try {
    await expect(page.getByTestId('session-failed')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'Host identity changed' })).toBeVisible();
    await expect(page.getByText(/presented a different key or certificate/)).toBeVisible();
    // Retrying isn't offered for a changed identity; the page offers to forget the Mac instead.
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Forget this Mac…' })).toBeVisible();
    await app.snap('identity-changed');
    await app.audit();
    // Earlier dials, including the one that met the new identity, are already counted, so the
    // total is compared with itself. The 4 s pause outlasts the first two reconnect waits (1 s and
    // 2 s), so an automatic retry would show up.
    const seen = dials;
    await page.waitForTimeout(4000);
    expect(dials).toBe(seen);
    await page.getByRole('button', { name: 'Forget this Mac…' }).click();
    await expect(page.getByTestId('forget-host-dialog')).toBeVisible();
    await app.snap('forget-dialog');
    // Without `exact` the name would also match "Forget this Mac…", since names match by
    // substring.
    await page.getByRole('button', { name: 'Forget', exact: true }).click();
    await expect(page.getByTestId('hosts-screen')).toBeVisible();
  } finally {
    // The test started this devhost itself, so it closes it even when an expectation above fails;
    // otherwise the port would stay taken.
    await impostor.close();
  }
});

test('the Mac lacks Accessibility: the notice over the live picture', async ({ app, page, devhost }) => {
  // Set before connecting, so the session starts with the permission already withheld. Screen
  // recording stays granted.
  devhost.machine.grants = { screenRecording: true, accessibility: false };
  await openLive(app, page);
  await expect(page.getByTestId('grants-notice')).toBeVisible();
  await expect(page.getByText('Accessibility permission missing on the Mac')).toBeVisible();
  await app.snap('grants-notice');
});

test('the Mac lacks Screen Recording and Accessibility: the cover over the picture, the top row still usable', async ({ app, page, devhost }) => {
  devhost.machine.grants = { screenRecording: false, accessibility: false };
  // This helper still waits for video frames, so here the cover lies over a stream that is
  // running.
  await openLive(app, page);
  await expect(page.getByTestId('grants-cover')).toBeVisible();
  await expect(page.getByText('Screen Recording permission missing on the Mac')).toBeVisible();
  await expect(page.getByText(/Allow Accessibility there too, so taps and typing reach the Mac\.$/)).toBeVisible();
  await app.snap('grants-cover');
  // Playwright clicks a button only if nothing else would receive the click, so a cover reaching
  // over the top row would fail here.
  await page.getByTestId('session-end').click();
  await page.getByTestId('end-session-dialog-action-end').click();
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
});

test('the Mac withholds control from this device: view only, and clicks stay on the phone', async ({ app, page, devhost }) => {
  devhost.setPermissions('all', ['view']);
  const records = recordInput(devhost);
  await openLive(app, page);
  await expect(page.getByTestId('live-indicator')).toHaveAccessibleName('Viewing Dev Mac, view only');
  await expect(page.getByText('VIEW ONLY')).toBeVisible();
  // The same spot as in the click test, where the click does reach the Mac.
  await page.mouse.click(400, 300);
  await page.keyboard.type('x', PACE);
  // Nothing arriving can't be polled for, because an empty list would pass at once. The fixed
  // pause gives a wrongly sent event time to land.
  await page.waitForTimeout(500);
  expect(records).toEqual([]);
  await app.snap('view-only');
});

test('hidden with "End session in background" on: the paused text, and no connection while hidden', async ({ app, page, devhost }) => {
  await openLive(app, page, (s) => s.copyWith({ endSessionInBackground: true }));
  await app.goBackground();
  await expect(page.getByText('Paused while Lanterra was in the background.')).toBeVisible();
  // Polled because the connection may take a moment to close after the app is hidden.
  await expect.poll(() => devhost.openConversations).toBe(0);
  // A session that was reconnecting is not brought back unseen either.
  await app.goForeground();
  await page.getByRole('button', { name: 'Reconnect' }).click();
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
  devhost.dropConnections();
  await expect(page.getByTestId('session-reconnecting')).toBeVisible();
  await app.goBackground();
  await expect(page.getByText('Paused while Lanterra was in the background.')).toBeVisible();
  // Long enough for the first retry, due after 1 s, to have shown itself. The count is then read
  // once, since a poll would accept any passing zero.
  await page.waitForTimeout(3000);
  expect(devhost.openConversations).toBe(0);
  await app.goForeground();
  await app.snap('paused');
});

test('the statistics overlay: frame rate, round trip, decode time, bit rate, path and the input round trip', async ({ app, page }) => {
  await openLive(app, page, (s) => s.copyWith({ hudDefault: true }));
  await expect(page.getByTestId('hud-overlay')).toBeVisible();
  // Twenty moves from (300, 300) to (490, 395) give the input row something to measure.
  for (let i = 0; i < 20; i++) await page.mouse.move(300 + i * 10, 300 + i * 5);
  const value = (row: string) => page.getByTestId(`hud-${row}`).innerText();
  // The pattern demands digits, so a row without a number yet keeps the poll waiting. The rows
  // below work the same way.
  await expect.poll(() => value('fps'), { timeout: 10_000 }).toMatch(/^fps\s+\d+$/);
  await expect.poll(() => value('rtt')).toMatch(/^rtt\s+\d+ ms$/);
  await expect.poll(() => value('dec')).toMatch(/^dec\s+\d+\.\d ms$/);
  await expect.poll(() => value('rate')).toMatch(/^rate\s+\d+\.\d Mb\/s$/);
  await expect.poll(() => value('path')).toMatch(/^path\s+Wi-Fi$/);
  await expect.poll(() => value('input')).toMatch(/^input\s+\d+ ms$/);
  await app.snap('hud');
});

test.describe('on a phone', () => {
  // Applies to this group alone; the tests above keep the default page.
  test.use(phone);

  test('the live view and the connection sheet fit a phone in portrait', async ({ app, page }) => {
    await openLive(app, page, (s) => s.copyWith({ hudDefault: true }));
    await app.snap('phone-live');
    await page.getByTestId('path-glyph').click();
    await expect(page.getByTestId('connection-sheet')).toBeVisible();
    await expect(page.getByText('Why is it slow?')).toBeVisible();
    await app.snap('phone-connection-sheet');
    await app.audit();
  });
});

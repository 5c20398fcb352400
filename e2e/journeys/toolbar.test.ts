// The session toolbar through the real app against the devhost: the key bar and a hardware
// keyboard typing into the Mac's notes, a sticky Command, shortcuts and the app switcher, the
// apps, clipboard, type-text, display, quality and power sheets.

import type { Page } from '@playwright/test';

import type { DevHost } from '../../devhost/devHost';
import type { AppSettings } from '../../src/core/settings/appSettings';
import { expect, phone, test, type AppHarness } from '../support/appHarness';
import { PACE, pressEnter, tap, tapCap } from '../support/typing';

/**
 * Inside this module the name hides TypeScript's built-in Record<K, V>. The detail is optional and
 * its values are unknown, so readers go through ?. and convert before calculating.
 */
type Record = { kind: string; detail?: Readonly<{ [key: string]: unknown }> };

test.use(phone);
test.beforeEach(async ({ app }) => app.setReducedMotion(true));

/** The devhost desktop's records of the given kinds from now on. */
function record(devhost: DevHost, kinds: readonly string[]): Record[] {
  // The caller gets this very array and the subscription goes on pushing into it, so a test can
  // poll it while events come in. The tests here start recording after openLive, which leaves the
  // traffic of connecting out of their exact comparisons.
  const records: Record[] = [];
  devhost.events.subscribe((e) => {
    if (e.type === 'extension' && kinds.includes(e.kind)) records.push({ kind: e.kind, detail: e.detail });
  });
  return records;
}

function framesShown(page: Page): Promise<number> {
  // Runs inside the page, where it can reach the video element. With no video, or no playback
  // statistics, it gives 0 instead of throwing, so a poll may start before the picture exists.
  return page.evaluate(() => {
    const video = document.querySelector('[data-testid="remote-frame"] video') as HTMLVideoElement | null;
    return video?.getVideoPlaybackQuality?.().totalVideoFrames ?? 0;
  });
}

function videoSize(page: Page): Promise<string> {
  return page.evaluate(() => {
    const video = document.querySelector('[data-testid="remote-frame"] video') as HTMLVideoElement | null;
    // Width and height are joined into one string, such as 1280x720, so a single comparison
    // notices a change in either. Without a video element the result is an empty string.
    return video === null ? '' : `${video.videoWidth}x${video.videoHeight}`;
  });
}

/**
 * Brings a test to a session that is ready for use. Settings and the paired host are seeded before
 * the app is opened at the session's address, and the waits then go from the live screen to moving
 * pictures to a usable toolbar. The change callback is applied on top of the defaults, so it can
 * override them.
 */
async function openLive(app: AppHarness, page: Page, change: (s: AppSettings) => AppSettings = (s) => s) {
  await app.seedSettings((s) => change(s.copyWith({ onboarded: true, seenGestureHelp: true, appLock: false })));
  const host = await app.seedPairedHost();
  // The id becomes one path segment, so characters with a meaning in a URL, such as a slash, must
  // be escaped or the route would be split.
  await app.openApp(`/session/${encodeURIComponent(host.hostId)}`);
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
  // The live screen alone does not prove that video is arriving. More than five frames shows a
  // running stream and not just a first still picture.
  await expect.poll(() => framesShown(page), { timeout: 10_000 }).toBeGreaterThan(5);
  await expect(page.getByTestId('toolbar-keyboard')).toBeEnabled({ timeout: 10_000 });
  return host;
}

/** Opens a sheet from More. */
async function fromMore(page: Page, action: string) {
  await page.getByTestId('toolbar-more').click();
  await page.getByTestId(`more-${action}`).click();
}

/**
 * Takes the newest text record only, because its typed field holds the text accumulated so far and
 * not just the last piece. It is undefined until a record arrives, which a poll simply retries.
 */
const typed = (records: Record[]) => records.filter((r) => r.kind === 'text').at(-1)?.detail?.typed;

test('the key bar and a hardware keyboard type into the notes; Command+C through a sticky modifier is one stroke', async ({ app, page, devhost, touch }) => {
  await openLive(app, page);
  const records = record(devhost, ['text', 'key']);
  await tap(page, touch, 'toolbar-keyboard');
  await expect(page.getByTestId('keyboard-bar')).toBeVisible();
  await expect(page.getByTestId('soft-keyboard-field')).toBeFocused();
  await app.snap('key-bar');

  await page.keyboard.type('Hello', PACE);
  await expect.poll(() => typed(records)).toBe('Hello');

  // Empties the array in place. The subscription holds a reference to this same array, so later
  // events still land in it. The poll above has already seen the whole of "Hello", so its text is
  // not counted with the stroke below.
  records.length = 0;
  await tapCap(page, touch, 'mod-command');
  await expect(page.getByTestId('mod-command')).toHaveAccessibleName('Command, on for the next key');
  await page.keyboard.type('c', PACE);
  await expect.poll(() => records.length).toBe(2);
  // One stroke is two records that differ in d alone: true for the press, false for the release,
  // both with the modifier. Comparing the whole list also proves that no text record came along,
  // so the letter was not typed as well.
  expect(records).toEqual([
    { kind: 'key', detail: { hid: 0x70006, d: true, mods: 8 } },
    { kind: 'key', detail: { hid: 0x70006, d: false, mods: 8 } },
  ]);
  // The modifier was latched for one key, so it must have let go by itself after the stroke.
  await expect(page.getByTestId('mod-command')).toHaveAccessibleName('Command, off');

  // Tab is walked from the picture at the top of the page (a finger on it gives it the focus),
  // not from the field below. The caps are symbols and abbreviations ("esc") named in full ("Escape").
  await tap(page, touch, 'remote-surface');
  await expect(page.getByTestId('remote-surface')).toBeFocused();
  await app.audit({ skipRules: ['label-content-name-mismatch'] });

  await tapCap(page, touch, 'keyboard-bar-close');
  await expect(page.getByTestId('keyboard-bar')).toBeHidden();
});

test('the key bar’s ⌫ and Enter, then more typing, arrive in order', async ({ app, page, devhost, touch }) => {
  await openLive(app, page);
  const records = record(devhost, ['text', 'key']);
  await tap(page, touch, 'toolbar-keyboard');
  await expect(page.getByTestId('soft-keyboard-field')).toBeFocused();
  await page.keyboard.type('Hello', PACE);
  await expect.poll(() => typed(records)).toBe('Hello');
  // Nothing waits between this cap, Enter and "ok", so the result depends on their order. "Hello"
  // loses its o, gains a line feed and then "ok", giving "Hell\nok". Had Enter overtaken the
  // deletion, the line feed would be what was removed, leaving "Hellook".
  await tapCap(page, touch, 'key-⌫');
  await pressEnter(page);
  await page.keyboard.type('ok', PACE);
  await expect.poll(() => typed(records)).toBe('Hell\nok');
  // A paste of two lines into the key bar: the line feed is an Enter on the Mac.
  await app.grantClipboard();
  await app.writeClipboard(' two\nlines');
  await page.keyboard.press('ControlOrMeta+V');
  await expect.poll(() => typed(records)).toBe('Hell\nok two\nlines');
});

test('a shortcut tile, then the app switcher’s begin, next and commit, arrive in order', async ({ app, page, devhost }) => {
  await openLive(app, page);
  const records = record(devhost, ['shortcut', 'appSwitch']);
  await page.getByTestId('toolbar-shortcuts').click();
  await expect(page.getByTestId('shortcut-sheet')).toBeVisible();
  await expect(page.getByTestId('app-switcher-idle')).toBeVisible();
  await app.snap('shortcuts-sheet');
  // The switcher's name is "App Switcher" alone; the instruction it shows is its hint.
  await app.audit({ skipRules: ['label-content-name-mismatch'] });
  await page.getByTestId('shortcut-Mission Control').click();
  await expect(page.getByTestId('shortcut-sheet')).toBeHidden();

  // The shortcut tile closed the sheet, so it has to be opened again to reach the switcher.
  await page.getByTestId('toolbar-shortcuts').click();
  await page.getByTestId('app-switcher-idle').click();
  // Beginning already moves one app along, so the position starts at +1 and a single next makes it
  // +2.
  await expect(page.getByTestId('app-switcher-position')).toHaveText('+1');
  await page.getByTestId('app-switcher-next').click();
  await expect(page.getByTestId('app-switcher-position')).toHaveText('+2');
  await app.snap('app-switcher-open');
  await page.getByTestId('app-switcher-commit').click();
  await expect(page.getByTestId('app-switcher-idle')).toBeVisible();
  await expect.poll(() => records.length).toBe(4);
  // Shortcut records carry their name in k and switcher records their step in op, and the ?? picks
  // whichever is there. The poll above waited for four records: one shortcut and three switcher
  // steps.
  expect(records.map((r) => `${r.kind} ${String(r.detail?.k ?? r.detail?.op)}`)).toEqual(['shortcut missionControl', 'appSwitch begin', 'appSwitch next', 'appSwitch commit']);
});

test('the apps sheet lists the devhost’s apps and launching one reaches it', async ({ app, page, devhost }) => {
  await openLive(app, page);
  const records = record(devhost, ['launch']);
  await page.getByTestId('toolbar-apps').click();
  await expect(page.getByTestId('app-com.apple.Safari')).toBeVisible();
  await expect(page.getByText('RUNNING')).toBeVisible();
  await app.snap('apps-sheet');
  await app.audit();
  // The spaces and the lower case are deliberate input: the search has to ignore both for "  saf "
  // to find Safari.
  await page.getByTestId('apps-search-input').fill('  saf ');
  // Waits until the filter has taken effect, so the click below lands on a list that has settled.
  await expect(page.getByTestId('app-com.apple.Notes')).toHaveCount(0);
  await page.getByTestId('app-com.apple.Safari').click();
  await expect.poll(() => records).toEqual([{ kind: 'launch', detail: { id: 'com.apple.Safari' } }]);
});

test('the clipboard goes from the Mac to the phone and back', async ({ app, page, devhost }) => {
  await openLive(app, page);
  await app.grantClipboard();
  const records = record(devhost, ['clipboardSet']);
  await fromMore(page, 'clipboard');
  await page.getByTestId('clipboard-get').click();
  // The fetched text stays masked until it is revealed, with one dot per character: 18 for this
  // string.
  await expect(page.getByTestId('clipboard-text')).toHaveText('•'.repeat('Hello from the Mac'.length));
  await app.snap('clipboard-fetched');
  await app.audit();
  await page.getByTestId('clipboard-reveal').click();
  await expect(page.getByTestId('clipboard-text')).toHaveText('Hello from the Mac');
  await page.getByTestId('clipboard-copy').click();
  await expect.poll(() => app.readClipboard()).toBe('Hello from the Mac');

  await app.writeClipboard('Sent from the phone ✓');
  await page.getByTestId('clipboard-send').click();
  await expect(page.getByText("Sent 21 characters to your Mac's clipboard")).toBeVisible();
  // The length counts characters, not bytes: the check mark is one of the 21 although UTF-8 needs
  // three bytes for it. There is no poll, as the confirmation on screen is expected after the
  // record.
  expect(records).toEqual([{ kind: 'clipboardSet', detail: { length: 21 } }]);
  // Fetching again brings the text back from the Mac, which shows that it was stored there and not
  // merely acknowledged. Reveal is pressed again for the new text.
  await page.getByTestId('clipboard-get').click();
  await page.getByTestId('clipboard-reveal').click();
  await expect(page.getByTestId('clipboard-text')).toHaveText('Sent from the phone ✓');
});

test('the type-text sheet types a text of over 4,096 code points whole and in order', async ({ app, page, devhost }) => {
  await openLive(app, page);
  const records = record(devhost, ['text']);
  await fromMore(page, 'typeText');
  await expect(page.getByTestId('type-on-mac')).toBeDisabled();
  // Headless Chromium cannot recognize speech on the device: the note says so.
  await page.getByTestId('type-text-dictate').click();
  await expect(page.getByTestId('dictation-unavailable')).toBeVisible();
  await app.snap('type-text-empty');
  // Repeats the alphabet up to 5,000 letters. Plain ASCII keeps characters and code points equal
  // in number, and the changing letters make a lost or displaced piece visible, which one repeated
  // letter would not.
  const text = Array.from({ length: 5000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
  await page.getByTestId('type-text-field').fill(text);
  await expect(page.getByTestId('type-on-mac')).toBeEnabled();
  await app.snap('type-text-filled');
  await app.audit();
  await page.getByTestId('type-on-mac').click();
  await expect(page.getByText('Typed 5000 characters on your Mac')).toBeVisible();
  await expect.poll(() => records.reduce((n, r) => n + Number(r.detail?.length ?? 0), 0)).toBe(5000);
  // Two pieces, in order: the notes keep the last 4,000 characters, which must be the text's own tail.
  expect(records.map((r) => r.detail?.length)).toEqual([4096, 904]);
  // The tail starts at index 1,000, an "m" (1000 % 26 is 12), and covers 3,096 letters of the
  // first piece and all 904 of the second, so the join is checked too. Swapped pieces would give a
  // tail starting at index 96, an "s".
  expect(typed(records)).toBe(text.slice(-4000));
});

test('display and quality changes reach the devhost as stream requests and the picture changes size', async ({ app, page, devhost }) => {
  await openLive(app, page);
  const records = record(devhost, ['setStream']);
  const before = await videoSize(page);
  await fromMore(page, 'quality');
  await expect(page.getByTestId('quality-sheet')).toBeVisible();
  await app.snap('quality-sheet');
  await app.audit();
  await page.getByTestId('quality-dataSaver').click();
  // Looks at the latest request, since a change may send more than one, and matches the named
  // fields while allowing others.
  await expect.poll(() => records.at(-1)?.detail).toMatchObject({ display: 1, fps: 30, kbps: 2500, maxW: 1280, maxH: 800 });
  await expect.poll(() => videoSize(page), { timeout: 10_000 }).not.toBe(before);
  // The reduced size becomes the new baseline, so the display change below is measured against it
  // and not against the original picture.
  const saver = await videoSize(page);

  await fromMore(page, 'display');
  await expect(page.getByText('Built-in Display  · main')).toBeVisible();
  await expect(page.getByText('1280×720 @1.0x')).toBeVisible();
  await app.snap('display-sheet');
  await app.audit();
  await page.getByTestId('display-2').click();
  // Switching the display must keep the frame rate and bit rate chosen with the data saver, not
  // fall back to earlier values.
  await expect.poll(() => records.at(-1)?.detail).toMatchObject({ display: 2, fps: 30, kbps: 2500 });
  await expect.poll(() => videoSize(page), { timeout: 10_000 }).not.toBe(saver);
});

test('power from the power sheet after WebAuthn, and the Mac’s refusal once it withholds the permission', async ({ app, page, devhost, authenticator }) => {
  await authenticator.add();
  await openLive(app, page);
  await fromMore(page, 'power');
  await expect(page.getByTestId('power-sheet')).toBeVisible();
  await app.snap('power-sheet');
  await app.audit();
  await page.getByTestId('power-Lock screen').click();
  await expect(page.getByTestId('power-done')).toBeVisible();
  await app.snap('power-done');
  // The sheet's message is the phone's view; this checks that the devhost's machine really was
  // locked.
  await expect.poll(() => devhost.machine.locked).toBe(true);

  // The new list leaves out power while the session stays open, so the next action has to be
  // refused by the Mac.
  devhost.setPermissions('all', ['view', 'control', 'clipboard', 'unlock']);
  // The earlier success must be gone first, so that it cannot stand beside the outcome of the next
  // action.
  await expect(page.getByTestId('power-done')).toBeHidden();
  await page.getByTestId('power-Wake').click();
  await expect(page.getByText('Your Mac denied this ("power" permission is off).')).toBeVisible();
  await app.snap('power-refused');

  // Power is still withheld, yet the expected message speaks of cancelling and not of a denial: a
  // failed verification stops the action before the Mac's answer matters.
  await authenticator.setVerified(false);
  await page.getByTestId('power-Sleep').click();
  await expect(page.getByText('Cancelled: Face ID or passcode is required.')).toBeVisible();
});

test('More lists its rows; End session asks first', async ({ app, page }) => {
  await openLive(app, page);
  await page.getByTestId('toolbar-more').click();
  await expect(page.getByTestId('more-sheet')).toBeVisible();
  await expect(page.getByTestId('more-hud')).toContainText('Off');
  await app.snap('more-sheet');
  await app.audit();
  await page.getByTestId('more-end').click();
  await expect(page.getByText('End session?')).toBeVisible();
  await app.snap('end-session-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('session-live')).toBeVisible();
  // Cancelling leaves the session live but the menu has to be opened anew, so the second round
  // walks the whole path again and this time confirms.
  await page.getByTestId('toolbar-more').click();
  await page.getByTestId('more-end').click();
  // Role names match by substring, so several buttons may answer to "End session", and a click on
  // more than one match throws. Taking the last in document order picks the dialog's button.
  await page.getByRole('button', { name: 'End session' }).last().click();
  await expect(page.getByTestId('hosts-screen')).toBeVisible();
});

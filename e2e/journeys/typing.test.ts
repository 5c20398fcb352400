// Typing into the Mac as a person does, through the real app against the devhost: a hardware
// keyboard, the key bar's field at a person's pace, caps tapped with a finger, sticky modifiers,
// the arrows, an emoji, a paste through the type-text sheet, and hardware keys again after the
// key bar, a sheet, a toolbar button and a dialog are done. The Mac's notes must hold exactly
// what was typed: no key lost, none sent twice.

import type { Page } from '@playwright/test';

import type { DevHost } from '../../devhost/devHost';
import { expect, phone, test, type AppHarness } from '../support/appHarness';
import { PACE, pressEnter, tap, tapCap } from '../support/typing';

test.use(phone);
test.beforeEach(async ({ app }) => app.setReducedMotion(true));

type Record = { kind: string; detail?: Readonly<{ [key: string]: unknown }> };

function record(devhost: DevHost): Record[] {
  const records: Record[] = [];
  devhost.events.subscribe((e) => {
    if (e.type === 'extension' && ['key', 'text', 'notes'].includes(e.kind)) records.push({ kind: e.kind, detail: e.detail });
  });
  return records;
}

/** What the Mac's notes window holds now. */
const notes = (records: readonly Record[]) => records.filter((r) => r.kind === 'notes').at(-1)?.detail?.typed ?? '';

async function openLive(app: AppHarness, page: Page) {
  await app.seedSettings((s) => s.copyWith({ onboarded: true, seenGestureHelp: true, appLock: false }));
  const host = await app.seedPairedHost();
  await app.openApp(`/session/${encodeURIComponent(host.hostId)}`);
  await expect(page.getByTestId('session-live')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('toolbar-keyboard')).toBeEnabled({ timeout: 10_000 });
}

const PASTE = (() => {
  const words = 'The quick brown fox jumps over the lazy dog while the notes keep every key. ';
  const line = (n: number) => words.repeat(3).slice(0, n);
  return `${line(149)}\n${line(150)}`;
})();

test('a typing script reaches the Mac exactly: key bar, sticky modifiers, arrows, an emoji, a paste and hardware keys', async ({ app, page, devhost, touch }) => {
  expect([...PASTE]).toHaveLength(300);
  const records = record(devhost);
  await openLive(app, page);
  const field = page.getByTestId('soft-keyboard-field');

  // A hardware keyboard types into the picture at once, without a tap first.
  await page.keyboard.type('ok ', PACE);
  await expect.poll(() => notes(records)).toBe('ok ');

  await tap(page, touch, 'toolbar-keyboard');
  await expect(page.getByTestId('keyboard-bar')).toBeVisible();
  await expect(field).toBeFocused();
  await page.keyboard.type('Hello worlds', PACE);
  await tapCap(page, touch, 'key-⌫');
  await pressEnter(page);
  await page.keyboard.type('Next line ', PACE);
  await expect.poll(() => notes(records)).toBe('ok Hello world\nNext line ');
  await app.snap('key-bar-typing');

  // A latched Command, then "c": one Command+C stroke, nothing typed, and Command off again.
  await tapCap(page, touch, 'mod-command');
  await expect(page.getByTestId('mod-command')).toHaveAccessibleName('Command, on for the next key');
  const before = records.length;
  await page.keyboard.type('c', PACE);
  await expect.poll(() => records.slice(before).filter((r) => r.kind === 'key')).toEqual([
    { kind: 'key', detail: { hid: 0x70006, d: true, mods: 8 } },
    { kind: 'key', detail: { hid: 0x70006, d: false, mods: 8 } },
  ]);
  await expect(page.getByTestId('mod-command')).toHaveAccessibleName('Command, off');

  // A locked Shift over two letters, then off.
  await tapCap(page, touch, 'mod-shift');
  await tapCap(page, touch, 'mod-shift');
  await expect(page.getByTestId('mod-shift')).toHaveAccessibleName('Shift, locked on');
  await app.snap('shift-locked');
  await page.keyboard.type('ab', PACE);
  await tapCap(page, touch, 'mod-shift');
  await expect(page.getByTestId('mod-shift')).toHaveAccessibleName('Shift, off');
  await page.keyboard.type('c', PACE);
  await expect.poll(() => notes(records)).toBe('ok Hello world\nNext line ABc');

  // The arrows move the Mac's caret: two back, a dash, to the end, up a line and down again.
  await tapCap(page, touch, 'key-←');
  await tapCap(page, touch, 'key-←');
  await page.keyboard.type('-', PACE);
  await tapCap(page, touch, 'key-→');
  await tapCap(page, touch, 'key-→');
  await tapCap(page, touch, 'key-↑');
  await page.keyboard.type('!', PACE);
  await tapCap(page, touch, 'key-↓');
  await page.keyboard.type('🙂', PACE);
  await expect.poll(() => notes(records)).toBe('ok Hello world!\nNext line A-Bc🙂');

  // A paste of 300 characters in the type-text sheet, typed on the Mac in one go.
  await app.grantClipboard();
  await app.writeClipboard(PASTE);
  await tap(page, touch, 'toolbar-more');
  await tap(page, touch, 'more-typeText');
  await expect(page.getByTestId('type-text-field')).toBeFocused();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(page.getByTestId('type-on-mac')).toBeEnabled();
  await app.snap('type-text-pasted');
  await tap(page, touch, 'type-on-mac');
  await expect(page.getByText('Typed 300 characters on your Mac')).toBeVisible();
  let expected = `ok Hello world!\nNext line A-Bc🙂${PASTE}`;
  await expect.poll(() => notes(records)).toBe(expected);

  // Hardware keys after the key bar closes, a sheet closes, a toolbar button and a dialog.
  await tapCap(page, touch, 'keyboard-bar-close');
  await expect(page.getByTestId('keyboard-bar')).toBeHidden();
  await page.keyboard.type('x', PACE);
  await expect.poll(() => notes(records)).toBe((expected += 'x'));

  await tap(page, touch, 'toolbar-shortcuts');
  await expect(page.getByTestId('shortcut-sheet')).toBeVisible();
  await touch.tap({ x: 200, y: 60 });
  await expect(page.getByTestId('shortcut-sheet')).toBeHidden();
  await page.keyboard.type('y', PACE);
  await expect.poll(() => notes(records)).toBe((expected += 'y'));

  await tap(page, touch, 'mode-direct');
  await page.keyboard.type('z', PACE);
  await expect.poll(() => notes(records)).toBe((expected += 'z'));

  await tap(page, touch, 'toolbar-more');
  await tap(page, touch, 'more-end');
  await expect(page.getByText('End session?')).toBeVisible();
  await touch.tapOn(page.getByRole('button', { name: 'Cancel' }));
  await expect(page.getByText('End session?')).toBeHidden();
  await page.keyboard.type('w', PACE);
  await expect.poll(() => notes(records)).toBe((expected += 'w'));
  await app.snap('typed-on-mac');
  expect(records.filter((r) => r.kind === 'key' && r.detail?.d === false && r.detail?.mods === 8)).toHaveLength(1);
});

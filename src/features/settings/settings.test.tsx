/*
 * Launches the app on the settings route, operates its rows as a user would, and compares the
 * screen with the JSON left in the store. `open` starts each test and fills the shared `store`,
 * `outcome` and `lifecycle`, so `stored` works only after it. A test changes `outcome` after the
 * launch to have the next authentication refused, and sets the text scale before the launch. After
 * each test the app is closed, and before each one the text scale returns to 1.
 */
import { Dimensions } from 'react-native';
import { act, fireEvent } from 'expo-router/testing-library';

import type { ManualLifecycle } from '@/core/appLifecycle';
import type { MemorySecureStore } from '@/core/security/secureStore';
import type { BiometricOutcome } from '@/core/security/stepUp';
import type { AppSettingsJson } from '@/core/settings/appSettings';
import { SETTINGS_KEY } from '@/core/settings/settingsRepository';
import { closeApp, launchApp, settle, type AppView } from '../shell/testing/launchApp';
import { APP_LOCK_REFUSED_TEXTS, SETTINGS_TEXTS } from './settingsCopy';

jest.setTimeout(20000);

let store: MemorySecureStore;
/**
 * The prompt given to the app reads this variable at the moment it is asked, so assigning it after
 * the launch changes the next answer.
 */
let outcome: BiometricOutcome;
let lifecycle: ManualLifecycle;

function setFontScale(fontScale: number) {
  const dims = { width: 400, height: 800, scale: 2, fontScale };
  Dimensions.set({ window: dims, screen: dims });
}

async function open(stored: Partial<AppSettingsJson> = {}) {
  // Reset before the launch, so a refusal left by an earlier test cannot keep an app that starts
  // locked from opening.
  outcome = { passed: true };
  const app = await launchApp({
    route: '/settings',
    settings: { onboarded: true, appLock: false, ...stored },
    prompt: { authenticate: async () => outcome },
  });
  ({ store, lifecycle } = app);
  return app.view;
}

async function stored(): Promise<AppSettingsJson> {
  // Parses what the store holds instead of asking the app, so a passing check proves that the
  // change was written and not merely shown.
  return JSON.parse((await store.read(SETTINGS_KEY))!);
}

/** The fields of the stored value that differ from `before`. */
function changedFields(before: AppSettingsJson, after: AppSettingsJson): string[] {
  // Values are compared as JSON text, so nested ones count as equal by content. A field that
  // appears only in `after` counts as changed.
  return (Object.keys(after) as (keyof AppSettingsJson)[]).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

// Dimensions is global to the test file, so the 1.31 set by the input mode test would otherwise
// reach the tests after it.
beforeEach(() => setFontScale(1));

afterEach(closeApp);

const increment = { nativeEvent: { actionName: 'increment' } };

describe('settings rows', () => {
  // Each case gives a label, the gesture, the field and the value expected afterwards. That value
  // must differ from the one `open` starts with, or changedFields returns an empty list. The
  // slider cases move one step: 1.1 is 1.0 plus 0.1, 0.9 is 1.0 minus 0.1, and 1.25 is 1.0 plus
  // 0.25.
  it.each<[string, (s: AppView) => Promise<unknown>, keyof AppSettingsJson, unknown]>([
    ['App lock', (s) => fireEvent.press(s.getByTestId('setting-app-lock')), 'appLock', true],
    ['End session in background', (s) => fireEvent.press(s.getByTestId('setting-end-in-background')), 'endSessionInBackground', false],
    ['Input mode', (s) => fireEvent.press(s.getByTestId('setting-input-mode-direct')), 'inputMode', 'direct'],
    ['Pointer speed', (s) => fireEvent(s.getByTestId('setting-pointer-speed-slider'), 'accessibilityAction', increment), 'pointerSpeed', 1.1],
    ['Pointer acceleration', (s) => fireEvent(s.getByTestId('setting-pointer-acceleration-slider'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } }), 'pointerAcceleration', 0.9],
    ['Scroll speed', (s) => fireEvent(s.getByTestId('setting-scroll-speed-slider'), 'accessibilityAction', increment), 'scrollSpeed', 1.25],
    ['Natural scrolling', (s) => fireEvent.press(s.getByTestId('setting-natural-scrolling')), 'naturalScrolling', false],
    ['Haptics', (s) => fireEvent.press(s.getByTestId('setting-haptics')), 'haptics', false],
    ['Show HUD by default', (s) => fireEvent.press(s.getByTestId('setting-hud')), 'hudDefault', true],
    [
      'Default quality',
      async (s) => {
        await fireEvent.press(s.getByTestId('setting-quality'));
        // The choices are in the sheet, so it has to be open before one can be pressed.
        await settle();
        await fireEvent.press(s.getByTestId('quality-smooth'));
      },
      'quality',
      'smooth',
    ],
  ])('%s writes exactly its own field', async (_label, operate, field, expected) => {
    const s = await open();
    const before = await stored();
    await operate(s);
    await settle();
    const after = await stored();
    expect(changedFields(before, after)).toEqual([field]);
    expect(after[field]).toBe(expected);
  });

  it("the quality row's subtitle follows the pick at once, and the sheet closes", async () => {
    const s = await open();
    expect(s.getByText('Auto · Balanced; adapts to the network')).toBeTruthy();
    await fireEvent.press(s.getByTestId('setting-quality'));
    await settle();
    expect(s.getByTestId('quality-sheet')).toBeTruthy();
    expect(s.getByRole('radio', { name: /Auto/ })).toBeChecked();
    await fireEvent.press(s.getByTestId('quality-dataSaver'));
    await settle();
    expect(s.getByText('Data saver · Low bitrate for cellular')).toBeTruthy();
    expect(s.queryByTestId('quality-sheet')).toBeNull();
  });

  it.each([
    ['user_cancel', 'cancelled'],
    ['lockout', 'lockedOut'],
    ['passcode_not_set', 'notSetUp'],
  ] as const)('turning the lock off refused with %s keeps it on and says why (%s)', async (errorCode, failure) => {
    const s = await open({ appLock: true });
    // The app opens locked: unlock it first.
    await settle();
    // Set only now: the launch needed a passing outcome to unlock, and the refusal is meant for
    // the switch alone.
    outcome = { passed: false, errorCode };
    await fireEvent.press(s.getByTestId('setting-app-lock'));
    await settle();
    // A refusal must leave three things in agreement: the stored value, the switch, and the text
    // giving the reason. The usual subtitle has to remain as well.
    expect((await stored()).appLock).toBe(true);
    expect(s.getByTestId('setting-app-lock')).toBeChecked();
    expect(s.getByText(APP_LOCK_REFUSED_TEXTS[failure])).toBeTruthy();
    expect(s.getByText(SETTINGS_TEXTS.appLockSubtitle)).toBeTruthy();
  });
});

describe('locking with a sheet open', () => {
  it('closes the quality sheet, so nothing stays above the lock screen', async () => {
    const s = await open({ appLock: true });
    await fireEvent.press(s.getByTestId('setting-quality'));
    await settle();
    expect(s.getByTestId('quality-sheet')).toBeTruthy();
    await act(async () => lifecycle.set('paused'));
    await settle();
    // Hidden elements are included because a sheet still mounted behind the lock screen would
    // otherwise escape the query and the test would pass.
    expect(s.queryByTestId('quality-sheet', { includeHiddenElements: true })).toBeNull();
    expect(s.getByTestId('lock-screen')).toBeTruthy();
  });
});

describe('input mode picker', () => {
  // The two scales sit on either side of LARGE_TEXT_SCALE: exactly 1.3 still shows segments, and
  // 1.31 is the first case above it.
  it.each([
    [1.3, 'segments'],
    [1.31, 'check rows'],
  ])('at text scale %p shows %s', async (scale, expected) => {
    setFontScale(scale);
    const s = await open();
    // This description is drawn with the check rows and not with the segments, so its presence
    // tells the two layouts apart.
    const described = s.queryByText('Drag to move the pointer, tap to click');
    expect(described ? 'check rows' : 'segments').toBe(expected);
    expect(s.getByTestId('setting-input-mode-trackpad')).toBeChecked();
    await fireEvent.press(s.getByTestId('setting-input-mode-direct'));
    expect((await stored()).inputMode).toBe('direct');
  });
});

describe('sliders', () => {
  // Covers both ends of each range. The position stays the raw stored number while the texts are
  // formatted from it: 0.3 is shown and spoken as 30 but reported as 0.3.
  it.each<[string, Partial<AppSettingsJson>, string, string, number]>([
    ['setting-pointer-speed', { pointerSpeed: 3.0 }, '3.0×', 'Pointer speed 3.0 times', 3.0],
    ['setting-pointer-speed', { pointerSpeed: 0.4 }, '0.4×', 'Pointer speed 0.4 times', 0.4],
    ['setting-pointer-acceleration', { pointerAcceleration: 0 }, '0 %', 'Pointer acceleration 0 percent', 0],
    ['setting-pointer-acceleration', { pointerAcceleration: 1 }, '100 %', 'Pointer acceleration 100 percent', 1],
    ['setting-pointer-acceleration', { pointerAcceleration: 0.3 }, '30 %', 'Pointer acceleration 30 percent', 0.3],
    ['setting-scroll-speed', { scrollSpeed: 0.25 }, '0.25×', 'Scroll speed 0.25 times', 0.25],
    ['setting-scroll-speed', { scrollSpeed: 3.0 }, '3.00×', 'Scroll speed 3.00 times', 3.0],
  ])('%s with %j shows %p and says %p', async (id, value, text, spoken, position) => {
    const s = await open(value);
    expect(s.getByTestId(`${id}-value`, { includeHiddenElements: true })).toHaveTextContent(text);
    const slider = s.getByTestId(`${id}-slider`);
    expect(slider).toHaveProp('aria-valuetext', spoken);
    expect(slider).toHaveProp('aria-valuenow', position);
  });

  it('a stored value at the top of its range does not move further', async () => {
    const s = await open({ pointerSpeed: 3.0 });
    const before = await stored();
    // 3.0 is the maximum in SLIDER_SETTINGS, so one more step would give 3.1. The whole stored
    // value is compared, which also catches a write to another field.
    await fireEvent(s.getByTestId('setting-pointer-speed-slider'), 'accessibilityAction', increment);
    expect(await stored()).toEqual(before);
  });
});

describe('settings states', () => {
  it('shows the version with its build and the protocol', async () => {
    const s = await open();
    expect(s.getByTestId('setting-version')).toHaveTextContent('0.1.0 (7) · protocol v1');
  });

});

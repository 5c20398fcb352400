import { KeyCodeMapping as ANDROID_KEY_CODES } from 'expo-key-event/build/constants/KeyCodeMapping.android';

import { keyCodesSentToTheMac } from './hardwareKeys';

// expo-key-event's Android view as patches/ leaves it (ExpoKeyEventView.kt): it reports every key
// to JavaScript, then returns true from onKeyDown/onKeyUp (consumed) for a key code in the set
// JavaScript gave it, and hands the rest to Android (super), which moves focus on a Tab or an arrow.
function androidView(consumed: readonly number[]) {
  const set = new Set(consumed);
  return { onKeyDown: (keyCode: number) => (set.has(keyCode) ? 'consumed' : 'passed on') };
}

// KeyEvent key codes.
const KEYS = { HOME: 3, BACK: 4, DPAD_UP: 19, DPAD_LEFT: 21, VOLUME_UP: 24, POWER: 26, A: 29, TAB: 61, ENTER: 66, ESCAPE: 111, CTRL_LEFT: 113, F5: 135 };

describe('hardware keys on Android', () => {
  const view = androidView(keyCodesSentToTheMac(ANDROID_KEY_CODES));

  it.each([
    ['Tab', KEYS.TAB, 'consumed'],
    ['an arrow', KEYS.DPAD_LEFT, 'consumed'],
    ['another arrow', KEYS.DPAD_UP, 'consumed'],
    ['a letter', KEYS.A, 'consumed'],
    ['Enter', KEYS.ENTER, 'consumed'],
    ['Escape', KEYS.ESCAPE, 'consumed'],
    ['Control', KEYS.CTRL_LEFT, 'consumed'],
    ['F5', KEYS.F5, 'consumed'],
    ['Back', KEYS.BACK, 'passed on'],
    ['Home', KEYS.HOME, 'passed on'],
    ['volume up', KEYS.VOLUME_UP, 'passed on'],
    ['power', KEYS.POWER, 'passed on'],
  ])('%s (key code %i) is %s', (_name, keyCode, outcome) => {
    expect(view.onKeyDown(keyCode)).toBe(outcome);
  });
});

// Physical key names (the W3C UI Events `code` values that browsers and most hardware-keyboard
// bridges report) to full HID usages. Keys off the keyboard page (media, Fn) keep their own
// page so the mapper can tell them apart.

import { KEYBOARD_PAGE } from './hid';

/** Fn has no keyboard-page usage; this is the vendor usage keyboards report it under. */
export const FN_USAGE = 0xff0003;
const CONSUMER_PAGE = 0xc0000;

export const HidUsage = {
  leftControl: 0x700e0,
  leftShift: 0x700e1,
  leftAlt: 0x700e2,
  leftMeta: 0x700e3,
  rightControl: 0x700e4,
  rightShift: 0x700e5,
  rightAlt: 0x700e6,
  rightMeta: 0x700e7,
  capsLock: 0x70039,
  fn: FN_USAGE,
} as const;

const k = (usageId: number): number => KEYBOARD_PAGE | usageId;

function _buildTable(): ReadonlyMap<string, number> {
  const t = new Map<string, number>();
  for (let i = 0; i < 26; i++) t.set(`Key${String.fromCharCode(65 + i)}`, k(4 + i));
  for (let i = 1; i <= 9; i++) t.set(`Digit${i}`, k(29 + i));
  t.set('Digit0', k(39));
  for (let i = 1; i <= 12; i++) t.set(`F${i}`, k(57 + i));
  for (let i = 13; i <= 24; i++) t.set(`F${i}`, k(0x68 + i - 13));
  for (let i = 1; i <= 9; i++) t.set(`Numpad${i}`, k(0x58 + i));
  t.set('Numpad0', k(0x62));
  const named: [string, number][] = [
    ['Enter', 0x28], ['Escape', 0x29], ['Backspace', 0x2a], ['Tab', 0x2b], ['Space', 0x2c],
    ['Minus', 0x2d], ['Equal', 0x2e], ['BracketLeft', 0x2f], ['BracketRight', 0x30], ['Backslash', 0x31],
    ['IntlHash', 0x32], ['Semicolon', 0x33], ['Quote', 0x34], ['Backquote', 0x35], ['Comma', 0x36],
    ['Period', 0x37], ['Slash', 0x38], ['CapsLock', 0x39], ['PrintScreen', 0x46], ['ScrollLock', 0x47],
    ['Pause', 0x48], ['Insert', 0x49], ['Home', 0x4a], ['PageUp', 0x4b], ['Delete', 0x4c], ['End', 0x4d],
    ['PageDown', 0x4e], ['ArrowRight', 0x4f], ['ArrowLeft', 0x50], ['ArrowDown', 0x51], ['ArrowUp', 0x52],
    ['NumLock', 0x53], ['NumpadDivide', 0x54], ['NumpadMultiply', 0x55], ['NumpadSubtract', 0x56],
    ['NumpadAdd', 0x57], ['NumpadEnter', 0x58], ['NumpadDecimal', 0x63], ['IntlBackslash', 0x64],
    ['ContextMenu', 0x65], ['NumpadEqual', 0x67], ['Help', 0x75], ['NumpadComma', 0x85],
    ['IntlRo', 0x87], ['KanaMode', 0x88], ['IntlYen', 0x89], ['Convert', 0x8a], ['NonConvert', 0x8b],
    ['Lang1', 0x90], ['Lang2', 0x91],
    ['ControlLeft', 0xe0], ['ShiftLeft', 0xe1], ['AltLeft', 0xe2], ['MetaLeft', 0xe3],
    ['ControlRight', 0xe4], ['ShiftRight', 0xe5], ['AltRight', 0xe6], ['MetaRight', 0xe7],
    // Older browsers name the Command keys this way.
    ['OSLeft', 0xe3], ['OSRight', 0xe7],
  ];
  for (const [code, usage] of named) t.set(code, k(usage));
  // Media and volume keys live on the consumer page: they stay with the phone.
  const consumer: [string, number][] = [
    ['MediaPlayPause', 0xcd], ['MediaStop', 0xb7], ['MediaTrackNext', 0xb5], ['MediaTrackPrevious', 0xb6],
    ['AudioVolumeMute', 0xe2], ['AudioVolumeUp', 0xe9], ['AudioVolumeDown', 0xea],
  ];
  for (const [code, usage] of consumer) t.set(code, CONSUMER_PAGE | usage);
  t.set('Fn', FN_USAGE);
  return t;
}

const CODE_TO_USAGE = _buildTable();

/** The full HID usage of a physical key name, or null for a name this table does not know. */
export function hidUsageForCode(code: string): number | null {
  return CODE_TO_USAGE.get(code) ?? null;
}

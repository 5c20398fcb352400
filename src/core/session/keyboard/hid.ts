// USB HID keyboard-page (page 7) usages the app needs by name, and the US-layout character
// tables that turn a typed character into a key plus a Shift state.

/** Every code here carries its page: code = 0x70000 | usage id. */
export const KEYBOARD_PAGE = 0x70000;

/** The modifier bits of a key message; `MODS_MASK` in the input messages covers all six. */
export const ModBit = {
  shift: 1,
  control: 2,
  option: 4,
  command: 8,
  capsLock: 16,
  fn: 32,
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its values share one name
export type ModBit = (typeof ModBit)[keyof typeof ModBit];

const usageTable = (rows: readonly (readonly [string, number])[]): ReadonlyMap<string, number> => new Map(rows);

const range = (from: string, to: string, firstUsage: number): [string, number][] => {
  const out: [string, number][] = [];
  for (let c = from.charCodeAt(0), u = firstUsage; c <= to.charCodeAt(0); c++, u++) out.push([String.fromCharCode(c), u]);
  return out;
};

const UNSHIFTED = usageTable([
  ...range('a', 'z', 4),
  ...range('1', '9', 30),
  ['0', 39],
  ['\n', 40],
  ['\t', 43],
  [' ', 44],
  ['-', 45],
  ['=', 46],
  ['[', 47],
  [']', 48],
  ['\\', 49],
  [';', 51],
  ["'", 52],
  ['`', 53],
  [',', 54],
  ['.', 55],
  ['/', 56],
]);

const SHIFTED = usageTable([
  ...range('A', 'Z', 4),
  ['!', 30],
  ['@', 31],
  ['#', 32],
  ['$', 33],
  ['%', 34],
  ['^', 35],
  ['&', 36],
  ['*', 37],
  ['(', 38],
  [')', 39],
  ['_', 45],
  ['+', 46],
  ['{', 47],
  ['}', 48],
  ['|', 49],
  [':', 51],
  ['"', 52],
  ['~', 53],
  ['<', 54],
  ['>', 55],
  ['?', 56],
]);

export interface CharKey {
  /** Full code, page included. */
  readonly hid: number;
  readonly shift: boolean;
}

export const Hid = {
  enter: 0x70028,
  escape: 0x70029,
  backspace: 0x7002a,
  tab: 0x7002b,
  deleteForward: 0x7004c,
  right: 0x7004f,
  left: 0x70050,
  down: 0x70051,
  up: 0x70052,

  /** The key alone: character → usage id (no page bits). */
  _unshifted: UNSHIFTED,
  /** The key with Shift: character → usage id (no page bits). */
  _shifted: SHIFTED,

  /** The letter key of the first character of `s`, either case (a → 0x70004 … z → 0x7001D). */
  letter(s: string): number {
    const c = s.slice(0, 1).toLowerCase();
    if (c < 'a' || c > 'z' || c.length !== 1) throw new RangeError('s must start with a letter a..z');
    return (c.charCodeAt(0) - 93) | KEYBOARD_PAGE;
  },

  /** F1 … F12. */
  f(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > 12) throw new RangeError(`n must be within 1..12: ${n}`);
    return (n + 57) | KEYBOARD_PAGE;
  },

  /** The US-layout key that types `ch` (one character), or null when no key does. */
  keyForChar(ch: string): CharKey | null {
    const plain = UNSHIFTED.get(ch);
    if (plain !== undefined) return { hid: plain | KEYBOARD_PAGE, shift: false };
    const shifted = SHIFTED.get(ch);
    if (shifted !== undefined) return { hid: shifted | KEYBOARD_PAGE, shift: true };
    return null;
  },
} as const;

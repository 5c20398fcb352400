/*
 * Checks hardware events turned into key messages, characters turned into US-layout keys, and the
 * tap cycle of the on-screen modifiers. Mapper cases start from physical key names, which a helper
 * looks up in the real usage table, so a wrong entry for a key used here fails too. Expected key
 * codes are written out in full, page included.
 */
import { Hid } from './hid';
import { KeyboardMapper, type HardwareKeyEvent, type KeyEventType, type LockMode } from './keyboardMapper';
import { hidUsageForCode, HidUsage } from './physicalKeys';
import { StickyModifiers } from './stickyModifiers';

/**
 * An unknown name becomes usage -1, which the mapper rejects as negative. Held keys are not
 * inferred from `code`, and their names must exist in the table, since `!` checks nothing at run
 * time.
 */
const event = (
  type: KeyEventType,
  code: string,
  held: string[] = [],
  locks: LockMode[] = [],
): HardwareKeyEvent => ({
  type,
  usage: hidUsageForCode(code) ?? -1,
  lockModes: new Set(locks),
  pressed: new Set(held.map((c) => hidUsageForCode(c)!)),
});

describe('KeyboardMapper', () => {
  it.each([
    ['Shift+A down', event('down', 'KeyA', ['ShiftLeft', 'KeyA']), { hid: 0x70004, down: true, mods: 1 }],
    ['A with Caps Lock on', event('down', 'KeyA', ['KeyA'], ['capsLock']), { hid: 0x70004, down: true, mods: 16 }],
    ['repeat is a key-down', event('repeat', 'KeyA'), { hid: 0x70004, down: true, mods: 0 }],
    ['key-up', event('up', 'Enter'), { hid: 0x70028, down: false, mods: 0 }],
    [
      'right-hand modifiers and Fn',
      event('down', 'ArrowUp', ['ControlRight', 'AltRight', 'MetaRight', 'Fn'], ['numLock']),
      { hid: 0x70052, down: true, mods: 2 | 4 | 8 | 32 },
    ],
    ['F1', event('down', 'F1', ['OSLeft']), { hid: 0x7003a, down: true, mods: 8 }],
    ['a modifier key itself', event('down', 'ShiftRight', ['ShiftRight']), { hid: 0x700e5, down: true, mods: 1 }],
  ])('%s', (_name, ev, expected) => {
    expect(KeyboardMapper.fromKeyEvent(ev)).toMatchObject(expected);
  });

  // Power would sleep or shut down the Mac without the power permission and step-up.
  it.each(['MediaPlayPause', 'AudioVolumeUp', 'Fn', 'Power', 'NoSuchKey'])('sends nothing for %s', (code) => {
    // The media keys carry page 0x0C and Fn page 0xFF, not 7; `Power` and `NoSuchKey` are absent
    // from the table and arrive as -1.
    expect(KeyboardMapper.fromKeyEvent(event('down', code))).toBeNull();
  });

  it('derives each modifier from either side', () => {
    const all = new Set<number>(Object.values(HidUsage));
    // Held keys give 1 + 2 + 4 + 8 + 32 = 47 and the Caps Lock mode adds 16; the held Caps Lock
    // key and scroll lock add nothing.
    expect(KeyboardMapper.modsFrom(new Set(['capsLock', 'scrollLock']), all)).toBe(63);
    expect(KeyboardMapper.modsFrom(new Set(), new Set())).toBe(0);
  });
});

describe('Hid', () => {
  it.each([
    ['Q', 0x70014],
    ['a', 0x70004],
    ['zebra', 0x7001d],
  ])('letter(%p) is %p', (s, code) => expect(Hid.letter(s)).toBe(code));

  it.each(['', '1', 'é'])('letter(%p) is a range error', (s) => expect(() => Hid.letter(s)).toThrow(RangeError));

  it('f(n) covers F1 to F12 only', () => {
    expect(Hid.f(1)).toBe(0x7003a);
    expect(Hid.f(12)).toBe(0x70045);
    expect(() => Hid.f(13)).toThrow(/\bn\b/);
    expect(() => Hid.f(0)).toThrow(RangeError);
  });

  it.each([
    ['a', 0x70004, false],
    ['Z', 0x7001d, true],
    ['0', 0x70027, false],
    [')', 0x70027, true],
    ['\n', 0x70028, false],
    ['|', 0x70031, true],
    ['`', 0x70035, false],
    ['~', 0x70035, true],
    ['?', 0x70038, true],
  ])('types %p with key %p, shift %p', (ch, hid, shift) => {
    expect(Hid.keyForChar(ch)).toEqual({ hid, shift });
  });

  it('has no key for characters off the US layout', () => {
    expect(Hid.keyForChar('é')).toBeNull();
    // Letters, digits, then the rest; a character listed twice would collapse in the map and lower
    // the size.
    expect(Hid._unshifted.size).toBe(26 + 10 + 14);
    expect(Hid._shifted.size).toBe(26 + 21);
  });
});

describe('StickyModifiers', () => {
  it('latches for one key, locks on a second tap, releases on a third', () => {
    const mods = new StickyModifiers();
    const seen: number[] = [];
    mods.subscribe((m) => seen.push(m.mask));
    mods.tap(8);
    expect(mods.stateOf(8)).toBe('latched');
    mods.tap(8);
    expect(mods.stateOf(8)).toBe('locked');
    mods.tap(1);
    // The mask is read before latched bits clear: locked 8 plus latched 1 gives 9, and then 8
    // remains.
    expect(mods.consume()).toBe(9);
    expect(mods.consume()).toBe(8);
    expect(mods.any).toBe(true);
    mods.tap(8);
    expect(mods.stateOf(8)).toBe('off');
    expect(mods.any).toBe(false);
    // tap, tap, tap(1), consume (one change), tap; the second consume changed nothing
    expect(seen).toEqual([8, 8, 9, 8, 0]);
  });

  it('refuses bits it does not hold', () => {
    // 16 is the Caps Lock bit, which hardware events can set but the sticky set leaves out.
    expect(() => new StickyModifiers().tap(16)).toThrow(RangeError);
  });
});

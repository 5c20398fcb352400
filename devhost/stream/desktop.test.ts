/*
 * Feeds message objects to a synthetic desktop through applyInput, then checks the returned effect
 * and the public state: typed text, caret, pointer, focus and held inputs. Every desktop test
 * builds its own instance, so no state passes between tests, while steps within one test build on
 * each other. Rendering is checked by reading a pixel straight out of an I420 frame. The last
 * group covers the pure helpers for stream size and font glyphs.
 */
import { DEVHOST_DISPLAYS, SyntheticDesktop, i420Frame, streamSize } from './desktop';
import { glyphColumns } from './font5x7';

const HID = (usage: number) => 0x00070000 | usage;

describe('SyntheticDesktop', () => {
  it('types keys with shift and caps, text, return and backspace into the notes window', () => {
    const d = new SyntheticDesktop(DEVHOST_DISPLAYS[0]);
    // Sends a press and then its release. Only the press edits the notes; the release just takes
    // the key out of heldKeys.
    const key = (usage: number, mods = 0) => {
      d.applyInput({ t: 'k', hid: HID(usage), d: true, mods });
      d.applyInput({ t: 'k', hid: HID(usage), d: false, mods });
    };
    key(0x0b, 1); // Shift+H
    key(0x0c); // i
    key(0x1e, 1); // !
    key(0x04, 8); // Command+A types nothing
    d.applyInput({ t: 'txt', s: ' there' });
    key(0x28); // Return
    d.applyInput({ t: 'txt', s: 'xy' });
    key(0x2a); // Backspace
    expect(d.typedText).toBe('Hi! there\nx');
  });

  it('edits the notes at a caret that the arrows move', () => {
    const d = new SyntheticDesktop(DEVHOST_DISPLAYS[0]);
    const press = (usage: number, mods = 0) => d.applyInput({ t: 'k', hid: HID(usage), d: true, mods });
    const [right, left, down, up, deleteForward, backspace] = [0x4f, 0x50, 0x51, 0x52, 0x4c, 0x2a];
    d.applyInput({ t: 'txt', s: 'abcd\nxy' });
    expect(press(up).notesChanged).toBe(true);
    press(right);
    d.applyInput({ t: 'txt', s: 'Z' }); // up keeps the column (2), right moves one on
    expect(d.typedText).toBe('abcZd\nxy');
    // The caret stands at column 4 of "abcZd" and the line below has two characters, so down lands
    // at column 2. Left then gives column 1, and backspace removes the x.
    press(down);
    press(left);
    press(backspace);
    expect([d.typedText, d.notesCaret]).toEqual(['abcZd\ny', { line: 1, col: 0 }]);
    press(backspace); // at the start of a line, Delete joins it to the one above
    expect([d.typedText, d.notesCaret]).toEqual(['abcZdy', { line: 0, col: 5 }]);
    press(deleteForward);
    press(left);
    press(left, 8); // Command+Left is a shortcut, not a caret move in this model
    d.applyInput({ t: 'txt', s: '\n' });
    expect([d.typedText, d.notesCaret]).toEqual(['abcZ\nd', { line: 1, col: 0 }]);
    expect(press(0x3a).notesChanged).toBe(false); // F1
  });

  it('keeps the notes to their last 4,000 characters, caret and all', () => {
    const d = new SyntheticDesktop(DEVHOST_DISPLAYS[0]);
    d.applyInput({ t: 'txt', s: 'head\n' + 'x'.repeat(3000) });
    d.applyInput({ t: 'txt', s: '\n' + 'y'.repeat(3000) });
    // The two inserts add up to 6,006 characters, yet the x line is expected to go entirely rather
    // than leave its last 999 characters behind.
    expect(d.typedText).toBe('y'.repeat(3000));
    d.applyInput({ t: 'txt', s: 'z'.repeat(1500) });
    // A single line of 4,500 characters is cut at its front instead, losing 500 of the y's.
    expect(d.typedText).toBe('y'.repeat(2500) + 'z'.repeat(1500));
    expect(d.notesCaret).toEqual({ line: 0, col: 4000 });
  });

  it('moves the cursor absolutely and relatively, clamped to the display', () => {
    const d = new SyntheticDesktop(DEVHOST_DISPLAYS[0]);
    expect(d.applyInput({ t: 'm', x: 0.25, y: 2 }).cursorMoved).toBe(true);
    expect([d.cursorX, d.cursorY]).toEqual([0.25, 1]);
    d.applyInput({ t: 'r', dx: 144, dy: -90 });
    // The display is 1440 x 900, so 144 / 1440 adds 0.1 to x and -90 / 900 takes 0.1 from y. That
    // y starts from the clamped 1, not the 2 that was sent.
    expect([d.cursorX, d.cursorY]).toEqual([0.35, 0.9]);
    expect(d.applyInput({ t: 'm', x: 'left', y: 0 }).cursorMoved).toBe(false);
  });

  it('clicks, presses and scrolls where the message says, else where the pointer is', () => {
    const d = new SyntheticDesktop(DEVHOST_DISPLAYS[0]);
    d.applyInput({ t: 'm', x: 0.9, y: 0.9 });
    expect(d.applyInput({ t: 'c', b: 0, n: 1, x: 0.1, y: 0.2 })).toEqual({ cursorMoved: true, event: { kind: 'click', detail: { b: 0, n: 1, x: 0.1, y: 0.2 } } });
    expect(d.applyInput({ t: 'c', b: 0, n: 2 }).event?.detail).toEqual({ b: 0, n: 2, x: 0.1, y: 0.2 });
    expect(d.applyInput({ t: 'b', b: 0, d: true, x: 0.3, y: 0.3 }).event?.detail).toMatchObject({ x: 0.3, y: 0.3 });
    expect(d.applyInput({ t: 's', dx: 0, dy: 1, ph: 'c', u: 'px', x: 1.4, y: 0.5 }).event?.detail).toMatchObject({ x: 1, y: 0.5 });
    // One bad coordinate voids the pair: the click still happens, but at the pointer's last place,
    // which the scroll had clamped to x = 1.
    expect(d.applyInput({ t: 'c', b: 0, n: 1, x: 'far', y: 0.5 })).toMatchObject({ cursorMoved: false, event: { detail: { x: 1, y: 0.5 } } });
  });

  it('switches apps, releases everything and ignores unknown messages', () => {
    const d = new SyntheticDesktop(DEVHOST_DISPLAYS[0]);
    // The switcher opens on index 1 (Notes), next moves it to index 2 (Terminal), and commit
    // focuses that one.
    for (const op of ['begin', 'next', 'commit']) d.applyInput({ t: 'as', op });
    expect(d.focusedApp).toBe('com.apple.Terminal');
    d.applyInput({ t: 'b', b: 0, d: true });
    d.applyInput({ t: 'k', hid: HID(0xe1), d: true, mods: 1 });
    d.applyInput({ t: 'ra' });
    expect([d.heldButtons.size, d.heldKeys.size]).toEqual([0, 0]);
    expect(d.applyInput({ t: 'zz' })).toEqual({ cursorMoved: false });
  });

  it('draws only when something changed, and the cursor where it is', () => {
    const d = new SyntheticDesktop(DEVHOST_DISPLAYS[1]);
    const frame = i420Frame(640, 360);
    expect(d.render(frame)).toBe(true);
    expect(d.render(frame)).toBe(false);
    d.applyInput({ t: 'm', x: 0.5, y: 0.5 });
    expect(d.render(frame)).toBe(true);
    // The arrow's black outline starts at the cursor's pixel.
    expect(frame.data[180 * 640 + 320]).toBeLessThan(40);
  });
});

describe('stream size and font', () => {
  it.each([
    [1440, 900, 1280, 800, { w: 1280, h: 800 }],
    [1440, 900, 3840, 2400, { w: 1440, h: 900 }],
    [1280, 720, 641, 641, { w: 640, h: 360 }],
  ])('%i x %i within %i x %i', (dw, dh, mw, mh, expected) => {
    // In the third case the width decides: 641 / 1280 is about 0.5008, giving 641 x 360.6, and
    // both sides round down to even numbers. The second case shows that a small display is never
    // enlarged.
    expect(streamSize(dw, dh, mw, mh)).toEqual(expected);
  });

  it('has a glyph for every printable character and "?" for others', () => {
    expect(glyphColumns('A')).toEqual([0x7e, 0x11, 0x11, 0x11, 0x7e]);
    expect(glyphColumns('~')).toHaveLength(5);
    expect(glyphColumns('é')).toEqual(glyphColumns('?'));
  });
});

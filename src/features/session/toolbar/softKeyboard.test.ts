/*
 * Each case feeds a list of field values through one `SoftKeyboardTranslator`, with real sticky
 * modifiers and a recording sink, and compares the recorded lines. An edit is the whole text of
 * the field, not the change, because the translator reads it against the sentinel. Modifiers are
 * tapped before the first edit, and every edit must hand the sentinel back.
 */
import { StickyModifiers } from '@/core/session/keyboard/stickyModifiers';
import { RecordingSink } from '../input/testing/recordingSink';
import { SENTINEL, SoftKeyboardTranslator } from './softKeyboard';

const S = SENTINEL;

/**
 * Tapping a bit once latches it for the next character and tapping it twice locks it, so `[2, 2]`
 * is a locked Control. All edits of a run share the same modifiers: a latch used by the first edit
 * is gone for the second.
 */
function run(edits: string[], taps: number[] = []) {
  const modifiers = new StickyModifiers();
  for (const bit of taps) modifiers.tap(bit);
  const sink = new RecordingSink();
  const translator = new SoftKeyboardTranslator(modifiers);
  const results = edits.map((value) => translator.apply(value, sink));
  return { log: sink.log, results, modifiers };
}

/**
 * With no modifier on, a line feed is sent as Enter with mask 0, between the pieces of text.
 */
const ENTER = ['key 0x70028 down 0', 'key 0x70028 up 0'];

describe('SoftKeyboardTranslator', () => {
  // A row holds a name, the edits, the taps and the expected lines. A key line ends in its
  // modifier mask: Shift is 1, Control 2, Command 8. The mask joins what the modifiers give with
  // the Shift a symbol needs: '!' under locked Control is 2 | 1 = 3. A capital letter is looked up
  // in lower case first, so 'C' under Command stays 8 and does not become 9. Text lines appear
  // only while no modifier is on.
  it.each<[string, string[], number[], string[]]>([
    ['plain typing goes as text', [`${S}hi`], [], ['text "hi"']],
    [
      'a typed Return becomes an Enter key stroke between text',
      [`${S}hi\nthere`],
      [],
      ['text "hi"', 'key 0x70028 down 0', 'key 0x70028 up 0', 'text "there"'],
    ],
    ['an edit that is only a line feed sends Enter and no text', [`${S}\n`], [], ['key 0x70028 down 0', 'key 0x70028 up 0']],
    ['an unchanged field sends nothing', [S], [], []],
    ['deleting the sentinel is one Delete key stroke', [''], [], ['key 0x7002a down 0', 'key 0x7002a up 0']],
    ['the Delete key carries the consumed modifiers', ['', ''], [8], ['key 0x7002a down 8', 'key 0x7002a up 8', 'key 0x7002a down 0', 'key 0x7002a up 0']],
    [
      'latched Shift applies to the first character only',
      [`${S}ab`],
      [1],
      ['key 0x70004 down 1', 'key 0x70004 up 1', 'key 0x70005 down 0', 'key 0x70005 up 0'],
    ],
    ['latched Command and a capitalised C is Command+C', [`${S}C`], [8], ['key 0x70006 down 8', 'key 0x70006 up 8']],
    ['a symbol keeps its Shift', [`${S}!`], [2, 2], ['key 0x7001e down 3', 'key 0x7001e up 3']],
    ['with locked Control an emoji sends nothing', [`${S}👍🏽`], [2, 2], []],
    // Select-all and type, or an autocorrection that rewrites the field: the text is not lost.
    ['text that replaced the sentinel is sent as typed text', ['Hello'], [], ['text "Hello"']],
    ['text typed before the sentinel is sent too', [`ok${S}`], [], ['text "ok"']],
    ['a replacement while a modifier is on goes as key strokes', ['v'], [8], ['key 0x70019 down 8', 'key 0x70019 up 8']],
    // Every edit is read against the sentinel the field was reset to, however fast they come.
    ['fast typing, several characters in one edit', [`${S}hey there`], [], ['text "hey there"']],
    ['the same character twice in a row is typed twice', [`${S}l`, `${S}l`], [], ['text "l"', 'text "l"']],
    ['fast Delete presses each send one', ['', '', ''], [], ['key 0x7002a down 0', 'key 0x7002a up 0', 'key 0x7002a down 0', 'key 0x7002a up 0', 'key 0x7002a down 0', 'key 0x7002a up 0']],
    [
      'fast typing after a latched Command: the first character takes it, the rest of the edit goes as plain strokes',
      [`${S}cv`, `${S}x`],
      [8],
      ['key 0x70006 down 8', 'key 0x70006 up 8', 'key 0x70019 down 0', 'key 0x70019 up 0', 'text "x"'],
    ],
    // An autocorrection rewrites what the keyboard believes the field holds: the sentinel and what was just typed.
    ['an autocorrection that replaced the sentinel', ['The '], [], ['text "The "']],
    ['an autocorrection that kept the sentinel', [`${S}the `], [], ['text "the "']],
    ['an autocorrection that wrote around the sentinel', [`I${S}'m `], [], [`text "I'm "`]],
    // A paste of several lines: each line feed is one Enter, blank lines included.
    ['a paste of several lines', [`${S}one\ntwo\n\nfour\n`], [], ['text "one"', ...ENTER, 'text "two"', ...ENTER, ...ENTER, 'text "four"', ...ENTER]],
    ['Windows and old Mac line breaks are one Enter each', [`${S}a\r\nb\rc`], [], ['text "a"', ...ENTER, 'text "b"', ...ENTER, 'text "c"']],
    ['a paste of several lines while Control is locked goes as strokes, each line feed a Return', [`${S}a\r\nb`], [2, 2], ['key 0x70004 down 2', 'key 0x70004 up 2', 'key 0x70028 down 2', 'key 0x70028 up 2', 'key 0x70005 down 2', 'key 0x70005 up 2']],
  ])('%s', (_name, edits, taps, expected) => {
    const { log, results } = run(edits, taps);
    expect(log).toEqual(expected);
    // The field is reset after every edit, including those that send nothing; otherwise the next
    // edit would be read against leftover text.
    expect(results.every((r) => r === S)).toBe(true);
  });

  // Control is locked and Shift latched, so the mask starts at 3. The emoji consumes it, which
  // drops Shift, and is then skipped for having no key. The 'a' that follows gets only the locked
  // 2.
  it('an emoji uses up a latched Shift even though it has no key', () => {
    const { log, modifiers } = run([`${S}😀a`], [2, 2, 1]);
    expect(log).toEqual(['key 0x70004 down 2', 'key 0x70004 up 2']);
    expect(modifiers.stateOf(1)).toBe('off');
    expect(modifiers.stateOf(2)).toBe('locked');
  });

  // Without a sink the translator returns before it consumes anything, so the latched Command is
  // still waiting for the first character that can really be sent.
  it('drops edits without a live sink and resets the field', () => {
    const modifiers = new StickyModifiers();
    modifiers.tap(8);
    expect(new SoftKeyboardTranslator(modifiers).apply(`${S}x`, null)).toBe(S);
    expect(modifiers.stateOf(8)).toBe('latched');
  });
});

// The phone's own keyboard during a live session writes into a hidden field that holds only a
// sentinel; every edit is read against it, sent to the Mac as text or key strokes, and the field
// is reset. While an on-screen modifier is on, characters go as key strokes with it.

import type { InputSink } from '@/core/session/inputSink';
import { Hid, KEYBOARD_PAGE, ModBit } from '@/core/session/keyboard/hid';
import type { StickyModifiers } from '@/core/session/keyboard/stickyModifiers';
import { graphemes } from './graphemes';

/** A zero-width space with the caret after it. */
export const SENTINEL = '\u200b';

export type KeySink = Pick<InputSink, 'key' | 'tapKey' | 'text'>;

function _keyFor(ch: string): { usage: number; shift: number } | null {
  const lookup = (c: string) => {
    const plain = Hid._unshifted.get(c);
    if (plain !== undefined) return { usage: plain, shift: 0 };
    const shifted = Hid._shifted.get(c);
    return shifted === undefined ? null : { usage: shifted, shift: ModBit.shift };
  };
  // A letter the keyboard capitalised on its own goes without Shift.
  const lower = ch.toLowerCase();
  return (Array.from(lower).length === 1 ? lookup(lower) : null) ?? lookup(ch);
}

export class SoftKeyboardTranslator {
  constructor(private readonly modifiers: StickyModifiers) {}

  /** Handles the field's new text and returns what the field must hold again (the sentinel). */
  apply(value: string, sink: KeySink | null | undefined): string {
    if (sink == null) return SENTINEL;
    if (value.length === 0) {
      // The sentinel was deleted and nothing typed: the soft keyboard's backspace.
      sink.tapKey(Hid.backspace, { mods: this.modifiers.consume() });
      return SENTINEL;
    }
    // Text typed before, after or in place of the sentinel (select-all and type, an
    // autocorrection that rewrote the field) is all typed text: the sentinel stood for nothing
    // on the Mac, so replacing it deletes nothing there.
    // A pasted Windows or old Mac line break is one line feed: one Enter on the Mac, not two.
    const typed = value.split(SENTINEL).join('').replace(/\r\n?/g, '\n');
    if (typed.length === 0) return SENTINEL;
    if (this.modifiers.any) this._strokes(typed, sink);
    else this._text(typed, sink);
    return SENTINEL;
  }

  /** Text stays text; each line feed becomes an Enter key stroke. */
  private _text(s: string, sink: KeySink): void {
    s.split('\n').forEach((piece, i) => {
      if (i > 0) {
        sink.key(Hid.enter, true, 0);
        sink.key(Hid.enter, false, 0);
      }
      if (piece.length > 0) sink.text(piece);
    });
  }

  /** One key stroke per character with the modifiers it consumes; characters with no key are skipped. */
  private _strokes(s: string, sink: KeySink): void {
    for (const ch of graphemes(s)) {
      const m = this.modifiers.consume();
      const key = _keyFor(ch);
      if (key === null) continue;
      const hid = KEYBOARD_PAGE | key.usage;
      sink.key(hid, true, m | key.shift);
      sink.key(hid, false, m | key.shift);
    }
  }
}

// Dictation into the type-text field. Results go in at the caret where dictation started; text
// the user types while it listens is kept, and the next result is added at the new caret
// instead of writing over the edit.

import { ObservableValue, type Readable } from '@/core/observable';
import type { SpeechRecognizer, SpeechStatus } from '@/platform/speechRecognizer';

export const DICTATION_STATES = ['idle', 'starting', 'listening', 'unavailable'] as const;
export type DictationState = (typeof DICTATION_STATES)[number];

export interface FieldValue {
  readonly text: string;
  /** Caret position (the end of the selection), in UTF-16 units. */
  readonly caret: number;
}

export class Dictation {
  private readonly stateValue = new ObservableValue<DictationState>('idle');
  private field: FieldValue = { text: '', caret: 0 };
  /** Where the current result is written. */
  private anchor = 0;
  /** Length of what the current result wrote at the anchor. */
  private inserted = 0;
  /** Characters of the recognizer's words already placed before the user's last edit. */
  private consumed = 0;
  private lastWords = '';
  private closed = false;

  constructor(
    private readonly recognizer: SpeechRecognizer,
    /** Puts a new value in the field (text and caret). */
    private readonly write: (value: FieldValue) => void,
  ) {}

  get state(): Readable<DictationState> {
    return this.stateValue;
  }

  /** The user changed the field (typing, pasting, moving the caret). */
  edited(value: FieldValue): void {
    const changed = value.text !== this.field.text || value.caret !== this.field.caret;
    this.field = value;
    if (this.stateValue.value !== 'listening') return;
    if (changed) {
      // What dictation wrote so far is now the user's text; later words go where the caret is.
      this.consumed = this.lastWords.length;
      this.anchor = value.caret;
      this.inserted = 0;
    }
  }

  async toggle(): Promise<void> {
    const state = this.stateValue.value;
    if (state === 'starting') return;
    if (state === 'listening') {
      this.recognizer.stop();
      this.stateValue.set('idle');
      return;
    }
    this.stateValue.set('starting');
    const ready = await this.recognizer.initialize();
    if (this.closed) return;
    if (!ready) {
      this.stateValue.set('unavailable');
      return;
    }
    this.anchor = Math.min(this.field.caret, this.field.text.length);
    this.inserted = 0;
    this.consumed = 0;
    this.lastWords = '';
    try {
      await this.recognizer.start({ onResult: (words) => this._onResult(words), onStatus: (status) => this._onStatus(status) });
    } catch {
      if (!this.closed) this.stateValue.set('unavailable');
      return;
    }
    if (this.closed) {
      this.recognizer.cancel();
      return;
    }
    this.stateValue.set('listening');
  }

  /** The sheet is shown (again, after a remount in development). */
  attach(): void {
    this.closed = false;
  }

  /** The sheet closed: nothing more reaches the field. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const state = this.stateValue.value;
    if (state === 'listening' || state === 'starting') this.recognizer.cancel();
  }

  private _onResult(words: string): void {
    if (this.closed) return;
    this.lastWords = words;
    const part = words.length > this.consumed ? words.slice(this.consumed).replace(/^\s+/, '') : '';
    const { text } = this.field;
    const before = text.slice(0, this.anchor);
    const after = text.slice(this.anchor + this.inserted);
    const gap = part.length > 0 && before.length > 0 && !/\s$/.test(before) ? ' ' : '';
    const tail = part.length > 0 && after.length > 0 && !/^\s/.test(after) ? ' ' : '';
    this.inserted = gap.length + part.length + tail.length;
    this.field = { text: before + gap + part + tail + after, caret: this.anchor + gap.length + part.length };
    this.write(this.field);
  }

  private _onStatus(status: SpeechStatus): void {
    if (this.closed) return;
    if ((status === 'done' || status === 'notListening') && this.stateValue.value === 'listening') this.stateValue.set('idle');
  }
}

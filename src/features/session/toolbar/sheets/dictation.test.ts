/*
 * Drives Dictation directly, with a fake recognizer and a plain variable in place of the text
 * field. Dictated words reach the variable through the write callback, while `type` plays the user
 * by changing it and reporting the edit. The recognizer logs its calls, so the tests can check
 * their order as well as the resulting text and caret.
 */
import type { SpeechListeners, SpeechRecognizer } from '@/platform/speechRecognizer';
import { Dictation, type FieldValue } from './dictation';

class FakeRecognizer implements SpeechRecognizer {
  listeners: SpeechListeners | null = null;
  calls: string[] = [];
  constructor(private readonly ready = true) {}
  async initialize() {
    this.calls.push('initialize');
    return this.ready;
  }
  async start(listeners: SpeechListeners) {
    this.calls.push('start');
    this.listeners = listeners;
  }
  stop() {
    this.calls.push('stop');
  }
  cancel() {
    this.calls.push('cancel');
  }
  /**
   * Each call passes everything heard so far, not just the newest word, so a later result replaces
   * the earlier one.
   */
  say(words: string) {
    this.listeners?.onResult(words, false);
  }
}

function setup(initial: string, ready = true) {
  const recognizer = new FakeRecognizer(ready);
  let field: FieldValue = { text: initial, caret: initial.length };
  const dictation = new Dictation(recognizer, (v) => {
    field = v;
  });
  // Dictation starts with an empty copy of the field; without this report the first words would go
  // in at 0 and the initial text would be lost.
  dictation.edited(field);
  const type = (text: string, caret = text.length) => {
    field = { text, caret };
    dictation.edited(field);
  };
  return { recognizer, dictation, field: () => field, type };
}

describe('Dictation', () => {
  it.each([
    ['Hello', 'Hello how are you'],
    ['Hello ', 'Hello how are you'],
    ['', 'how are you'],
  ])('dictating into %j gives %j', async (initial, expected) => {
    // For "Hello", "how" writes 4 characters at 5, counting the added space. The longer result
    // replaces those 4, which gives a length and caret of 17. "Hello " already ends in a space and
    // gets no second one.
    const { recognizer, dictation, field } = setup(initial);
    await dictation.toggle();
    expect(dictation.state.value).toBe('listening');
    recognizer.say('how');
    recognizer.say('how are you');
    expect(field()).toEqual({ text: expected, caret: expected.length });
  });

  it('keeps what the user types while listening and adds the next words at the caret', async () => {
    const { recognizer, dictation, field, type } = setup('Hello');
    await dictation.toggle();
    recognizer.say('big');
    expect(field().text).toBe('Hello big');
    // The user types after the dictated word, then puts the caret back at the start.
    type('Hello big world');
    type('Hello big world', 0);
    // The 3 characters of "big" count as placed, which leaves "wide". At 0 it needs no space
    // before it but one after, so 5 characters are written and the caret stops at 4, ahead of that
    // space.
    recognizer.say('big wide');
    expect(field()).toEqual({ text: 'wide Hello big world', caret: 4 });
    // Replaces the 5 characters written before with "wide open" and its space, so the caret moves
    // to 9.
    recognizer.say('big wide open');
    expect(field()).toEqual({ text: 'wide open Hello big world', caret: 9 });
  });

  it('turns unavailable when initialising fails, and the field still works', async () => {
    const { recognizer, dictation, field, type } = setup('Hi', false);
    await dictation.toggle();
    expect(dictation.state.value).toBe('unavailable');
    expect(recognizer.calls).toEqual(['initialize']);
    type('Hi there');
    expect(field().text).toBe('Hi there');
  });

  it('stops on toggle, goes idle on the recognizer ending, and ignores results after closing', async () => {
    const { recognizer, dictation, field } = setup('');
    await dictation.toggle();
    // The second toggle finds it listening and stops it; the state turns idle at once, without
    // waiting for a status from the recognizer.
    await dictation.toggle();
    expect(recognizer.calls).toEqual(['initialize', 'start', 'stop']);
    expect(dictation.state.value).toBe('idle');

    await dictation.toggle();
    recognizer.listeners?.onStatus('done');
    expect(dictation.state.value).toBe('idle');

    await dictation.toggle();
    dictation.close();
    expect(recognizer.calls.at(-1)).toBe('cancel');
    // The fake still holds its listeners after the cancel, so this shows that the dictation itself
    // drops the late words.
    recognizer.say('late');
    expect(field().text).toBe('');
  });
});

// The Web Speech API, only where the browser can recognize on the device: the sheet promises
// that dictation never leaves it, and the default recognizers of some browsers send audio away.

import type { SpeechListeners, SpeechRecognizer } from './speechRecognizer';

interface WebRecognitionResultList {
  readonly length: number;
  [index: number]: { readonly isFinal: boolean; 0?: { readonly transcript: string } };
}

interface WebRecognition {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  processLocally?: boolean;
  onstart: (() => void) | null;
  onresult: ((event: { readonly results: WebRecognitionResultList }) => void) | null;
  onerror: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

interface WebRecognitionClass {
  new (): WebRecognition;
  available?(options: { langs: string[]; processLocally: boolean }): Promise<string>;
}

/**
 * Prefers the standard name over the prefixed one; null means the browser offers neither.
 */
function _recognitionClass(): WebRecognitionClass | null {
  const g = globalThis as { SpeechRecognition?: WebRecognitionClass; webkitSpeechRecognition?: WebRecognitionClass };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

const _lang = (): string => globalThis.navigator?.language ?? 'en-US';

class WebSpeechRecognizer implements SpeechRecognizer {
  private current: WebRecognition | null = null;

  async initialize(): Promise<boolean> {
    const Recognition = _recognitionClass();
    // Without available() there is no way to ask whether recognition would stay on the device, so
    // that browser counts as unable to dictate.
    if (Recognition?.available === undefined) return false;
    try {
      // Only 'available' passes. A language pack that could still be downloaded counts as false,
      // and so does a query that throws.
      return (await Recognition.available({ langs: [_lang()], processLocally: true })) === 'available';
    } catch {
      return false;
    }
  }

  async start(listeners: SpeechListeners): Promise<void> {
    const Recognition = _recognitionClass();
    if (Recognition === null) throw new Error('speech recognition unavailable');
    // Ends an earlier dictation first, so its result and end handlers cannot report beside the new
    // one.
    this.cancel();
    const r = new Recognition();
    r.continuous = true;
    r.interimResults = true;
    r.lang = _lang();
    r.processLocally = true;
    r.onstart = () => listeners.onStatus('listening');
    r.onresult = (event) => {
      // The event carries the whole result list, so the text is rebuilt from index 0 each time
      // instead of being appended to earlier text. With a final "turn on " and an interim "the
      // light", the listener gets "turn on the light" and isFinal false, because one interim part
      // makes the whole text interim.
      let words = '';
      let isFinal = true;
      for (let i = 0; i < event.results.length; i++) {
        words += event.results[i]?.[0]?.transcript ?? '';
        isFinal &&= event.results[i]?.isFinal ?? false;
      }
      listeners.onResult(words.trim(), isFinal);
    };
    r.onerror = () => listeners.onStatus('notListening');
    r.onend = () => {
      // Clears the field only if it still holds this instance, so a late end cannot make stop()
      // and cancel() lose a newer dictation.
      if (this.current === r) this.current = null;
      listeners.onStatus('done');
    };
    this.current = r;
    r.start();
  }

  stop(): void {
    this.current?.stop();
  }

  cancel(): void {
    const r = this.current;
    this.current = null;
    if (r === null) return;
    // Detached before abort(), so the end or error it brings is not reported to a caller that has
    // already cancelled.
    r.onresult = null;
    r.onend = null;
    r.onerror = null;
    r.abort();
  }
}

/**
 * One instance for the page, so `current` covers whichever caller started the running dictation.
 */
let shared: SpeechRecognizer | null = null;

export function sharedSpeechRecognizer(): SpeechRecognizer {
  shared ??= new WebSpeechRecognizer();
  return shared;
}

/** What the recognizer reports about itself while a dictation runs. */
export type SpeechStatus = 'listening' | 'done' | 'notListening';

export interface SpeechListeners {
  /** The words recognized so far in this dictation (partial results included). */
  onResult(words: string, isFinal: boolean): void;
  onStatus(status: SpeechStatus): void;
}

/** On-device speech recognition; one shared instance per app. */
export interface SpeechRecognizer {
  /** Asks for the microphone and speech permissions; false when dictation cannot run here. */
  initialize(): Promise<boolean>;
  /** Listens on the device only, with partial results, no punctuation and no time limit. */
  start(listeners: SpeechListeners): Promise<void>;
  /** Ends listening; a last result may still come. */
  stop(): void;
  /** Ends listening and drops what was not reported yet. */
  cancel(): void;
}

export declare function sharedSpeechRecognizer(): SpeechRecognizer;

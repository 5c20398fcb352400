// Node has no microphone: dictation is unavailable there.

import type { SpeechRecognizer } from '../speechRecognizer';

export const unavailableSpeechRecognizer: SpeechRecognizer = {
  initialize: async () => false,
  start: async () => {
    throw new Error('speech recognition unavailable');
  },
  stop: () => {},
  cancel: () => {},
};

// expo-speech-recognition, on the device only (no audio leaves the phone). Loaded on first use:
// the library reaches for its native module on import.

import type { SpeechListeners, SpeechRecognizer } from './speechRecognizer';

type Module = (typeof import('expo-speech-recognition'))['ExpoSpeechRecognitionModule'];
/**
 * Stays null until the first _module() call. stop() and cancel() read it directly instead of
 * awaiting the import, so before that they have no module to call and never trigger the load.
 */
let loaded: Module | null = null;

async function _module(): Promise<Module> {
  loaded ??= (await import('expo-speech-recognition')).ExpoSpeechRecognitionModule;
  return loaded;
}

type Subscription = { remove(): void };

class ExpoSpeechRecognizer implements SpeechRecognizer {
  private subscriptions: Subscription[] = [];

  async initialize(): Promise<boolean> {
    try {
      const ExpoSpeechRecognitionModule = await _module();
      // Both checks come before the permission request, so a device that cannot recognize locally
      // is turned down without the user seeing a prompt.
      if (!ExpoSpeechRecognitionModule.isRecognitionAvailable() || !ExpoSpeechRecognitionModule.supportsOnDeviceRecognition()) return false;
      const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
      return permission.granted;
    } catch {
      return false;
    }
  }

  async start(listeners: SpeechListeners): Promise<void> {
    const ExpoSpeechRecognitionModule = await _module();
    // Listeners of an earlier dictation go first; otherwise each event would reach both the old
    // and the new caller.
    this._unsubscribe();
    // Subscribed before the module starts, so the first 'start' event already has a listener.
    this.subscriptions = [
      ExpoSpeechRecognitionModule.addListener('start', () => listeners.onStatus('listening')),
      ExpoSpeechRecognitionModule.addListener('result', (event) => listeners.onResult(event.results[0]?.transcript ?? '', event.isFinal)),
      ExpoSpeechRecognitionModule.addListener('error', () => listeners.onStatus('notListening')),
      ExpoSpeechRecognitionModule.addListener('end', () => {
        // The caller hears 'done' while the subscriptions still exist; they are removed afterwards
        // because this dictation has nothing more to report.
        listeners.onStatus('done');
        this._unsubscribe();
      }),
    ];
    ExpoSpeechRecognitionModule.start({
      interimResults: true,
      continuous: true,
      requiresOnDeviceRecognition: true,
      addsPunctuation: false,
      iosTaskHint: 'confirmation',
    });
  }

  stop(): void {
    loaded?.stop();
  }

  cancel(): void {
    // Unsubscribing before the abort is what drops unreported words: events the abort causes find
    // no listener, so the caller gets no 'done' either.
    this._unsubscribe();
    loaded?.abort();
  }

  private _unsubscribe(): void {
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
  }
}

let shared: SpeechRecognizer | null = null;

export function sharedSpeechRecognizer(): SpeechRecognizer {
  shared ??= new ExpoSpeechRecognizer();
  return shared;
}

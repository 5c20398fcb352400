// The scanner's detection loop, free of React and of the camera: each batch of detected codes is
// parsed in order until one is accepted; a rejection shows its text, with a light haptic only
// when that text is new.

import { PairUri, PairUriException } from '@/core/pairing/pairUri';
import { ObservableValue, type Readable } from '@/core/observable';
import type { HapticKind } from '@/ui/haptics';

export interface DetectedCode {
  readonly raw: string | null | undefined;
}

export interface ScanDetectorPorts {
  haptic(kind: HapticKind): void;
  /** The accepted code: stop the camera and move on to pairing. */
  accept(code: PairUri): void;
  now?(): number;
}

export class ScanDetector {
  private accepted = false;
  private readonly _error = new ObservableValue<string | null>(null);

  constructor(private readonly ports: ScanDetectorPorts) {}

  /** The rejection text shown, or null while none is. */
  get error(): Readable<string | null> {
    return this._error;
  }

  get hasAccepted(): boolean {
    return this.accepted;
  }

  _onDetect(codes: readonly DetectedCode[]): void {
    if (this.accepted) return;
    for (const detected of codes) {
      if (typeof detected.raw !== 'string') continue;
      let code: PairUri;
      try {
        code = PairUri.parse(detected.raw, this.ports.now?.());
      } catch (error) {
        const text = error instanceof PairUriException ? error.userText : new PairUriException('notLanterra').userText;
        if (text !== this._error.value) this.ports.haptic('light');
        this._error.set(text);
        continue;
      }
      this.accepted = true;
      this.ports.haptic('medium');
      this.ports.accept(code);
      return;
    }
  }
}

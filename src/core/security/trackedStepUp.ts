// The app's one step-up service: the platform authenticator, telling everybody whether one of
// its prompts is open right now (a prompt pauses the app; see PromptAwareLifecycle).

import { ObservableValue, type Readable } from '../observable';
import type { StepUpAuthenticator, StepUpReason } from './stepUp';

export interface StepUpService extends StepUpAuthenticator {
  /** True from the moment `require` is called until its answer (pass, refusal or error) is in. */
  readonly promptOpen: Readable<boolean>;
  /** Whether this device can verify its owner at all; where it cannot, nothing can be locked behind a prompt. */
  canVerifyOwner(): Promise<boolean>;
}

export class TrackedStepUp implements StepUpService {
  private open = 0;
  private readonly flag = new ObservableValue(false);

  constructor(
    private readonly inner: StepUpAuthenticator,
    private readonly verifiable: () => Promise<boolean> = async () => true,
  ) {}

  canVerifyOwner(): Promise<boolean> {
    return this.verifiable();
  }

  get promptOpen(): Readable<boolean> {
    return this.flag;
  }

  async require(reason: StepUpReason): Promise<void> {
    this.open++;
    this.flag.set(true);
    try {
      await this.inner.require(reason);
    } finally {
      this.open--;
      this.flag.set(this.open > 0);
    }
  }
}

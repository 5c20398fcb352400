// A step-up authenticator for tests: passes, or refuses with a chosen failure, and records
// every reason it was asked for.

import { StepUpDeniedException, type StepUpAuthenticator, type StepUpFailure, type StepUpReason } from '../security/stepUp';

export class FakeStepUp implements StepUpAuthenticator {
  readonly asked: StepUpReason[] = [];
  /** null passes; a failure refuses; an Error escapes as it is. */
  outcome: StepUpFailure | Error | null = null;
  /** When set, `require` waits for this before answering. */
  gate: Promise<void> | null = null;

  async require(reason: StepUpReason): Promise<void> {
    this.asked.push(reason);
    if (this.gate) await this.gate;
    if (this.outcome === null) return;
    if (this.outcome instanceof Error) throw this.outcome;
    throw new StepUpDeniedException(reason, this.outcome);
  }
}

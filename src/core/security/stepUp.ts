// Biometric step-up: the owner's presence right now, asked before the app lock opens or is
// turned off, before unlocking the Mac and before changing its power state.

import { getLogger } from '../log';

export const STEP_UP_REASONS = ['appLock', 'unlockHost', 'power'] as const;
export type StepUpReason = (typeof STEP_UP_REASONS)[number];

const PROMPTS: Readonly<Record<StepUpReason, string>> = {
  appLock: 'Unlock Lanterra',
  unlockHost: 'Unlock your Mac',
  power: "Change your Mac's power state",
};

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const StepUpReason = {
  values: STEP_UP_REASONS,
  appLock: 'appLock',
  unlockHost: 'unlockHost',
  power: 'power',
  /** The text shown in the system prompt. */
  promptText(reason: StepUpReason): string {
    return PROMPTS[reason];
  },
} as const;

export const STEP_UP_FAILURES = ['cancelled', 'notRecognised', 'lockedOut', 'notSetUp', 'unavailable'] as const;
export type StepUpFailure = (typeof STEP_UP_FAILURES)[number];

export class StepUpDeniedException extends Error {
  constructor(
    readonly reason: StepUpReason,
    readonly failure: StepUpFailure,
  ) {
    super(`StepUpDeniedException(${reason}, ${failure})`);
    this.name = 'StepUpDeniedException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface StepUpAuthenticator {
  /** Completes when the user passed; fails with `StepUpDeniedException` otherwise. */
  require(reason: StepUpReason): Promise<void>;
}

/**
 * What the platform prompt reports. `errorCode` is the platform's authentication error name,
 * or null when the user simply did not pass. Errors that are not authentication errors are
 * thrown by the prompt instead.
 */
export type BiometricOutcome = { readonly passed: true } | { readonly passed: false; readonly errorCode: string | null };

export interface BiometricPrompt {
  /**
   * Shows the system prompt with `promptText`. Device credentials count as well as biometrics,
   * the request is a sensitive confirmation, the platform shows no error dialogs of its own and
   * the prompt ends when the app goes to the background.
   */
  authenticate(promptText: string): Promise<BiometricOutcome>;
  /**
   * Whether this device can verify its owner at all (a browser without a user-verifying
   * platform authenticator cannot). Absent: it can; a phone without a passcode is told to set one.
   */
  canVerifyOwner?(): Promise<boolean>;
}

/**
 * Platform code names and what they mean for the caller: the phone's authentication errors, and
 * the browser's WebAuthn error names (a dismissed prompt and a failed verification are both
 * NotAllowedError; AbortError is the prompt ended when the page was hidden).
 */
const FAILURE_BY_CODE: Readonly<Record<string, StepUpFailure>> = {
  user_cancel: 'cancelled',
  system_cancel: 'cancelled',
  app_cancel: 'cancelled',
  timeout: 'cancelled',
  user_fallback: 'cancelled',
  lockout: 'lockedOut',
  lockout_permanent: 'lockedOut',
  passcode_not_set: 'notSetUp',
  not_enrolled: 'notSetUp',
  NotAllowedError: 'cancelled',
  AbortError: 'cancelled',
  no_platform_authenticator: 'notSetUp',
};

/** A failed attempt the platform reports as an error code; the user simply was not recognised. */
const NOT_RECOGNISED_CODES: ReadonlySet<string> = new Set(['authentication_failed']);

export function stepUpFailureForCode(code: string): StepUpFailure {
  return FAILURE_BY_CODE[code] ?? 'unavailable';
}

const log = getLogger('lanterra.stepup');

export class BiometricStepUp implements StepUpAuthenticator {
  constructor(private readonly prompt: BiometricPrompt) {}

  async require(reason: StepUpReason): Promise<void> {
    const outcome = await this.prompt.authenticate(PROMPTS[reason]);
    if (outcome.passed) return;
    const code = outcome.errorCode;
    if (code === null || NOT_RECOGNISED_CODES.has(code)) throw new StepUpDeniedException(reason, 'notRecognised');
    log.warning(`step-up failed: ${code}`);
    throw new StepUpDeniedException(reason, stepUpFailureForCode(code));
  }
}

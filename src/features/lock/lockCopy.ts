// The lock screen's user texts.

import type { AppLockState } from '@/core/security/appLockController';
import type { StepUpFailure } from '@/core/security/stepUp';

export const LOCK_HEADING = 'Lanterra is locked';
/** The privacy cover's name for screen readers that still meet its window. */
export const COVER_LABEL = 'Lanterra';
export const LOCK_HINT = 'Use Face ID or your passcode to continue.';
export const UNLOCK_LABEL = 'Unlock';
export const UNLOCK_WAITING_LABEL = 'Waiting for Face ID…';

export const LOCK_FAILURE_MESSAGES: Readonly<Record<StepUpFailure, string>> = {
  cancelled: 'Unlock was cancelled. Tap Unlock to try again.',
  notRecognised: 'Face ID did not recognise you. Try again, or use your passcode.',
  lockedOut:
    'Face ID is locked after too many attempts. Tap Unlock and enter your passcode, or lock and unlock this device once, then try again.',
  notSetUp: 'This device has no passcode. Set one in Settings → Face ID & Passcode, then come back and tap Unlock.',
  unavailable: 'Face ID is not available right now. Wait a moment, then tap Unlock.',
};

/** The line under the heading: the last failure's message, else the hint. */
export function lockMessage(state: AppLockState): string {
  return state.failure ? LOCK_FAILURE_MESSAGES[state.failure] : LOCK_HINT;
}

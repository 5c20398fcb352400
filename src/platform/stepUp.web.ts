// Web target: a browser has no biometric prompt, so step-up is reported as not available.

import { BiometricStepUp, type BiometricPrompt, type StepUpAuthenticator } from '../core/security/stepUp';

/** The platform code for "no biometric or device credential prompt on this platform". */
export const WEB_STEP_UP_CODE = 'not_available';

export function createBiometricPrompt(): BiometricPrompt {
  return {
    async authenticate() {
      return { passed: false, errorCode: WEB_STEP_UP_CODE };
    },
  };
}

export function createStepUpAuthenticator(): StepUpAuthenticator {
  return new BiometricStepUp(createBiometricPrompt());
}

import * as LocalAuthentication from 'expo-local-authentication';

import { BiometricStepUp, type BiometricPrompt, type StepUpAuthenticator } from '../core/security/stepUp';

export function createBiometricPrompt(): BiometricPrompt {
  return {
    async authenticate(promptText) {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: promptText,
        // Device PIN, pattern or password count as well as biometrics.
        disableDeviceFallback: false,
        // A sensitive confirmation: the user must confirm even after a passive face match.
        requireConfirmation: true,
      });
      if (result.success) return { passed: true };
      return { passed: false, errorCode: result.error ?? null };
    },
  };
}

export function createStepUpAuthenticator(): StepUpAuthenticator {
  return new BiometricStepUp(createBiometricPrompt());
}

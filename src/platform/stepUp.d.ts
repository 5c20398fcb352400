import type { BiometricPrompt, StepUpAuthenticator } from '../core/security/stepUp';

/** The platform's biometric (or device credential) prompt. */
export declare function createBiometricPrompt(): BiometricPrompt;

/** The app's one step-up authenticator over the platform prompt. */
export declare function createStepUpAuthenticator(): StepUpAuthenticator;

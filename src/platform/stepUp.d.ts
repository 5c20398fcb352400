import type { SecureStore } from '../core/security/secureStore';
import type { BiometricPrompt, StepUpAuthenticator } from '../core/security/stepUp';

/** The platform's biometric (or device credential) prompt; `store` is the app's secure store. */
export declare function createBiometricPrompt(store: SecureStore): BiometricPrompt;

/** The app's one step-up authenticator over the platform prompt. */
export declare function createStepUpAuthenticator(store: SecureStore): StepUpAuthenticator;

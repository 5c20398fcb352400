// Entries of device security beyond the identity: the biometric step-up.

import { BiometricStepUp, type StepUpAuthenticator } from '../security/stepUp';
import { biometricPromptFactorySlot } from './platformSlots';
import { need, service } from './registry';
import { secureStoreProvider } from './shellEntries';

/** The one step-up authenticator, over the platform's biometric (or device credential) prompt. */
export const stepUpProvider = service<StepUpAuthenticator>(
  'stepUpProvider',
  (get) => new BiometricStepUp(need(get, biometricPromptFactorySlot)(get(secureStoreProvider))),
);

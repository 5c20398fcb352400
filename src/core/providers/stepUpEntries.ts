// Entries of the owner's presence: the one biometric step-up service and whether this device
// can verify its owner at all.

import { BiometricStepUp, type BiometricPrompt } from '../security/stepUp';
import { TrackedStepUp, type StepUpService } from '../security/trackedStepUp';
import { biometricPromptFactorySlot } from './platformSlots';
import { need, service } from './registry';
import { secureStoreProvider } from './storageEntries';
import { StreamEntry } from './streamEntry';

/**
 * The one step-up service, over the platform's biometric (or device credential) prompt. Every
 * prompt goes through it, so `promptOpen` tells when the app's pause is the prompt's own.
 */
export const stepUpProvider = service<StepUpService>('stepUpProvider', (get) => {
  const factory = need(get, biometricPromptFactorySlot);
  const store = get(secureStoreProvider);
  // The platform prompt is made at the first question: the settings hold this service from start-up.
  let prompt: BiometricPrompt | null = null;
  const made = (): BiometricPrompt => (prompt ??= factory(store));
  return new TrackedStepUp(
    new BiometricStepUp({ authenticate: (text) => made().authenticate(text) }),
    async () => (await made().canVerifyOwner?.()) ?? true,
  );
});

/** Whether this device can verify its owner at all, asked once. */
export const ownerVerifiableProvider = service(
  'ownerVerifiableProvider',
  (get) => {
    const stepUp = get(stepUpProvider);
    return new StreamEntry<boolean>((sink) => {
      let live = true;
      stepUp.canVerifyOwner().then(
        (can) => live && sink.data(can),
        (error: unknown) => live && sink.error(error),
      );
      return () => {
        live = false;
      };
    });
  },
  (entry) => entry.dispose(),
);

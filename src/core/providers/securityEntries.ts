// Entries of device security beyond the identity: the biometric step-up, the app's lifecycle as
// the logic that reacts to the background sees it, and the app lock.

import { atom } from 'jotai/vanilla';

import { PromptAwareLifecycle, type LifecycleSource } from '../appLifecycle';
import { AppLockController } from '../security/appLockController';
import { BiometricStepUp, type BiometricPrompt } from '../security/stepUp';
import { TrackedStepUp, type StepUpService } from '../security/trackedStepUp';
import { biometricPromptFactorySlot, lifecycleSourceFactorySlot, schedulerSlot } from './platformSlots';
import { hasPairedHostsProvider } from './pairingEntries';
import { need, service } from './registry';
import { StreamEntry } from './streamEntry';
import { secureStoreProvider, settingsProvider } from './shellEntries';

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

/** The platform's lifecycle as reported: covers (the privacy cover) follow it. */
export const platformLifecycleProvider = service<LifecycleSource>('platformLifecycleProvider', (get) =>
  need(get, lifecycleSourceFactorySlot)(),
);

/**
 * The lifecycle that decides: the app lock re-locks and a live session ends on this one. A pause
 * while a step-up prompt is open (host power, unlocking the Mac, turning the lock off, the lock's
 * own prompt) is the prompt's, and reaches it only if the app is still away once the prompt settled.
 */
export const appLifecycleProvider = service(
  'appLifecycleProvider',
  (get) => new PromptAwareLifecycle(get(platformLifecycleProvider), get(stepUpProvider).promptOpen, need(get, schedulerSlot)),
  (lifecycle) => lifecycle.dispose(),
);

// Holds the controller built last, so a rebuilt one takes over its state and open prompt.
const appLockCarry = atom(() => ({ last: null as AppLockController | null }));
appLockCarry.debugLabel = 'appLockCarry';

/**
 * The app lock. It follows the settings, the paired-host list and the prompt-aware lifecycle
 * itself; it is rebuilt only when one of those services is replaced, and then carries on.
 */
export const appLockProvider = service(
  'appLockProvider',
  (get) => {
    const carry = get(appLockCarry);
    const controller = new AppLockController({
      settings: get(settingsProvider).state,
      hasPaired: get(hasPairedHostsProvider),
      ownerVerifiable: get(ownerVerifiableProvider),
      stepUp: get(stepUpProvider),
      lifecycle: get(appLifecycleProvider),
      carried: carry.last?.handOff() ?? null,
    });
    carry.last = controller;
    return controller;
  },
  (controller) => controller.dispose(),
);

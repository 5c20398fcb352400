// Entries of device security beyond the identity: the biometric step-up, and the app's lifecycle
// as the logic that reacts to the background sees it.

import { PromptAwareLifecycle, type LifecycleSource } from '../appLifecycle';
import { BiometricStepUp } from '../security/stepUp';
import { TrackedStepUp, type StepUpService } from '../security/trackedStepUp';
import { biometricPromptFactorySlot, lifecycleSourceFactorySlot, schedulerSlot } from './platformSlots';
import { need, service } from './registry';

/**
 * The one step-up service, over the platform's biometric (or device credential) prompt. Every
 * prompt goes through it, so `promptOpen` tells when the app's pause is the prompt's own.
 */
export const stepUpProvider = service<StepUpService>(
  'stepUpProvider',
  (get) => new TrackedStepUp(new BiometricStepUp(need(get, biometricPromptFactorySlot)())),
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

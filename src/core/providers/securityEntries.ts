// Entries of device security beyond the identity and the step-up: the app's lifecycle as the
// logic that reacts to the background sees it, and the app lock.

import { atom } from 'jotai/vanilla';

import { PromptAwareLifecycle, type LifecycleSource } from '../appLifecycle';
import { AppLockController } from '../security/appLockController';
import { lifecycleSourceFactorySlot, schedulerSlot } from './platformSlots';
import { hasPairedHostsProvider } from './pairingEntries';
import { need, service } from './registry';
import { settingsProvider } from './shellEntries';
import { ownerVerifiableProvider, stepUpProvider } from './stepUpEntries';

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

/*
 * Runs the app lock through a real registry, with memory storage, a hand-driven lifecycle and
 * clock, and a biometric prompt that waits until the test answers it. Each test starts from stored
 * settings with the lock on and onboarding done, then changes a slot, the lifecycle or a prompt
 * answer and reads the lock again. The cases cover rebuilding the controller, pauses caused by
 * prompts, and a device that cannot verify its owner.
 */
import { ManualLifecycle, PROMPT_PAUSE_GRACE_MS } from '../appLifecycle';
import { cryptoRandomSource } from '../security/deviceIdentity';
import { MemorySecureStore } from '../security/secureStore';
import type { BiometricOutcome } from '../security/stepUp';
import { SETTINGS_KEY } from '../settings/settingsRepository';
import { FakeScheduler } from '../testing/fakeScheduler';
import {
  Registry,
  appLockProvider,
  biometricPromptFactorySlot,
  lifecycleSourceFactorySlot,
  pairedHostRepositoryProvider,
  pairedHostsProvider,
  retryPairedHostsProvider,
  randomSourceSlot,
  schedulerSlot,
  secureStoreFactorySlot,
  settingsProvider,
  stepUpProvider,
} from './index';

/**
 * setImmediate fires after the promise callbacks already queued, so chained awaits finish before
 * the test goes on.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The settings are written before the registry exists, so the first read already finds the lock
 * on. Leaving canVerifyOwner out hands the prompt an undefined member.
 */
async function setup(canVerifyOwner?: () => Promise<boolean>) {
  const store = new MemorySecureStore();
  await store.write(SETTINGS_KEY, JSON.stringify({ onboarded: true, appLock: true }));
  const scheduler = new FakeScheduler();
  const lifecycle = new ManualLifecycle();
  // Holds the resolver of each open prompt, oldest first. A prompt stays open until answer() takes
  // its resolver, and answering with none open throws.
  const answers: ((outcome: BiometricOutcome) => void)[] = [];
  const registry = new Registry([
    [secureStoreFactorySlot, () => store],
    [randomSourceSlot, cryptoRandomSource],
    [schedulerSlot, scheduler],
    [lifecycleSourceFactorySlot, () => lifecycle],
    [
      biometricPromptFactorySlot,
      () => ({ authenticate: () => new Promise<BiometricOutcome>((resolve) => answers.push(resolve)), canVerifyOwner }),
    ],
  ]);
  const answer = async (outcome: BiometricOutcome) => {
    answers.shift()!(outcome);
    await settle();
  };
  // Reads through the registry on each call, so after a rebuild it returns the new controller
  // rather than the one seen earlier.
  const lock = () => registry.get(appLockProvider);
  lock();
  await registry.get(settingsProvider).ready;
  await settle();
  return { registry, store, scheduler, lifecycle, answer, answers, lock };
}

const passed: BiometricOutcome = { passed: true };
const cancelled: BiometricOutcome = { passed: false, errorCode: 'user_cancel' };

describe('the app lock in the registry', () => {
  let registry: Registry | null = null;
  afterEach(() => registry?.dispose());

  it('a controller rebuilt while its prompt is open keeps that prompt, and the button works after it', async () => {
    const f = await setup();
    registry = f.registry;
    expect(f.lock().value.locked).toBe(true);
    const first = f.lock();
    // Not awaited, because this promise cannot settle before the prompt is answered.
    void first.unlock();
    expect(first.value.prompting).toBe(true);

    // A new secure store rebuilds the settings, the paired-host list and so the lock.
    const moved = new MemorySecureStore();
    // Copied before the slot changes, so the rebuilt settings load the same onboarded and appLock
    // values.
    await moved.write(SETTINGS_KEY, (await f.store.read(SETTINGS_KEY))!);
    // The store's set calls a function argument as an updater, so the outer arrow returns the
    // factory that is to be stored.
    f.registry.store.set(secureStoreFactorySlot, () => () => moved);
    const rebuilt = f.lock();
    expect(rebuilt).not.toBe(first);
    expect(rebuilt.value.prompting).toBe(true);
    await f.answer(cancelled);
    expect(rebuilt.value.failure).toBe('cancelled');
    const again = rebuilt.unlock();
    expect(rebuilt.value.prompting).toBe(true);
    await f.answer(passed);
    expect(await again).toBe(true);
    expect(rebuilt.value.locked).toBe(false);
  });

  it("another step-up prompt's pause does not lock the app; really leaving during it does", async () => {
    const f = await setup();
    registry = f.registry;
    const opened = f.lock().unlock();
    await f.answer(passed);
    expect(await opened).toBe(true);
    const stepUp = f.registry.get(stepUpProvider);

    // The power prompt covers the app, which the platform reports as a pause.
    const power = stepUp.require('power');
    f.lifecycle.set('paused');
    await f.answer(passed);
    await power;
    f.lifecycle.set('resumed');
    // Running out the whole grace period shows that the earlier pause left nothing behind that
    // locks later.
    await f.scheduler.advance(PROMPT_PAUSE_GRACE_MS);
    expect(f.lock().value.locked).toBe(false);

    // The user leaves while the unlock prompt is open; the platform ends the prompt.
    const unlockHost = stepUp.require('unlockHost').catch(() => 'refused');
    f.lifecycle.set('paused');
    await f.answer(cancelled);
    expect(await unlockHost).toBe('refused');
    // No resume follows this time. The app is still open right after the cancelled prompt and
    // locks once the grace period has passed.
    expect(f.lock().value.locked).toBe(false);
    await f.scheduler.advance(PROMPT_PAUSE_GRACE_MS);
    expect(f.lock().value.locked).toBe(true);
  });
});

describe('a device that cannot verify its owner', () => {
  it('the lock, on and onboarded, keeps the app open through a trip to the background and never prompts', async () => {
    const f = await setup(async () => false);
    expect(f.lock().value.locked).toBe(false);
    f.lifecycle.set('hidden');
    f.lifecycle.set('resumed');
    await f.scheduler.advance(PROMPT_PAUSE_GRACE_MS);
    expect(f.lock().value.locked).toBe(false);
    expect(await f.lock().unlock()).toBe(true);
    // An empty queue proves that unlock() succeeded without calling authenticate.
    expect(f.answers).toHaveLength(0);
    f.registry.dispose();
  });
});

describe('reading the paired-host list again', () => {
  it('rebuilds the list (and the lock, which carries on) without touching the repository', async () => {
    const f = await setup();
    const hosts = f.registry.get(pairedHostsProvider);
    const repository = f.registry.get(pairedHostRepositoryProvider);
    const lock = f.lock();
    f.registry.store.set(retryPairedHostsProvider);
    expect(f.registry.get(pairedHostsProvider)).not.toBe(hosts);
    expect(f.registry.get(pairedHostRepositoryProvider)).toBe(repository);
    expect(f.lock()).not.toBe(lock);
    // Nothing has unlocked the app in this test, so carrying on means the new controller is locked
    // too.
    expect(f.lock().value.locked).toBe(true);
    f.registry.dispose();
  });
});

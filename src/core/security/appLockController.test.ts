/*
 * Drives the lock controller through settable observables, a hand-driven lifecycle and a step-up
 * prompt that stays open until the test answers it. The first group checks which state follows
 * from the source values, the second how lifecycle changes and prompt answers move that state, and
 * the third how an open prompt passes to a replacement controller. Holding the prompt open lets a
 * test act between asking and answering. An `unlock` promise that opened a prompt must therefore
 * be awaited only after `answer`, or it would never settle.
 */
import { ManualLifecycle } from '../appLifecycle';
import { configureLogging } from '../log';
import { ObservableValue } from '../observable';
import { AppSettings } from '../settings/appSettings';
import type { AsyncState } from '../settings/settingsController';
import { flushMicrotasks } from '../testing/fakeScheduler';
import { FakeStepUp } from '../testing/fakeStepUp';
import { AppLockController, AppLockState } from './appLockController';

/**
 * Typed with `never` so the same constant can stand in for the settings as well as for the boolean
 * sources.
 */
const loading: AsyncState<never> = { kind: 'loading' };
const failed: AsyncState<never> = { kind: 'error', error: new Error('keystore') };
const data = <T>(value: T): AsyncState<T> => ({ kind: 'data', value });
const settings = (appLock: boolean, onboarded: boolean) => data(AppSettings.defaults.copyWith({ appLock, onboarded }));

/** A step-up whose next answer waits until `answer()` is called. */
function heldStepUp() {
  // Each prompt waits on `gate`, and `release` resolves the current one. `hold` installs a fresh
  // gate with its own `release`, so a second prompt in the same test waits again.
  const stepUp = new FakeStepUp();
  let release: () => void = () => {};
  const hold = () => {
    stepUp.gate = new Promise<void>((resolve) => (release = resolve));
  };
  hold();
  return {
    stepUp,
    answer: async (outcome: FakeStepUp['outcome'] = null) => {
      // The outcome has to be in place before the gate opens. The flush lets the controller finish
      // its transition, so callers can check the state straight after `answer`, and only then is
      // the next gate armed.
      stepUp.outcome = outcome;
      release();
      await flushMicrotasks();
      hold();
    },
  };
}

/**
 * The defaults make the lock apply: it is on, onboarding is done, a Mac is paired and the device
 * can verify its owner. A plain `setup()` therefore starts locked. `sources` is returned so that a
 * successor can be built over the same observables and step-up.
 */
function setup(
  s: AsyncState<AppSettings> = settings(true, true),
  paired: AsyncState<boolean> = data(true),
  verifiable: AsyncState<boolean> = data(true),
) {
  const settingsState = new ObservableValue<AsyncState<AppSettings>>(s);
  const hasPaired = new ObservableValue<AsyncState<boolean>>(paired);
  const ownerVerifiable = new ObservableValue<AsyncState<boolean>>(verifiable);
  const lifecycle = new ManualLifecycle();
  const { stepUp, answer } = heldStepUp();
  const sources = { settings: settingsState, hasPaired, ownerVerifiable, stepUp, lifecycle };
  const controller = new AppLockController(sources);
  return { controller, settingsState, hasPaired, ownerVerifiable, lifecycle, stepUp, answer, sources };
}

const name = (s: AppLockState): string => {
  // Compares by fields, not identity. A failed state matches none of the four names because its
  // `failure` is set, so it falls through to the `failed(...)` label.
  const named = (['pending', 'open', 'locked', 'prompting'] as const).find((n) => AppLockState.equals(AppLockState[n], s));
  return named ?? (s.failure ? `failed(${s.failure})` : JSON.stringify(s));
};

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  configureLogging({ sink: (line) => lines.push(line) });
});
afterAll(() => configureLogging());

describe('AppLockController state computation', () => {
  // With the lock on, the paired list is needed only until onboarding is done. While it loads, a
  // user who is not onboarded gives pending, but an onboarded one gives locked at once. An error
  // in either source skips the check whether the lock applies, so a failed paired list locks even
  // with the lock off.
  it.each([
    ['both loading', loading, loading, 'pending'],
    ['settings loading', loading, data(true), 'pending'],
    ['paired list loading, lock on, not onboarded', settings(true, false), loading, 'pending'],
    ['paired list loading, lock on and onboarded', settings(true, true), loading, 'locked'],
    ['paired list loading, lock off', settings(false, false), loading, 'open'],
    ['first start: not onboarded, nothing paired', settings(true, false), data(false), 'open'],
    ['onboarded, nothing paired', settings(true, true), data(false), 'locked'],
    ['not onboarded but a Mac paired', settings(true, false), data(true), 'locked'],
    ['lock off', settings(false, true), data(true), 'open'],
    ['settings failed', failed, loading, 'locked'],
    ['paired list failed, lock off', settings(false, true), failed, 'locked'],
  ])('%s → %s', (_label, s, paired, expected) => {
    expect(name(setup(s, paired).controller.value)).toBe(expected);
  });

  // An unknown answer about owner verification holds the state at pending only while the lock is
  // on. A definite no is checked before everything else, so it opens the app even when the
  // settings failed. An error counts as able to verify, which leaves the lock in force.
  it.each([
    ['owner verification unknown yet, lock on', settings(true, true), loading, 'pending'],
    ['owner verification unknown yet, lock off', settings(false, true), loading, 'open'],
    ['device cannot verify its owner', settings(true, true), data(false), 'open'],
    ['device cannot verify its owner, settings failed', failed, data(false), 'open'],
    ['owner verification failed to answer', settings(true, true), failed, 'locked'],
  ])('%s → %s', (_label, s, verifiable, expected) => {
    expect(name(setup(s, data(true), verifiable).controller.value)).toBe(expected);
  });

  it('on a device that cannot verify its owner, going away never locks and nothing prompts', async () => {
    const { controller, ownerVerifiable, lifecycle, stepUp } = setup(settings(true, true), data(true), loading);
    ownerVerifiable.set(data(false));
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    expect(name(controller.value)).toBe('open');
    expect(controller.shouldAutoPrompt).toBe(false);
    // `unlock` returns true as soon as the state is not locked, without reaching the step-up.
    expect(await controller.unlock()).toBe(true);
    expect(stepUp.asked).toEqual([]);
  });

  // Once a state is ready, a recomputation keeps it while the lock applies. Turning the lock on,
  // or here finishing onboarding, therefore takes effect only at the next move to the background.
  it('leaves pending when the values arrive, and a setting turned on does not lock an open app', () => {
    const { controller, settingsState, hasPaired } = setup(loading, loading);
    settingsState.set(settings(true, false));
    expect(name(controller.value)).toBe('pending');
    hasPaired.set(data(false));
    expect(name(controller.value)).toBe('open');
    settingsState.set(settings(true, true));
    expect(name(controller.value)).toBe('open');
  });
});

describe('AppLockController lifecycle and unlock', () => {
  it('locks when hidden or paused while the lock applies; inactive and resumed do nothing', () => {
    const { controller, lifecycle, settingsState } = setup(settings(false, true));
    lifecycle.set('paused');
    expect(name(controller.value)).toBe('open');
    lifecycle.set('resumed');
    // The lock now applies but the app stays open, so the checks below show that `hidden`, not the
    // settings change, is what locks it.
    settingsState.set(settings(true, true));
    lifecycle.set('inactive');
    expect(name(controller.value)).toBe('open');
    lifecycle.set('hidden');
    expect(name(controller.value)).toBe('locked');
    expect(controller.shouldAutoPrompt).toBe(true);
  });

  it('prompts once, opens on a pass, and a pause during its own prompt changes nothing', async () => {
    const { controller, lifecycle, stepUp, answer } = setup();
    const unlocked = controller.unlock();
    // `unlock` sets prompting before its first await, so the state is visible at once and a second
    // call is turned away instead of opening another prompt.
    expect(name(controller.value)).toBe('prompting');
    expect(controller.shouldAutoPrompt).toBe(false);
    expect(await controller.unlock()).toBe(false);
    // The system prompt can itself pause the app. Locking here would drop the prompting state, and
    // the pass that follows would no longer open the app.
    lifecycle.set('paused');
    expect(name(controller.value)).toBe('prompting');
    await answer();
    expect(await unlocked).toBe(true);
    expect(name(controller.value)).toBe('open');
    expect(stepUp.asked).toEqual(['appLock']);
    expect(await controller.unlock()).toBe(true);
  });

  it.each(['cancelled', 'notRecognised', 'lockedOut', 'notSetUp', 'unavailable'] as const)(
    'a refusal with %s becomes the failed state, which stops automatic prompts until Unlock',
    async (failure) => {
      const { controller, answer, stepUp, lifecycle } = setup();
      const unlocked = controller.unlock();
      await answer(failure);
      expect(await unlocked).toBe(false);
      expect(name(controller.value)).toBe(`failed(${failure})`);
      // A failure blocks only the automatic prompt. `unlock` looks at locked, ready and prompting,
      // so an explicit call still asks again.
      expect(controller.shouldAutoPrompt).toBe(false);
      const again = controller.unlock();
      expect(name(controller.value)).toBe('prompting');
      await answer(failure);
      await again;
      // Going away clears the failure.
      lifecycle.set('paused');
      // Going to the background sets the plain locked state, which has no failure, so the
      // automatic prompt is allowed again.
      expect(name(controller.value)).toBe('locked');
      expect(stepUp.asked).toHaveLength(2);
    },
  );

  it('does not prompt while the values are unknown', async () => {
    // Pending counts as locked but not ready, so `unlock` answers false before asking the step-up.
    const { controller, stepUp } = setup(loading, loading);
    expect(await controller.unlock()).toBe(false);
    expect(stepUp.asked).toEqual([]);
  });

  it('leaves prompting when the platform prompt fails with an error that is not an authentication error', async () => {
    const { controller, answer } = setup();
    const unlocked = controller.unlock();
    await answer(new TypeError('activity gone'));
    expect(await unlocked).toBe(false);
    expect(name(controller.value)).toBe('failed(unavailable)');
    // Only the error's name is logged, not its message. The error itself is turned into a refusal,
    // so `unlock` resolves to false and does not reject.
    expect(lines).toEqual(['WARNING lanterra.applock: unlock prompt failed: TypeError']);
    // Unlock can be tapped again, and this time it passes.
    const again = controller.unlock();
    await answer();
    expect(await again).toBe(true);
  });

  it('opens without waiting for the prompt when the lock stops applying meanwhile', async () => {
    const { controller, answer, settingsState } = setup();
    const unlocked = controller.unlock();
    settingsState.set(settings(false, true));
    expect(name(controller.value)).toBe('open');
    // The state left prompting when the setting changed, so this refusal is ignored and `unlock`
    // reports the current state, which is open.
    await answer('cancelled');
    expect(await unlocked).toBe(true);
    expect(name(controller.value)).toBe('open');
  });
});

describe('AppLockController replaced while its prompt is open', () => {
  it('hands the open prompt to its successor, which finishes it', async () => {
    const { controller, sources, answer, stepUp } = setup();
    const unlocked = controller.unlock();
    // `handOff` runs before the new constructor. It takes the state and the prompt promise first
    // and then ends the old controller, so both controllers await one prompt but only the
    // successor may act on it.
    const next = new AppLockController({ ...sources, carried: controller.handOff() });
    expect(name(next.value)).toBe('prompting');
    expect(await next.unlock()).toBe(false);
    await answer();
    // False although the prompt passed: an ended controller does not report a result that belongs
    // to its successor.
    expect(await unlocked).toBe(false);
    expect(name(next.value)).toBe('open');
    expect(stepUp.asked).toEqual(['appLock']);
  });

  it('a refusal reaches the successor, whose Unlock prompts again', async () => {
    const { controller, sources, answer, stepUp } = setup();
    void controller.unlock();
    const next = new AppLockController({ ...sources, carried: controller.handOff() });
    await answer('cancelled');
    expect(name(next.value)).toBe('failed(cancelled)');
    const again = next.unlock();
    expect(name(next.value)).toBe('prompting');
    await answer();
    expect(await again).toBe(true);
    expect(stepUp.asked).toHaveLength(2);
  });

  it('never starts in prompting without a prompt of its own', () => {
    const { sources } = setup();
    // Prompting without a promise could never finish, and would also block `unlock` and the
    // automatic prompt. Starting as locked makes both possible again.
    const next = new AppLockController({ ...sources, carried: { state: AppLockState.prompting, prompt: null } });
    expect(name(next.value)).toBe('locked');
    expect(next.shouldAutoPrompt).toBe(true);
  });

  it('stops following its sources once replaced', () => {
    const { controller, lifecycle, settingsState } = setup(settings(false, true));
    controller.handOff();
    settingsState.set(settings(true, true));
    lifecycle.set('paused');
    expect(name(controller.value)).toBe('open');
    // `handOff` also unsubscribes, so the replaced controller keeps its last state and holds no
    // listener on the shared lifecycle.
    expect(lifecycle.listenerCount).toBe(0);
  });
});

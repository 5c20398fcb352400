import { act, fireEvent, renderRouter } from 'expo-router/testing-library';

import { ManualLifecycle } from '../../core/appLifecycle';
import { biometricPromptFactorySlot, lifecycleSourceFactorySlot } from '../../core/providers';
import { cryptoRandomSource } from '../../core/security/deviceIdentity';
import { MemorySecureStore } from '../../core/security/secureStore';
import type { BiometricOutcome } from '../../core/security/stepUp';
import { SETTINGS_KEY } from '../../core/settings/settingsRepository';
import { startApp, stopApp } from '../shell/startup';
import { LOCK_FAILURE_MESSAGES, LOCK_HINT } from './lockTexts';

jest.setTimeout(20000);

type View = Awaited<ReturnType<typeof renderRouter>>;
let screen: View | null = null;
let lifecycle: ManualLifecycle;
let answers: ((o: BiometricOutcome) => void)[];

async function launch(settings: object) {
  stopApp();
  const store = new MemorySecureStore();
  await store.write(SETTINGS_KEY, JSON.stringify(settings));
  lifecycle = new ManualLifecycle();
  answers = [];
  startApp({
    secureStore: store,
    random: cryptoRandomSource,
    appVersion: async () => ({ version: '0.1.0', build: null }),
    slots: [
      [lifecycleSourceFactorySlot, () => lifecycle],
      [biometricPromptFactorySlot, () => ({ authenticate: () => new Promise<BiometricOutcome>((resolve) => answers.push(resolve)) })],
    ],
  });
  screen = await renderRouter('./app', { initialUrl: '/' });
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  return screen;
}

/** Lets the fades started by the last change (in effects) run to their end. */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

async function answer(outcome: BiometricOutcome) {
  await act(async () => answers.shift()!(outcome));
  await settle();
}

async function lifecycleTo(state: 'paused' | 'resumed') {
  await act(async () => lifecycle.set(state));
  await settle();
}

afterEach(async () => {
  await screen?.unmount();
  screen = null;
  stopApp();
});

describe('the app lock gate', () => {
  it('locks on start, prompts by itself, and opens on a pass', async () => {
    const s = await launch({ onboarded: true, appLock: true });
    expect(s.getByTestId('lock-screen')).toBeTruthy();
    expect(s.getByTestId('lock-message')).toHaveTextContent(LOCK_HINT);
    expect(answers).toHaveLength(1);
    expect(s.getByTestId('unlock')).toHaveTextContent('Waiting for Face ID…');
    // The content underneath is hidden from screen readers.
    expect(s.queryByTestId('hosts-screen')).toBeNull();
    await answer({ passed: true });
    expect(s.queryByTestId('lock-screen')).toBeNull();
    expect(s.getByTestId('hosts-screen')).toBeTruthy();
  });

  it('a cancel shows its message and prompts again only when Unlock is tapped', async () => {
    const s = await launch({ onboarded: true, appLock: true });
    await answer({ passed: false, errorCode: 'user_cancel' });
    expect(s.getByTestId('lock-message')).toHaveTextContent(LOCK_FAILURE_MESSAGES.cancelled);
    expect(answers).toHaveLength(0);
    await lifecycleTo('resumed');
    expect(answers).toHaveLength(0);
    await fireEvent.press(s.getByTestId('unlock'));
    expect(answers).toHaveLength(1);
  });

  it('locks the open app when it goes away, and prompts on its return', async () => {
    const s = await launch({ onboarded: true, appLock: true });
    await answer({ passed: true });
    await lifecycleTo('paused');
    expect(s.getByTestId('lock-screen')).toBeTruthy();
    expect(answers).toHaveLength(0);
    await lifecycleTo('resumed');
    expect(s.getByTestId('lock-screen')).toBeTruthy();
    expect(answers).toHaveLength(1);
  });

  it('with the lock off shows the privacy cover while away and nothing else', async () => {
    const s = await launch({ onboarded: true, appLock: false });
    expect(s.getByTestId('hosts-screen')).toBeTruthy();
    await lifecycleTo('paused');
    expect(s.getByTestId('privacy-cover', { includeHiddenElements: true })).toBeTruthy();
    await lifecycleTo('resumed');
    expect(s.queryByTestId('privacy-cover', { includeHiddenElements: true })).toBeNull();
    expect(s.queryByTestId('lock-screen')).toBeNull();
    expect(answers).toHaveLength(0);
  });
});

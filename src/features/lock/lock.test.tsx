/*
 * Runs the app lock inside the launched app, with the lifecycle and the biometric prompt under the
 * test's control. A prompt stays pending until answer resolves it, so tests can look at the screen
 * while the app waits. launch must come first in each test, because it sets the lifecycle and the
 * answers queue that the other helpers use.
 */
import { act, fireEvent } from 'expo-router/testing-library';

import type { ManualLifecycle } from '@/core/appLifecycle';
import type { BiometricOutcome } from '@/core/security/stepUp';
import { closeApp, launchApp, settle } from '../shell/testing/launchApp';
import { LOCK_FAILURE_MESSAGES, LOCK_HINT } from './lockCopy';

// Twenty seconds instead of Jest's default five, as each test launches the app.
jest.setTimeout(20000);

let lifecycle: ManualLifecycle;
/**
 * Resolvers of prompts not yet answered, oldest first. Its length therefore tells whether the app
 * has asked again.
 */
let answers: ((o: BiometricOutcome) => void)[];

async function launch(settings: { onboarded: boolean; appLock: boolean }) {
  answers = [];
  const app = await launchApp({
    route: '/',
    settings,
    prompt: { authenticate: () => new Promise<BiometricOutcome>((resolve) => answers.push(resolve)) },
  });
  lifecycle = app.lifecycle;
  return app.view;
}

/**
 * Needs a pending prompt: with an empty queue, shift gives undefined and the call throws.
 */
async function answer(outcome: BiometricOutcome) {
  await act(async () => answers.shift()!(outcome));
  await settle();
}

async function lifecycleTo(state: 'paused' | 'resumed') {
  await act(async () => lifecycle.set(state));
  await settle();
}

afterEach(closeApp);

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
    // The cancelled prompt has left the queue, so zero means no new one was opened.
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
    // Locking happens on leaving, but the prompt waits for the return to the foreground.
    expect(answers).toHaveLength(0);
    await lifecycleTo('resumed');
    expect(s.getByTestId('lock-screen')).toBeTruthy();
    expect(answers).toHaveLength(1);
  });

  it('with the lock off shows the privacy cover while away and nothing else', async () => {
    const s = await launch({ onboarded: true, appLock: false });
    expect(s.getByTestId('hosts-screen')).toBeTruthy();
    await lifecycleTo('paused');
    // The cover is marked hidden from accessibility, so the query must include hidden elements to
    // find it. The same option below keeps the absence check from passing merely because the cover
    // is hidden.
    expect(s.getByTestId('privacy-cover', { includeHiddenElements: true })).toBeTruthy();
    await lifecycleTo('resumed');
    expect(s.queryByTestId('privacy-cover', { includeHiddenElements: true })).toBeNull();
    expect(s.queryByTestId('lock-screen')).toBeNull();
    expect(answers).toHaveLength(0);
  });
});

// The whole app in Jest through its router, with its store, lifecycle and step-up prompt in the
// test's hands: for flow tests of the screens.

import { act, renderRouter } from 'expo-router/testing-library';

import { ManualLifecycle } from '@/core/appLifecycle';
import { biometricPromptFactorySlot, lifecycleSourceFactorySlot } from '@/core/providers';
import { cryptoRandomSource } from '@/core/security/deviceIdentity';
import { MemorySecureStore } from '@/core/security/secureStore';
import type { BiometricPrompt } from '@/core/security/stepUp';
import { AppSettings, type AppSettingsJson } from '@/core/settings/appSettings';
import { SETTINGS_KEY } from '@/core/settings/settingsRepository';
import { startApp, stopApp } from '../startup';

export type AppView = Awaited<ReturnType<typeof renderRouter>>;

export interface LaunchedApp {
  readonly view: AppView;
  readonly store: MemorySecureStore;
  readonly lifecycle: ManualLifecycle;
}

let shown: AppView | null = null;

/** Lets timers (page transitions, fades) run a second on the router's fake clock. */
export async function settle(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * Starts the app at `route` with these settings stored over the defaults, a step-up prompt that
 * passes unless given one, and a lifecycle driven by hand.
 */
export async function launchApp(options: {
  route: string;
  settings?: Partial<AppSettingsJson>;
  store?: MemorySecureStore;
  prompt?: BiometricPrompt;
}): Promise<LaunchedApp> {
  await closeApp();
  const store = options.store ?? new MemorySecureStore();
  await store.write(SETTINGS_KEY, JSON.stringify({ ...AppSettings.defaults.toJson(), ...options.settings }));
  const lifecycle = new ManualLifecycle();
  const prompt: BiometricPrompt = options.prompt ?? { authenticate: async () => ({ passed: true }) };
  startApp({
    secureStore: store,
    random: cryptoRandomSource,
    appVersion: async () => ({ version: '0.1.0', build: '7' }),
    slots: [
      [lifecycleSourceFactorySlot, () => lifecycle],
      [biometricPromptFactorySlot, () => prompt],
    ],
  });
  shown = await renderRouter('./app', { initialUrl: options.route });
  await settle();
  await settle();
  return { view: shown, store, lifecycle };
}

/** Unmounts the app and ends its registry; for `afterEach`. */
export async function closeApp(): Promise<void> {
  await shown?.unmount();
  shown = null;
  stopApp();
}

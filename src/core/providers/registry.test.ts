import { configureLogging } from '../log';
import { MemorySecureStore } from '../security/secureStore';
import { SETTINGS_KEY } from '../settings/settingsRepository';
import {
  Registry,
  appVersionProvider,
  appVersionSourceSlot,
  biometricPromptFactorySlot,
  deviceIdentityProvider,
  navigatorSlot,
  onboardedProvider,
  randomSourceSlot,
  routerProvider,
  secureStoreFactorySlot,
  secureStoreProvider,
  settingsProvider,
  settled,
} from './index';
import { atom } from 'jotai/vanilla';
import { cryptoRandomSource } from '../security/deviceIdentity';

function makeRegistry(store = new MemorySecureStore(), build: string | null = '42') {
  // Only paths passed to `replace` are recorded; the other navigation calls do nothing, so a
  // redirect made through them would leave this empty.
  const replaced: string[] = [];
  const registry = new Registry([
    [secureStoreFactorySlot, () => store],
    [randomSourceSlot, cryptoRandomSource],
    [appVersionSourceSlot, async () => ({ version: '0.1.0', build })],
    [navigatorSlot, { replace: (p: string) => replaced.push(p), push: () => {}, navigate: () => {}, back: () => {}, dismissTo: () => {} }],
    [biometricPromptFactorySlot, () => ({ authenticate: async () => ({ passed: true }) })],
  ]);
  return { registry, replaced };
}

afterEach(() => configureLogging());

describe('Registry', () => {
  it('creates each entry once and shares it', async () => {
    const { registry } = makeRegistry();
    expect(registry.get(secureStoreProvider)).toBe(registry.get(secureStoreProvider));
    const a = await registry.get(deviceIdentityProvider);
    const b = await registry.get(deviceIdentityProvider);
    expect(a).toBe(b);
    expect(await registry.get(appVersionProvider)).toBe('0.1.0 (42)');
    // Passing undefined selects the default new store, and an empty build drops the parentheses
    // from the version text.
    expect(await makeRegistry(undefined, '').registry.get(appVersionProvider)).toBe('0.1.0');
  });

  it('follows the settings into the onboarded flag and the router, and disposes them at the end', async () => {
    const store = new MemorySecureStore();
    // Stored before the registry exists, so the first load finds settings that lack the onboarded
    // key and the flag goes from null to false.
    await store.write(SETTINGS_KEY, '{}');
    const { registry, replaced } = makeRegistry(store);
    const controller = registry.get(settingsProvider);
    const flag = registry.get(onboardedProvider);
    expect(flag.value).toBeNull();
    await controller.ready;
    expect(flag.value).toBe(false);
    const router = registry.get(routerProvider);
    router.onLocation('/onboarding');
    await controller.change((s) => s.copyWith({ onboarded: true }));
    expect(replaced).toEqual(['/']);
    // Disposers run newest first; the second call below must return early without throwing.
    registry.dispose();
    expect(flag.listenerCount).toBe(0);
    registry.dispose();
  });

  it('reads an asynchronous entry without suspending: loading, then its value or its error', async () => {
    const { registry } = makeRegistry();
    const failure = new Error('keychain locked');
    const failing = atom(async () => {
      throw failure;
    });
    for (const [entry, end] of [
      [appVersionProvider, { state: 'hasData', data: '0.1.0 (42)' }],
      [failing, { state: 'hasError', error: failure }],
    ] as const) {
      // Kept in one variable because every `settled` call makes a new atom, which would start at
      // loading again.
      const state = settled<string>(entry);
      expect(registry.get(state)).toEqual({ state: 'loading' });
      // No await separates the first read from this subscription, so the change away from loading
      // can't be missed.
      await new Promise<void>((resolve) => registry.store.sub(state, resolve));
      expect(registry.get(state)).toEqual(end);
    }
  });

  it('fails clearly when a platform slot is missing', () => {
    // With no overrides the slot holds undefined, and `need` throws with the slot's debug label.
    expect(() => new Registry().get(secureStoreProvider)).toThrow('secureStoreFactory was not provided');
  });
});

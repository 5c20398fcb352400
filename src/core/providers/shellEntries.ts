// Entries of the app shell: storage, identity, settings, the onboarded flag, the router, the version.

import { atom } from 'jotai/vanilla';

import { ObservableValue } from '../observable';
import { DeviceIdentityStore, type DeviceIdentity } from '../security/deviceIdentity';
import { buildRouter } from '../router/appRouter';
import { SettingsController } from '../settings/settingsController';
import { SettingsRepository } from '../settings/settingsRepository';
import { appVersionSourceSlot, navigatorSlot, randomSourceSlot, secureStoreFactorySlot, type AppVersionInfo } from './platformSlots';
import { need, service } from './registry';
import { stepUpProvider } from './securityEntries';

export const secureStoreProvider = service('secureStoreProvider', (get) => need(get, secureStoreFactorySlot)());

// Bumped by a retry after the secure store failed: a failed load is not kept, the identity is read again.
const deviceIdentityEpoch = atom(0);
export const retryDeviceIdentityProvider = atom(null, (_get, set) => set(deviceIdentityEpoch, (n) => n + 1));

export const deviceIdentityProvider = atom<Promise<DeviceIdentity>>(async (get) => {
  get(deviceIdentityEpoch);
  return new DeviceIdentityStore(get(secureStoreProvider), need(get, randomSourceSlot)).loadOrCreate();
});
deviceIdentityProvider.debugLabel = 'deviceIdentityProvider';

export const settingsRepositoryProvider = service('settingsRepositoryProvider', (get) => new SettingsRepository(get(secureStoreProvider)));

/** The controller starts loading as soon as it is first read; its `state` is loading, data or error. */
export const settingsProvider = service(
  'settingsProvider',
  (get) => new SettingsController(get(settingsRepositoryProvider), get(stepUpProvider)),
  (controller) => controller.dispose(),
);

/** Whether onboarding is finished: null until settings have a value; never reset by a load in flight. */
export class OnboardedFlag extends ObservableValue<boolean | null> {
  private readonly unsubscribe: () => void;

  constructor(controller: SettingsController) {
    const s = controller.state.value;
    super(s.kind === 'data' ? s.value.onboarded : null);
    this.unsubscribe = controller.state.subscribe((next) => {
      if (next.kind === 'data') this.set(next.value.onboarded);
    });
  }

  dispose(): void {
    this.unsubscribe();
  }
}

export const onboardedProvider = service(
  'onboardedProvider',
  (get) => new OnboardedFlag(get(settingsProvider)),
  (flag) => flag.dispose(),
);

export const routerProvider = service(
  'routerProvider',
  (get) => buildRouter(get(onboardedProvider), need(get, navigatorSlot)),
  (router) => router.dispose(),
);

export function formatAppVersion(info: AppVersionInfo): string {
  return info.build ? `${info.version} (${info.build})` : info.version;
}

export const appVersionProvider = atom<Promise<string>>(async (get) => formatAppVersion(await need(get, appVersionSourceSlot)()));
appVersionProvider.debugLabel = 'appVersionProvider';

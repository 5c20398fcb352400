// Entries of the app shell: settings, the onboarded flag, the router, the version.

import { atom } from 'jotai/vanilla';

import { ObservableValue } from '../observable';
import { buildRouter } from '../router/appRouter';
import { SettingsController } from '../settings/settingsController';
import { SettingsRepository } from '../settings/settingsRepository';
import { appVersionSourceSlot, navigatorSlot, type AppVersionInfo } from './platformSlots';
import { need, service } from './registry';
import { stepUpProvider } from './stepUpEntries';
import { secureStoreProvider } from './storageEntries';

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

// The settings screens' hooks: JSX reads settings, version and paired hosts through these only.

import { useAtomValue, useSetAtom } from 'jotai/react';
import { useWindowDimensions } from 'react-native';

import { appVersionProvider, ownerVerifiableProvider, pairedHostsProvider, retryPairedHostsProvider, settingsProvider, settled } from '@/core/providers';
import type { AsyncState } from '@/core/providers';
import type { PairedHostList } from '@/core/pairing/pairedHostRepository';
import { Routes } from '@/core/router/appRouter';
import type { SettingsController, SettingsState } from '@/core/settings/settingsController';
import { useAppRouter, useEntry, useReadable } from '../common/hooks';
import { versionText } from './settingsCopy';

export function useSettings(): { readonly controller: SettingsController; readonly state: SettingsState } {
  const controller = useEntry(settingsProvider);
  return { controller, state: useReadable(controller.state) };
}

// The version in three states, without suspending the screen while it is read.
const appVersionState = settled(appVersionProvider);

/** "…" while loading, "version unknown" when it failed, else the version text. */
export function useVersionText(): string {
  return versionText(useAtomValue(appVersionState));
}

/** The app's version, or undefined while unknown. */
export function useAppVersion(): string | undefined {
  const v = useAtomValue(appVersionState);
  return v.state === 'hasData' ? v.data : undefined;
}

export function usePairedHosts(): { readonly state: AsyncState<PairedHostList>; readonly retry: () => void } {
  const state = useReadable(useEntry(pairedHostsProvider));
  const retry = useSetAtom(retryPairedHostsProvider);
  return { state, retry: () => retry() };
}

/** Where the settings screens lead: their inner pages, and back. */
export function useSettingsNavigation() {
  const router = useAppRouter();
  return {
    openSecurity: () => router.push(Routes.security),
    openLicenses: () => router.push(Routes.licenses),
    back: () => router.back(),
  };
}

/** Whether this device can verify its owner, so that the app lock applies; true until known. */
export function useOwnerVerifiable(): boolean {
  const state = useReadable(useEntry(ownerVerifiableProvider));
  return state.kind !== 'data' || state.value;
}

/** The system text scale. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}

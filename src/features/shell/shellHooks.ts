// The shell's domain hooks over the registry.

import { onboardedProvider, settingsProvider } from '@/core/providers';
import type { SettingsState } from '@/core/settings/settingsController';
import { useEntry, useReadable } from '../common/hooks';

export { useAppRouter } from '../common/hooks';

export function useSettingsState(): SettingsState {
  return useReadable(useEntry(settingsProvider).state);
}

/** Whether onboarding is finished; null until the settings are known. */
export function useOnboarded() {
  return useReadable(useEntry(onboardedProvider));
}

// The app lock's hooks: JSX reads the lock and the lifecycle through these only.

import { isForeground } from '@/core/appLifecycle';
import { appLockProvider, platformLifecycleProvider } from '@/core/providers';
import type { AppLockController, AppLockState } from '@/core/security/appLockController';
import { useEntry, useReadable } from '../common/hooks';

export function useAppLock(): { readonly controller: AppLockController; readonly state: AppLockState } {
  const controller = useEntry(appLockProvider);
  return { controller, state: useReadable(controller) };
}

/** Whether the app is in the foreground as the platform reports it (covers follow this). */
export function useInForeground(): boolean {
  return isForeground(useReadable(useEntry(platformLifecycleProvider)));
}

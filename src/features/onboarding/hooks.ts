// The onboarding screen's hook over the registry: finishing onboarding.

import { useRef } from 'react';

import { errorTypeName, getLogger } from '@/core/log';
import { settingsProvider } from '@/core/providers';
import { Routes } from '@/core/router/appRouter';
import { useAppRouter, useEntry } from '../common/hooks';

const log = getLogger('lanterra.onboarding');

/** Stores `onboarded` (once, however often it is called), then goes home and, for `scan`, opens the scanner on top. */
export function useLeaveOnboarding(): (scan: boolean) => Promise<void> {
  const controller = useEntry(settingsProvider);
  const router = useAppRouter();
  const finishing = useRef(false);
  return async (scan: boolean) => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await controller.change((s) => s.copyWith({ onboarded: true }));
    } catch (err) {
      // Already set in memory; the router's rule moves the user on for this run.
      log.warning(`could not save onboarding: ${errorTypeName(err)}`);
      return;
    }
    // The flag change already moved the router off onboarding; go on unless the user went elsewhere.
    const at = router.currentLocation;
    if (at !== null && at !== Routes.onboarding && at !== Routes.hosts) return;
    router.go(Routes.hosts);
    if (scan) router.push(Routes.scan);
  };
}

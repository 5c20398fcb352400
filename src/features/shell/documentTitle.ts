// The browser tab's title names the screen shown, so history, tabs and screen readers tell the
// screens apart. Phones have no document; there the hook does nothing.

import { useEffect } from 'react';
import { Platform } from 'react-native';

import { normalizeLocation, Routes } from '@/core/router/appRouter';

const PRODUCT = 'Lanterra';
const SESSION_PREFIX = Routes.session('');

const SCREEN_TITLES: Readonly<Record<string, string>> = {
  [Routes.onboarding]: 'Welcome',
  [Routes.hosts]: 'Computers',
  [Routes.settings]: 'Settings',
  [Routes.security]: 'Security',
  [Routes.scan]: 'Scan pairing code',
  [Routes.pair]: 'Pair',
};

export function documentTitleFor(location: string): string {
  const path = normalizeLocation(location);
  const screen = SCREEN_TITLES[path] ?? (path.startsWith(SESSION_PREFIX) ? 'Session' : null);
  return screen ? `${screen} – ${PRODUCT}` : PRODUCT;
}

export function useDocumentTitle(pathname: string): void {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = documentTitleFor(pathname);
  }, [pathname]);
}

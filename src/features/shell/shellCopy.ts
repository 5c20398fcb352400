// The shell's user texts: the navigation's destinations, the browser tab's titles and the
// notice of a web page without its bridge. Strings and functions that write strings only.

import { normalizeLocation, Routes } from '@/core/router/appRouter';
import { PRODUCT_NAME } from '../common/commonCopy';

export const DESTINATION_LABELS = {
  hosts: 'Computers',
  settings: 'Settings',
} as const;

export const NO_BRIDGE_TEXT = 'This page runs without the platform bridge: it cannot reach a Mac and keeps nothing. Open the address that npm start prints after "Open:".';

const SESSION_PREFIX = Routes.session('');

const SCREEN_TITLES: Readonly<Record<string, string>> = {
  [Routes.onboarding]: 'Welcome',
  [Routes.hosts]: 'Computers',
  [Routes.settings]: 'Settings',
  [Routes.security]: 'Security',
  [Routes.scan]: 'Scan pairing code',
  [Routes.pair]: 'Pair',
};

/** The browser tab's title for a location: its screen and the product, or the product alone. */
export function documentTitleFor(location: string): string {
  const path = normalizeLocation(location);
  const screen = SCREEN_TITLES[path] ?? (path.startsWith(SESSION_PREFIX) ? 'Session' : null);
  return screen ? `${screen} – ${PRODUCT_NAME}` : PRODUCT_NAME;
}

// Links with the app's scheme carry pairing codes and their one-time secret: the pair-link
// listener takes them, never the router, so the secret stays out of navigation state.

import { hasAppScheme } from '@/features/pairing/pairLinkInbox';

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  return hasAppScheme(path) ? null : path;
}

// On the web a pair link arrives in the page's hash (…/#lanterra://pair?v=1&…), when the page is
// opened with it or the hash changes. The app's entry loads this module before the router reads
// the address: the opening link is taken and removed from the address at once (and the page's
// history never takes one back, see beforeRouter.web.ts), so the secret stays in neither the
// address bar, the router nor the history.

import type { PairLinkFeed } from '../core/pairing/pairLinkSource';
import { isPairLinkHash, withoutPairLink, type PageAddressEnvironment } from './web/pageAddress';

function _takeHashLink(page: PageAddressEnvironment & { location: { hash: string } }): string | null {
  const hash = page.location.hash.replace(/^#/, '');
  if (!isPairLinkHash(hash)) return null;
  page.history.replaceState(page.history.state, '', withoutPairLink(page.location.href, page.location.href));
  if (/^lanterra:/i.test(hash)) return hash;
  try {
    return decodeURIComponent(hash);
  } catch {
    return hash;
  }
}

// The link the page was opened with, held until the listener first asks.
let opening: string | null = typeof window === 'undefined' ? null : _takeHashLink(window);

export const platformPairLinkFeed: PairLinkFeed = (onLink, onError) => {
  if (typeof window === 'undefined') return () => {};
  const check = () => {
    try {
      const link = opening ?? _takeHashLink(window);
      opening = null;
      if (link !== null) onLink(link);
    } catch (error) {
      onError(error);
    }
  };
  // Handed on after the caller has finished subscribing.
  const first = setTimeout(check, 0);
  window.addEventListener('hashchange', check);
  return () => {
    clearTimeout(first);
    window.removeEventListener('hashchange', check);
  };
};

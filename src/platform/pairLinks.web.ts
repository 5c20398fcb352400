// On the web a pair link arrives in the page's hash (…/#lanterra://pair?v=1&…), when the page is
// opened with it or the hash changes. The hash is taken as soon as this module loads, before the
// router reads the address, and removed at once, so the secret stays in neither the address bar,
// the navigation state nor the history.

import type { PairLinkFeed } from '../core/pairing/pairLinkSource';

const LINK_IN_HASH = /^lanterra(?::|%3a)/i;

function _takeHashLink(): string | null {
  if (typeof window === 'undefined') return null;
  const hash = window.location.hash.replace(/^#/, '');
  if (!LINK_IN_HASH.test(hash)) return null;
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  if (/^lanterra:/i.test(hash)) return hash;
  try {
    return decodeURIComponent(hash);
  } catch {
    return hash;
  }
}

// The link the page was opened with, held until the listener first asks.
let opening: string | null = _takeHashLink();

export const platformPairLinkFeed: PairLinkFeed = (onLink, onError) => {
  if (typeof window === 'undefined') return () => {};
  const check = () => {
    try {
      const link = opening ?? _takeHashLink();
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

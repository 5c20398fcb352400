// In the browser only web links can be opened (in a new tab); other schemes, such as the store
// app's `market:` links, count as not opened so the caller tries its next link.

import type { ExternalLinkOpener } from '../core/discovery/ports';

export const openExternalLink: ExternalLinkOpener = async (url) => {
  if (!/^https?:\/\//i.test(url) || typeof window === 'undefined') return false;
  // With "noopener" the result is always null, so a thrown error is the only refusal we can see.
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
};

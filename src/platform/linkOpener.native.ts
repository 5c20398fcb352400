// Links outside the app through the system's URL launcher. Android refuses a link no app takes
// (a `market:` link without a store, say) by failing, which counts as not opened.

import * as Linking from 'expo-linking';

import type { ExternalLinkOpener } from '../core/discovery/ports';

export const openExternalLink: ExternalLinkOpener = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};

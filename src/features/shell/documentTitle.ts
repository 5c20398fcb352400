// The browser tab's title names the screen shown, so history, tabs and screen readers tell the
// screens apart. Phones have no document; there the hook does nothing.

import { useEffect } from 'react';
import { Platform } from 'react-native';

import { documentTitleFor } from './shellCopy';

export function useDocumentTitle(pathname: string): void {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = documentTitleFor(pathname);
  }, [pathname]);
}

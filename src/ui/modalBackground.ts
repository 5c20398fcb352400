// While a sheet or dialog is open, the app behind it leaves the accessibility tree and the Tab
// order on the web (modals render outside the app's root element, so only the app goes inert).
// Phones get the same from accessibilityViewIsModal and the modal window.

import { useEffect } from 'react';
import { Platform } from 'react-native';

let open = 0;

function _apply() {
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  if (root) root.inert = open > 0;
}

/** Marks the app behind as inert for as long as the calling overlay is mounted. */
export function useModalBackground(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    open++;
    _apply();
    return () => {
      open--;
      _apply();
    };
  }, []);
}

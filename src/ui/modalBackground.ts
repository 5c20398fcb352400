// Sheets and dialogs open as windows of their own above the app, and the app hears when the last
// of them has gone. While one is open, the app behind it leaves the accessibility tree and the
// Tab order on the web (modals render outside the app's root element, so only the app goes
// inert); phones get the same from accessibilityViewIsModal and the modal window. While the app
// is covered (the privacy cover or the lock screen, drawn inside the app), every open modal hides
// its content so the cover shows through: nothing in a sheet may show above it.

import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { Platform, type ViewProps, type ViewStyle } from 'react-native';

let open = 0;
const closedListeners = new Set<() => void>();

function _apply() {
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  if (root) root.inert = open > 0;
}

/** Marks the app behind as inert for as long as the calling overlay is mounted. */
export function useModalBackground(): void {
  useEffect(() => {
    open++;
    if (Platform.OS === 'web') _apply();
    return () => {
      open--;
      if (Platform.OS === 'web') _apply();
      if (open === 0) _settleThenTellClosed();
    };
  }, []);
}

// A closing modal hands the focus back to its opener first, and the next sheet of a sheet that
// leads to another may open in the same moment: the listeners hear of it once that has settled.
function _settleThenTellClosed() {
  setTimeout(() => {
    if (open === 0) closedListeners.forEach((l) => l());
  }, 0);
}

/**
 * Calls `listener` each time the last open sheet or dialog has gone, so a screen can put the
 * keyboard focus back where its typing goes. Returns the function that stops it.
 */
export function onModalsClosed(listener: () => void): () => void {
  closedListeners.add(listener);
  return () => {
    closedListeners.delete(listener);
  };
}

let covered = false;
const coverListeners = new Set<() => void>();

function _setCovered(next: boolean) {
  if (next === covered) return;
  covered = next;
  coverListeners.forEach((l) => l());
}

function _subscribeCover(listener: () => void) {
  coverListeners.add(listener);
  return () => {
    coverListeners.delete(listener);
  };
}

const _coveredNow = () => covered;

/** For the frame layer that draws the cover: open modals hide while `cover` is true. */
export function useCoverModals(cover: boolean): void {
  // Before paint, so no frame shows a sheet above a cover that has just appeared.
  useLayoutEffect(() => {
    _setCovered(cover);
    return () => _setCovered(false);
  }, [cover]);
}

type CoverProps = Pick<ViewProps, 'pointerEvents' | 'aria-hidden' | 'accessibilityElementsHidden' | 'importantForAccessibility'>;

export interface ModalLayer {
  /** Kept mounted (a typed text survives) but drawn as nothing while the app is covered. */
  readonly style: ViewStyle | null;
  readonly props: CoverProps;
}

const COVERED: ModalLayer = {
  style: { opacity: 0 },
  props: { pointerEvents: 'none', 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' },
};
const UNCOVERED: ModalLayer = { style: null, props: { pointerEvents: 'auto' } };

/** The style and props of a modal's outermost layer: nothing of it shows or takes a touch while the app is covered. */
export function useModalLayer(): ModalLayer {
  return useSyncExternalStore(_subscribeCover, _coveredNow, _coveredNow) ? COVERED : UNCOVERED;
}

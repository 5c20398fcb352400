// Controls over a view that receives typing (the key bar over its hidden field, the session's
// toolbar over the picture that takes the hardware keyboard) must not take the focus when they
// are pressed, or the next keys go to the control instead. A browser moves the focus on
// mousedown (a finger's tap included); cancelling only that leaves the focus where it is while
// the click still presses the control. Tab still reaches every control. Phones move no focus
// when a button is tapped.

import { Platform } from 'react-native';

function _isTextField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return el !== null && (el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

function _keepFocus(e: { target: EventTarget | null; currentTarget: EventTarget | null; preventDefault(): void }) {
  // Presses inside the view itself only: a sheet opened from it is a child in React's tree, not on the page.
  const strip = e.currentTarget as Node | null;
  if (strip?.contains(e.target as Node | null) === true && !_isTextField(e.target)) e.preventDefault();
}

/** Spread on a view whose controls leave the focus where it is when pressed: `<View {...keepFocusOnPress}>`. */
export const keepFocusOnPress: object = Platform.OS === 'web' ? { onMouseDown: _keepFocus } : {};

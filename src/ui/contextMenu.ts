// A control's context menu from a keyboard or a mouse on the web: the context-menu key, Shift+F10
// and a right click open what a long press opens on a touch screen. Touch keeps its long press: a
// browser's own context menu after a held finger is already taken by the press handler.

import { Platform } from 'react-native';

interface KeyEventLike {
  readonly key: string;
  readonly shiftKey?: boolean;
  preventDefault(): void;
}

interface MenuEventLike {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

/** Whether a key press asks for the focused control's context menu. */
export function isContextMenuKey(e: { readonly key: string; readonly shiftKey?: boolean }): boolean {
  return e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey === true);
}

/** Props for a pressable (web only) that open `onOpen` as its context menu; nothing elsewhere. */
export function contextMenuProps(onOpen: (() => void) | undefined): object {
  if (!onOpen || Platform.OS !== 'web') return {};
  return {
    'aria-keyshortcuts': 'ContextMenu Shift+F10',
    onKeyDown: (e: KeyEventLike) => {
      if (!isContextMenuKey(e)) return;
      // Handled here, the browser raises no context menu of its own.
      e.preventDefault();
      onOpen();
    },
    onContextMenu: (e: MenuEventLike) => {
      if (e.defaultPrevented) return;
      e.preventDefault();
      onOpen();
    },
  };
}

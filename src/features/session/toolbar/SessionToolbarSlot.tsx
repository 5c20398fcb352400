// Where the toolbar and the key bar sit in the live session view: bottom right, above the
// picture, below the toasts. The live view renders this slot with the current context on every
// redraw; the toolbar's components fill it:
//
//   <SessionToolbarSlot context={ctx} compact={windowSize === 'compact'} keyBarOpen={ctx.keyboard && ctx.can('control')}
//     modifiers={modifiers} onCloseKeyBar={() => ctx.toggleKeyboard()} />
//
// Until they land the place stays empty and the session works without it (the end button sits
// in the top row; the statistics overlay follows the settings' default).

import type { StickyModifiers } from '../../../core/session/keyboard/stickyModifiers';
import type { ToolbarContext } from './toolbarContext';

export interface SessionToolbarSlotProps {
  readonly context: ToolbarContext;
  /** Icons only, without labels (a compact window). */
  readonly compact: boolean;
  /** The key bar is shown (open, and the sink holds `control`). */
  readonly keyBarOpen: boolean;
  /** Shared by the key bar and the soft keyboard translator. */
  readonly modifiers: StickyModifiers;
  readonly onCloseKeyBar: () => void;
}

export function SessionToolbarSlot(_props: SessionToolbarSlotProps): React.JSX.Element | null {
  return null;
}

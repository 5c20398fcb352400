// Where the toolbar and the key bar sit in the live session view: bottom right, above the
// picture, below the toasts. The live view renders this slot with its current context:
//
//   <SessionToolbarSlot context={ctx} compact={windowSize === 'compact'} keyBarOpen={ctx.keyboard && ctx.can('control')}
//     modifiers={modifiers} onCloseKeyBar={() => ctx.toggleKeyboard()} />

import { StyleSheet, View } from 'react-native';

import type { StickyModifiers } from '@/core/session/keyboard/stickyModifiers';
import { Space } from '@/ui';
import { KeyboardBar } from './KeyboardBar';
import { SessionToolbar } from './SessionToolbar';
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

export function SessionToolbarSlot({ context, compact, keyBarOpen, modifiers, onCloseKeyBar }: SessionToolbarSlotProps): React.JSX.Element {
  return (
    <View style={styles.slot} pointerEvents="box-none">
      {keyBarOpen ? <KeyboardBar sink={context.sink} modifiers={modifiers} onClose={onCloseKeyBar} /> : null}
      <SessionToolbar context={context} labels={!compact} />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { alignItems: 'flex-end', gap: Space.sm, alignSelf: 'stretch' },
});

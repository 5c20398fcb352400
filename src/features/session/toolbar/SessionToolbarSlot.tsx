// Where the toolbar and the key bar sit in the live session view, above the picture and below the
// toasts: upright, the toolbar at the bottom right with the key bar above it; in a side band, a
// column of toolbar icons at the right with the key bar beside it along the bottom. The live view
// places the slot at its bottom edge and renders it with its current context:
//
//   <SessionToolbarSlot context={ctx} compact={windowSize === 'compact'} vertical={shape === 'sideBands'}
//     keyBarOpen={ctx.keyboard && ctx.can('control')} modifiers={modifiers} onCloseKeyBar={() => ctx.toggleKeyboard()} />

import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated from 'react-native-reanimated';

import type { StickyModifiers } from '@/core/session/keyboard/stickyModifiers';
import { useChromeFade } from '@/features/session/live/chromeFade';
import { Space } from '@/ui';
import { KeyboardBar } from './KeyboardBar';
import { SessionToolbar } from './SessionToolbar';
import type { ToolbarContext } from './toolbarContext';

export interface SessionToolbarSlotProps {
  readonly context: ToolbarContext;
  /** Icons only, without labels (a compact window). */
  readonly compact: boolean;
  /** The toolbar as a column of icons in the right side band. */
  readonly vertical?: boolean;
  /** The key bar is shown (open, and the sink holds `control`). */
  readonly keyBarOpen: boolean;
  /** Shared by the key bar and the soft keyboard translator. */
  readonly modifiers: StickyModifiers;
  readonly onCloseKeyBar: () => void;
  /** Shown above the key bar while the picture is zoomed (the Fit button). */
  readonly accessory?: ReactNode;
  /** The toolbar's own layout, so notices keep clear of it. */
  readonly onToolbarLayout?: (e: LayoutChangeEvent) => void;
}

export function SessionToolbarSlot(props: SessionToolbarSlotProps): React.JSX.Element {
  const { context, compact, vertical = false, keyBarOpen, modifiers, onCloseKeyBar, accessory, onToolbarLayout } = props;
  const fade = useChromeFade();
  const keyBar = keyBarOpen ? (
    <Animated.View {...fade} style={styles.keyBar}>
      <KeyboardBar sink={context.sink} modifiers={modifiers} onClose={onCloseKeyBar} />
    </Animated.View>
  ) : null;
  const toolbar = (
    <View onLayout={onToolbarLayout} pointerEvents="box-none">
      <SessionToolbar context={context} labels={!compact} vertical={vertical} />
    </View>
  );
  if (vertical) {
    return (
      <View style={styles.side} pointerEvents="box-none">
        <View style={styles.sideStack} pointerEvents="box-none">
          {accessory}
          {keyBar}
        </View>
        {toolbar}
      </View>
    );
  }
  return (
    <View style={styles.stacked} pointerEvents="box-none">
      {accessory}
      {keyBar}
      {toolbar}
    </View>
  );
}

const styles = StyleSheet.create({
  stacked: { alignItems: 'flex-end', gap: Space.sm, alignSelf: 'stretch' },
  side: { flexDirection: 'row', alignItems: 'flex-end', gap: Space.sm, alignSelf: 'stretch' },
  sideStack: { flex: 1, alignItems: 'flex-start', gap: Space.sm },
  keyBar: { alignSelf: 'stretch' },
});

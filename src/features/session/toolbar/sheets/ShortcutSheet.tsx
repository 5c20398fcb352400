// The Mac's most used system shortcuts as tiles, with the app switcher strip above them when
// the Mac offers it. While the Mac's switcher is open the tiles step aside and the picture behind
// the sheet is undimmed: the user watches the switcher there.

import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { InputSink } from '@/core/session/inputSink';
import { Hid, ModBit } from '@/core/session/keyboard/hid';
import { Colors, Icon, type IconName, Mono, Pressable, Radius, SHEET_MAX_WIDTH, type SheetProps, SheetScaffold, Space, Type, useHaptics, useSheetSeeThrough } from '@/ui';
import { RequestCopy, SHORTCUT_TEXTS } from '@/features/session/sessionCopy';
import { AppSwitcherStrip } from '../AppSwitcherStrip';
import { useToolbarContext } from '../toolbarContext';

/**
 * `hint` is only shown on the tile; what reaches the Mac is decided by `run` alone, so the two
 * have to be kept in step by hand. The sink is passed in at the tap, which lets the table below be
 * a constant that holds no session.
 */
export interface ShortcutAction {
  readonly label: string;
  readonly icon: IconName;
  readonly hint: string;
  readonly run: (sink: InputSink) => void;
}

const CMD = ModBit.command;
/**
 * The modifier bits are joined with OR into one mask, so a single tapKey call carries both.
 */
const CMD_SHIFT = ModBit.command | ModBit.shift;
/**
 * These two codes are handed to tapKey in the place where the letter entries pass the result of
 * Hid.letter.
 */
const KEY_4 = 0x70021;
const KEY_5 = 0x70022;

export const shortcutActions: readonly ShortcutAction[] = [
  { label: SHORTCUT_TEXTS.missionControl, icon: 'view-dashboard-outline', hint: 'F3', run: (s) => s.shortcut('missionControl') },
  { label: SHORTCUT_TEXTS.spotlight, icon: 'magnify', hint: '⌘Space', run: (s) => s.shortcut('spotlight') },
  { label: SHORTCUT_TEXTS.showDesktop, icon: 'monitor', hint: 'F11', run: (s) => s.shortcut('showDesktop') },
  { label: SHORTCUT_TEXTS.launchpad, icon: 'apps', hint: 'F4', run: (s) => s.shortcut('launchpad') },
  { label: SHORTCUT_TEXTS.appWindows, icon: 'view-grid-outline', hint: '⌃↓', run: (s) => s.shortcut('appExpose') },
  { label: SHORTCUT_TEXTS.copy, icon: 'content-copy', hint: '⌘C', run: (s) => s.tapKey(Hid.letter('c'), { mods: CMD }) },
  { label: SHORTCUT_TEXTS.paste, icon: 'content-paste', hint: '⌘V', run: (s) => s.tapKey(Hid.letter('v'), { mods: CMD }) },
  { label: SHORTCUT_TEXTS.undo, icon: 'undo', hint: '⌘Z', run: (s) => s.tapKey(Hid.letter('z'), { mods: CMD }) },
  { label: SHORTCUT_TEXTS.screenshot, icon: 'crop', hint: '⌘⇧4', run: (s) => s.tapKey(KEY_4, { mods: CMD_SHIFT }) },
  { label: SHORTCUT_TEXTS.screenshotTools, icon: 'camera-outline', hint: '⌘⇧5', run: (s) => s.tapKey(KEY_5, { mods: CMD_SHIFT }) },
  { label: SHORTCUT_TEXTS.quit, icon: 'close-box-outline', hint: '⌘Q', run: (s) => s.tapKey(Hid.letter('q'), { mods: CMD }) },
];

/** Tiles are at most this wide, with this width-to-height ratio and gap. */
export const TILE_MAX_WIDTH = 150;
export const TILE_RATIO = 1.3;
const TILE_GAP = Space.sm;

/** As many equal columns as keep every tile at most TILE_MAX_WIDTH wide in `width`. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil((width + TILE_GAP) / (TILE_MAX_WIDTH + TILE_GAP)));
}

export function ShortcutSheet({ close }: SheetProps) {
  const context = useToolbarContext();
  const haptics = useHaptics();
  const [switching, setSwitching] = useState(false);
  useSheetSeeThrough(switching);
  const window = useWindowDimensions();
  // The sheet's width less its sides; every tile takes an equal share, the last row's too.
  const columns = gridColumns(Math.min(window.width, SHEET_MAX_WIDTH) - 2 * Space.lg);
  const { sink } = context;
  if (sink === null) {
    return (
      <SheetScaffold title={SHORTCUT_TEXTS.title} testID="shortcut-sheet">
        <Text style={Type.callout(Colors.muted)}>{SHORTCUT_TEXTS.waiting}</Text>
      </SheetScaffold>
    );
  }
  const run = (action: ShortcutAction) => {
    haptics.tap();
    try {
      action.run(sink);
    } catch {
      context.notify(RequestCopy.failed, { error: true });
    }
    close();
  };
  return (
    <SheetScaffold title={SHORTCUT_TEXTS.title} testID="shortcut-sheet">
      {context.canAppSwitch ? (
        <View style={[styles.strip, switching && styles.stripAlone]}>
          <AppSwitcherStrip sink={sink} onOpenChange={setSwitching} />
        </View>
      ) : null}
      {switching ? null : (
        <View style={styles.grid} testID="shortcut-grid">
          {shortcutActions.map((action) => (
            <View key={action.label} style={[styles.cell, { width: `${100 / columns}%` }]}>
              <Pressable haptic={false} onPress={() => run(action)} accessibilityRole="button" testID={`shortcut-${action.label}`} containerStyle={styles.tileBox} style={styles.tile}>
                <Icon name={action.icon} size={24} color={Colors.muted} hidden />
                <Text style={[Type.labelSmall(), styles.label]} numberOfLines={2}>
                  {action.label}
                </Text>
                <Text style={Mono.of({ size: 'micro', color: Colors.faint })}>{action.hint}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      )}
    </SheetScaffold>
  );
}

const styles = StyleSheet.create({
  strip: { marginBottom: Space.lg, alignItems: 'center' },
  stripAlone: { marginBottom: 0 },
  // Each cell carries half the gap on every side; the grid takes it back at its edges.
  grid: { flexDirection: 'row', flexWrap: 'wrap', margin: -TILE_GAP / 2 },
  cell: { padding: TILE_GAP / 2 },
  tileBox: { width: '100%', aspectRatio: TILE_RATIO },
  tile: { flex: 1, borderRadius: Radius.md, backgroundColor: Colors.glassFillStrong, borderWidth: 1, borderColor: Colors.glassBorder, padding: Space.sm, justifyContent: 'space-between' },
  label: { textAlign: 'left' },
});

// The Mac's most used system shortcuts as tiles, with the app switcher strip above them when
// the Mac offers it.

import { StyleSheet, Text, View } from 'react-native';

import type { InputSink } from '@/core/session/inputSink';
import { Hid, ModBit } from '@/core/session/keyboard/hid';
import { Glass, Icon, Mono, Pressable, Radius, SheetScaffold, Space, Type, useHaptics, type IconName, type SheetProps } from '@/ui';
import { AppSwitcherStrip } from '../AppSwitcherStrip';
import { useToolbarContext } from '../toolbarContext';

export interface ShortcutAction {
  readonly label: string;
  readonly icon: IconName;
  readonly hint: string;
  readonly run: (sink: InputSink) => void;
}

const CMD = ModBit.command;
const CMD_SHIFT = ModBit.command | ModBit.shift;
const KEY_4 = 0x70021;
const KEY_5 = 0x70022;

export const shortcutActions: readonly ShortcutAction[] = [
  { label: 'Mission Control', icon: 'view-dashboard-outline', hint: 'F3', run: (s) => s.shortcut('missionControl') },
  { label: 'Spotlight', icon: 'magnify', hint: '⌘Space', run: (s) => s.shortcut('spotlight') },
  { label: 'Show Desktop', icon: 'monitor', hint: 'F11', run: (s) => s.shortcut('showDesktop') },
  { label: 'Launchpad', icon: 'apps', hint: 'F4', run: (s) => s.shortcut('launchpad') },
  { label: 'App windows', icon: 'view-grid-outline', hint: '⌃↓', run: (s) => s.shortcut('appExpose') },
  { label: 'Copy', icon: 'content-copy', hint: '⌘C', run: (s) => s.tapKey(Hid.letter('c'), { mods: CMD }) },
  { label: 'Paste', icon: 'content-paste', hint: '⌘V', run: (s) => s.tapKey(Hid.letter('v'), { mods: CMD }) },
  { label: 'Undo', icon: 'undo', hint: '⌘Z', run: (s) => s.tapKey(Hid.letter('z'), { mods: CMD }) },
  { label: 'Screenshot', icon: 'crop', hint: '⌘⇧4', run: (s) => s.tapKey(KEY_4, { mods: CMD_SHIFT }) },
  { label: 'Screenshot tools', icon: 'camera-outline', hint: '⌘⇧5', run: (s) => s.tapKey(KEY_5, { mods: CMD_SHIFT }) },
  { label: 'Quit app', icon: 'close-box-outline', hint: '⌘Q', run: (s) => s.tapKey(Hid.letter('q'), { mods: CMD }) },
];

export function ShortcutSheet({ close }: SheetProps) {
  const context = useToolbarContext();
  const haptics = useHaptics();
  const { sink } = context;
  if (sink === null) {
    return (
      <SheetScaffold title="Shortcuts" testID="shortcut-sheet">
        <Text style={Type.body(15, Glass.muted)}>Waiting for the input channel…</Text>
      </SheetScaffold>
    );
  }
  const run = (action: ShortcutAction) => {
    haptics.tap();
    try {
      action.run(sink);
    } catch {
      context.notify('Your Mac could not do this.', { error: true });
    }
    close();
  };
  return (
    <SheetScaffold title="Shortcuts" testID="shortcut-sheet">
      {context.canAppSwitch ? (
        <View style={styles.strip}>
          <AppSwitcherStrip sink={sink} />
        </View>
      ) : null}
      <View style={styles.grid}>
        {shortcutActions.map((action) => (
          <Pressable
            key={action.label}
            haptic={false}
            onPress={() => run(action)}
            accessibilityRole="button"
            testID={`shortcut-${action.label}`}
            containerStyle={styles.tileBox}
            style={styles.tile}
          >
            <Icon name={action.icon} size={24} color={Glass.muted} hidden />
            <Text style={[Type.label(13), styles.label]} numberOfLines={2}>
              {action.label}
            </Text>
            <Text style={Mono.of({ size: 11, color: Glass.faint })}>{action.hint}</Text>
          </Pressable>
        ))}
      </View>
    </SheetScaffold>
  );
}

const styles = StyleSheet.create({
  strip: { marginBottom: Space.lg, alignItems: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.sm },
  tileBox: { flexBasis: 100, flexGrow: 1, maxWidth: 150, aspectRatio: 1.3 },
  tile: { flex: 1, borderRadius: Radius.md, backgroundColor: Glass.fillStrong, borderWidth: 1, borderColor: Glass.border, padding: Space.sm, justifyContent: 'space-between' },
  label: { textAlign: 'left' },
});

// The small toolbar over the live picture: keyboard, shortcuts, input mode, the Mac's apps and
// a More sheet with everything else. Sheets read the context live: the screen rebuilds it on
// every redraw and the toolbar passes each new one on.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ObservableValue, type Readable } from '@/core/observable';
import { AppTheme, Glass, GlassPanel, Icon, Pressable, Radius, Space, Type, showLanterraSheet, useHaptics, withAlpha, type IconName } from '@/ui';
import { confirmEndSession } from './EndSession';
import { ModePill } from './ModePill';
import { AppsSheet } from './sheets/AppsSheet';
import { ClipboardSheet } from './sheets/ClipboardSheet';
import { DisplaySheet } from './sheets/DisplaySheet';
import { MoreSheet, type MoreAction } from './sheets/MoreSheet';
import { PowerSheet } from './sheets/PowerSheet';
import { QualitySheet } from './sheets/QualitySheet';
import { ShortcutSheet } from './sheets/ShortcutSheet';
import { TypeTextSheet } from './sheets/TypeTextSheet';
import type { ToolbarContext } from './toolbarContext';

/** Below this width an expanded toolbar shows its items only (no room for the chevron). */
export const CHEVRON_MIN_WIDTH = 330;

type Live = Readable<ToolbarContext>;

const openSheet = {
  shortcuts: (live: Live) => showLanterraSheet((close) => <ShortcutSheet live={live} close={close} />, { label: 'Shortcuts' }),
  apps: (live: Live) => showLanterraSheet((close) => <AppsSheet live={live} close={close} />, { label: 'Apps' }),
  typeText: (live: Live) => showLanterraSheet((close) => <TypeTextSheet live={live} close={close} />, { label: 'Type on Mac' }),
  clipboard: (live: Live) => showLanterraSheet((close) => <ClipboardSheet live={live} close={close} />, { label: 'Clipboard' }),
  display: (live: Live) => showLanterraSheet((close) => <DisplaySheet live={live} close={close} />, { label: 'Display' }),
  power: (live: Live) => showLanterraSheet((close) => <PowerSheet live={live} close={close} />, { label: 'Power' }),
  quality: (live: Live) => showLanterraSheet((close) => <QualitySheet live={live} close={close} />, { label: 'Quality' }),
  more: (live: Live) => showLanterraSheet<MoreAction>((close) => <MoreSheet live={live} close={close} />, { label: 'More' }),
};

/** Runs what the More sheet returned. */
export async function runMoreAction(action: MoreAction, live: Live): Promise<void> {
  const c = live.value;
  switch (action) {
    case 'typeText':
    case 'clipboard':
    case 'display':
    case 'power':
    case 'quality':
      openSheet[action](live);
      return;
    case 'zoom':
      c.toggleZoom();
      return;
    case 'hud':
      c.toggleHud();
      return;
    case 'gestureGuide':
      c.openGuide();
      return;
    case 'end':
      if (await confirmEndSession()) live.value.endSession();
  }
}

/** The latest context as a readable, for sheets opened from it. */
function useLiveContext(context: ToolbarContext): Live {
  const live = useMemo(() => new ObservableValue(context), []); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    live.set(context);
  }, [live, context]);
  return live;
}

export function SessionToolbar({ context, labels }: { context: ToolbarContext; labels: boolean }) {
  const live = useLiveContext(context);
  const haptics = useHaptics();
  const [expanded, setExpanded] = useState(true);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { width } = useWindowDimensions();
  const control = context.can('control');
  const chevron = !expanded || width >= CHEVRON_MIN_WIDTH;
  const iconSize = labels ? 28 : 22;

  const more = async () => {
    const action = await openSheet.more(live).closed;
    if (action !== undefined && shown.current) await runMoreAction(action, live);
  };

  return (
    <GlassPanel radius={Radius.lg} strong style={styles.panel} testID="session-toolbar">
      <View style={styles.row}>
        {expanded ? (
          <>
            <Item label="Keyboard" icon="keyboard-outline" iconSize={iconSize} labels={labels} disabled={!control} selected={context.keyboard} onPress={() => live.value.toggleKeyboard()} testID="toolbar-keyboard" />
            <Item label="Shortcuts" icon="apple-keyboard-command" iconSize={iconSize} labels={labels} disabled={!control} onPress={() => openSheet.shortcuts(live)} testID="toolbar-shortcuts" />
            <ModePill mode={context.mode} onChange={(m) => live.value.setMode(m)} labels={labels} />
            <Item label="Apps" icon="apps" iconSize={iconSize} labels={labels} disabled={!control} onPress={() => openSheet.apps(live)} testID="toolbar-apps" />
            <Item label="More" icon="dots-horizontal" iconSize={iconSize} labels={labels} onPress={() => void more()} testID="toolbar-more" />
          </>
        ) : null}
        {chevron ? (
          <Pressable
            haptic={false}
            onPress={() => {
              haptics.tap();
              setExpanded((e) => !e);
            }}
            accessibilityRole="button"
            accessibilityLabel={expanded ? 'Hide toolbar' : 'Show toolbar'}
            style={styles.chevron}
            testID="toolbar-chevron"
          >
            <Icon name={expanded ? 'chevron-right' : 'chevron-left'} size={22} color={Glass.muted} hidden />
          </Pressable>
        ) : null}
      </View>
    </GlassPanel>
  );
}

function Item(props: { label: string; icon: IconName; iconSize: number; labels: boolean; disabled?: boolean; selected?: boolean; onPress: () => void; testID: string }): ReactNode {
  const { label, icon, iconSize, labels, disabled = false, selected, onPress, testID } = props;
  const color = disabled ? withAlpha(AppTheme.dark.colors.onSurface, 0.3) : selected ? AppTheme.dark.colors.primary : AppTheme.dark.colors.onSurface;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected }}
      aria-pressed={selected}
      testID={testID}
      style={[styles.item, selected === true && styles.selected]}
    >
      <Icon name={icon} size={iconSize} color={color} hidden />
      {labels ? <Text style={[Type.bodySmall(11, color)]}>{label}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { padding: Space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.xs },
  item: { minWidth: 48, minHeight: 48, paddingHorizontal: Space.xs, alignItems: 'center', justifyContent: 'center', borderRadius: Radius.md, gap: Space.xxs },
  selected: { backgroundColor: withAlpha(AppTheme.dark.colors.primary, 0.16) },
  chevron: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

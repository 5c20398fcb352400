// The small toolbar over the live picture: keyboard, shortcuts, input mode, the Mac's apps and
// a More sheet with everything else. It hands its context to its sheets, which are its children
// and end with it.

import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useMounted } from '@/features/common/hooks';
import { Colors, GlassPanel, Icon, type IconName, Pressable, Radius, Sheet, type SheetControl, type SheetProps, Space, Type, useHaptics, useSheetControl, withAlpha } from '@/ui';
import { TOOLBAR_TEXTS } from '@/features/session/sessionCopy';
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
import { ToolbarContextProvider, type ToolbarContext } from './toolbarContext';

/** Below this width an expanded toolbar shows its items only (no room for the chevron). */
export const CHEVRON_MIN_WIDTH = 330;

/** The sheets More opens. */
export type MoreSheetName = Extract<MoreAction, 'typeText' | 'clipboard' | 'display' | 'power' | 'quality'>;

/** Runs what the More sheet returned. */
export async function runMoreAction(action: MoreAction, context: ToolbarContext, openSheet: (name: MoreSheetName) => void): Promise<void> {
  switch (action) {
    case 'typeText':
    case 'clipboard':
    case 'display':
    case 'power':
    case 'quality':
      openSheet(action);
      return;
    case 'zoom':
      context.toggleZoom();
      return;
    case 'hud':
      context.toggleHud();
      return;
    case 'gestureGuide':
      context.openGuide();
      return;
    case 'end':
      if (await confirmEndSession()) context.endSession();
  }
}

/** The sheets opened from a toolbar item or from More, other than More itself. */
const PLAIN_SHEETS = [
  { name: 'shortcuts', label: TOOLBAR_TEXTS.shortcuts, Content: ShortcutSheet },
  { name: 'apps', label: TOOLBAR_TEXTS.apps, Content: AppsSheet },
  { name: 'typeText', label: TOOLBAR_TEXTS.typeText, Content: TypeTextSheet },
  { name: 'clipboard', label: TOOLBAR_TEXTS.clipboard, Content: ClipboardSheet },
  { name: 'display', label: TOOLBAR_TEXTS.display, Content: DisplaySheet },
  { name: 'power', label: TOOLBAR_TEXTS.power, Content: PowerSheet },
  { name: 'quality', label: TOOLBAR_TEXTS.quality, Content: QualitySheet },
] as const satisfies readonly { name: string; label: string; Content: ComponentType<SheetProps> }[];

function useToolbarSheets() {
  return {
    more: useSheetControl<MoreAction>(),
    shortcuts: useSheetControl(),
    apps: useSheetControl(),
    typeText: useSheetControl(),
    clipboard: useSheetControl(),
    display: useSheetControl(),
    power: useSheetControl(),
    quality: useSheetControl(),
  } satisfies Record<(typeof PLAIN_SHEETS)[number]['name'], SheetControl> & { more: SheetControl<MoreAction> };
}

type ToolbarSheets = ReturnType<typeof useToolbarSheets>;

export function SessionToolbar({ context, labels }: { context: ToolbarContext; labels: boolean }) {
  const haptics = useHaptics();
  const [expanded, setExpanded] = useState(true);
  const mounted = useMounted();
  const sheets = useToolbarSheets();
  // What More chose runs with the context as it is when More has closed.
  const latest = useRef(context);
  useEffect(() => {
    latest.current = context;
  });
  const { width } = useWindowDimensions();
  const control = context.can('control');
  const chevron = !expanded || width >= CHEVRON_MIN_WIDTH;
  const iconSize = labels ? 28 : 22;

  const more = async () => {
    const action = await sheets.more.open();
    if (action !== undefined && mounted()) await runMoreAction(action, latest.current, (name) => void sheets[name].open());
  };

  return (
    <ToolbarContextProvider value={context}>
      <GlassPanel radius={Radius.lg} strong style={styles.panel} testID="session-toolbar">
        <View style={styles.row}>
          {expanded ? (
            <>
              <Item label={TOOLBAR_TEXTS.keyboard} icon="keyboard-outline" iconSize={iconSize} labels={labels} disabled={!control} selected={context.keyboard} onPress={() => context.toggleKeyboard()} testID="toolbar-keyboard" />
              <Item label={TOOLBAR_TEXTS.shortcuts} icon="apple-keyboard-command" iconSize={iconSize} labels={labels} disabled={!control} onPress={() => void sheets.shortcuts.open()} testID="toolbar-shortcuts" />
              <ModePill mode={context.mode} onChange={(m) => context.setMode(m)} labels={labels} />
              <Item label={TOOLBAR_TEXTS.apps} icon="apps" iconSize={iconSize} labels={labels} disabled={!control} onPress={() => void sheets.apps.open()} testID="toolbar-apps" />
              <Item label={TOOLBAR_TEXTS.more} icon="dots-horizontal" iconSize={iconSize} labels={labels} onPress={() => void more()} testID="toolbar-more" />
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
              accessibilityLabel={expanded ? TOOLBAR_TEXTS.hide : TOOLBAR_TEXTS.show}
              style={styles.chevron}
              testID="toolbar-chevron"
            >
              <Icon name={expanded ? 'chevron-right' : 'chevron-left'} size={22} color={Colors.muted} hidden />
            </Pressable>
          ) : null}
        </View>
      </GlassPanel>
      <ToolbarSheetSet sheets={sheets} />
    </ToolbarContextProvider>
  );
}

/** Every sheet the toolbar opens, declared once; each shows while its control has it open. */
function ToolbarSheetSet({ sheets }: { sheets: ToolbarSheets }) {
  return (
    <>
      <Sheet control={sheets.more} label={TOOLBAR_TEXTS.more}>
        <MoreSheet close={sheets.more.close} />
      </Sheet>
      {PLAIN_SHEETS.map(({ name, label, Content }) => (
        <Sheet key={name} control={sheets[name]} label={label}>
          <Content close={sheets[name].close} />
        </Sheet>
      ))}
    </>
  );
}

function Item(props: { label: string; icon: IconName; iconSize: number; labels: boolean; disabled?: boolean; selected?: boolean; onPress: () => void; testID: string }): ReactNode {
  const { label, icon, iconSize, labels, disabled = false, selected, onPress, testID } = props;
  const color = disabled ? withAlpha(Colors.onSurface, 0.3) : selected ? Colors.primary : Colors.onSurface;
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
      {labels ? <Text style={[Type.micro(color)]}>{label}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { padding: Space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.xs },
  item: { minWidth: 48, minHeight: 48, paddingHorizontal: Space.xs, alignItems: 'center', justifyContent: 'center', borderRadius: Radius.md, gap: Space.xxs },
  selected: { backgroundColor: withAlpha(Colors.primary, 0.16) },
  chevron: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

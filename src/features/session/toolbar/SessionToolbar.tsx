// The small toolbar over the live picture: keyboard, shortcuts, input mode, the Mac's apps and
// a More sheet with everything else. A row under the picture, or a column of icons in a side
// band when the screen lies on its side. It hands its context to its sheets, which are its
// children and end with it.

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
import { TOOLBAR_COLUMN_ITEM, TOOLBAR_ITEM } from './toolbarMetrics';

/** Below this length (width in a row, height in a column) an expanded toolbar shows its items only (no room for the chevron). */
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

export interface SessionToolbarProps {
  readonly context: ToolbarContext;
  /** Each item's name under its icon (never in a column). */
  readonly labels: boolean;
  /** A column of icons, for a side band. */
  readonly vertical?: boolean;
}

export function SessionToolbar({ context, labels: wantLabels, vertical = false }: SessionToolbarProps) {
  const haptics = useHaptics();
  const [expanded, setExpanded] = useState(true);
  const mounted = useMounted();
  const sheets = useToolbarSheets();
  // What More chose runs with the context as it is when More has closed.
  const latest = useRef(context);
  useEffect(() => {
    latest.current = context;
  });
  const { width, height } = useWindowDimensions();
  const control = context.can('control');
  const labels = wantLabels && !vertical;
  const chevron = !expanded || (vertical ? height : width) >= CHEVRON_MIN_WIDTH;
  const iconSize = labels ? 28 : 22;
  const item = { iconSize, labels, vertical };
  const [hideIcon, showIcon] = vertical ? (['chevron-down', 'chevron-up'] as const) : (['chevron-right', 'chevron-left'] as const);

  const more = async () => {
    const action = await sheets.more.open();
    if (action !== undefined && mounted()) await runMoreAction(action, latest.current, (name) => void sheets[name].open());
  };

  return (
    <ToolbarContextProvider value={context}>
      {/* Collapsed, the chevron alone must still read over a black band. */}
      <GlassPanel radius={Radius.lg} strong style={[styles.panel, !expanded && styles.collapsed]} testID="session-toolbar">
        <View style={vertical ? styles.column : styles.row}>
          {expanded ? (
            <>
              <Item {...item} label={TOOLBAR_TEXTS.keyboard} icon="keyboard-outline" disabled={!control} selected={context.keyboard} onPress={() => context.toggleKeyboard()} testID="toolbar-keyboard" />
              <Item {...item} label={TOOLBAR_TEXTS.shortcuts} icon="lightning-bolt-outline" disabled={!control} onPress={() => void sheets.shortcuts.open()} testID="toolbar-shortcuts" />
              <ModePill mode={context.mode} onChange={(m) => context.setMode(m)} labels={labels} vertical={vertical} />
              <Item {...item} label={TOOLBAR_TEXTS.apps} icon="apps" disabled={!control} onPress={() => void sheets.apps.open()} testID="toolbar-apps" />
              <Item {...item} label={TOOLBAR_TEXTS.more} icon="dots-horizontal" onPress={() => void more()} testID="toolbar-more" />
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
              style={[styles.chevron, vertical && styles.columnItem]}
              testID="toolbar-chevron"
            >
              <Icon name={expanded ? hideIcon : showIcon} size={22} color={Colors.onSurface} hidden />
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

interface ItemProps {
  readonly label: string;
  readonly icon: IconName;
  readonly iconSize: number;
  readonly labels: boolean;
  readonly vertical: boolean;
  readonly disabled?: boolean;
  readonly selected?: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

function Item(props: ItemProps): ReactNode {
  const { label, icon, iconSize, labels, vertical, disabled = false, selected, onPress, testID } = props;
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
      style={[styles.item, vertical && styles.columnItem, selected === true && styles.selected]}
    >
      {/* As tall as the mode pill, so every label stands on one line with the mode's. */}
      <View style={vertical ? undefined : styles.iconBox}>
        <Icon name={icon} size={iconSize} color={color} hidden />
      </View>
      {labels ? <Text style={[Type.micro(color)]}>{label}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { padding: Space.xs },
  collapsed: { borderColor: Colors.glassBorderHover },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Space.xs },
  column: { flexDirection: 'column', alignItems: 'center', gap: Space.xs },
  item: { minWidth: TOOLBAR_ITEM, paddingHorizontal: Space.xs, alignItems: 'center', borderRadius: Radius.md, gap: Space.xxs },
  iconBox: { height: TOOLBAR_ITEM, justifyContent: 'center' },
  // A column trades a few pixels of each item's height for a toolbar that fits a phone on its side.
  columnItem: { height: TOOLBAR_COLUMN_ITEM, minHeight: TOOLBAR_COLUMN_ITEM, width: TOOLBAR_ITEM, paddingHorizontal: 0, justifyContent: 'center' },
  selected: { backgroundColor: withAlpha(Colors.primary, 0.16) },
  chevron: { width: 44, height: TOOLBAR_ITEM, alignItems: 'center', justifyContent: 'center' },
});

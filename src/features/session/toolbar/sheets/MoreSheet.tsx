// The toolbar's overflow menu: returns the chosen action, which the toolbar runs.

import { StyleSheet, View } from 'react-native';

import { Colors, Icon, type IconName, ListRow, type SheetProps, SheetScaffold, Space } from '@/ui';
import { MORE_TEXTS } from '@/features/session/sessionCopy';
import { useToolbarContext, type ToolbarContext } from '../toolbarContext';

/**
 * The type below is derived from this list, so a new action is added here first. It then needs a
 * row as well, since nothing ties the two lists together.
 */
export const MORE_ACTIONS = ['typeText', 'clipboard', 'display', 'power', 'quality', 'zoom', 'hud', 'gestureGuide', 'end'] as const;
export type MoreAction = (typeof MORE_ACTIONS)[number];

/**
 * The enabled test runs on each render with the current context, so a row follows changes while
 * the menu is open.
 */
interface MoreRow {
  readonly action: MoreAction;
  readonly title: string;
  readonly icon: IconName;
  readonly enabled: (c: ToolbarContext) => boolean;
}

const always = () => true;
/**
 * Asks only for a sink, not for a permission. The clipboard and power sheets show their own notice
 * when a permission is withheld, so their rows stay usable here.
 */
const withSink = (c: ToolbarContext) => c.sink !== null;

/**
 * Rows appear in this order. The 'end' action is left out because it is drawn apart, under the
 * divider and in the destructive style.
 */
const ROWS: readonly MoreRow[] = [
  { action: 'typeText', title: MORE_TEXTS.typeText, icon: 'form-textbox', enabled: (c) => c.can('control') },
  { action: 'clipboard', title: MORE_TEXTS.clipboard, icon: 'content-paste', enabled: withSink },
  { action: 'display', title: MORE_TEXTS.display, icon: 'monitor', enabled: withSink },
  { action: 'power', title: MORE_TEXTS.power, icon: 'power', enabled: withSink },
  { action: 'quality', title: MORE_TEXTS.quality, icon: 'high-definition', enabled: withSink },
  { action: 'zoom', title: MORE_TEXTS.zoom, icon: 'arrow-expand-all', enabled: always },
  { action: 'hud', title: MORE_TEXTS.hud, icon: 'speedometer', enabled: always },
  { action: 'gestureGuide', title: MORE_TEXTS.gestureGuide, icon: 'help-circle-outline', enabled: always },
];

/**
 * Nothing is carried out here: a tap closes the sheet with the action as its result. Only the hud
 * row shows a value, its current on or off state. The end row has no enabled test, so the session
 * can be ended even without a sink.
 */
export function MoreSheet({ close }: SheetProps<MoreAction>) {
  const context = useToolbarContext();
  return (
    <SheetScaffold title={MORE_TEXTS.title} testID="more-sheet" rows>
      <View>
        {ROWS.map((row) => (
          <ListRow
            key={row.action}
            title={row.title}
            icon={row.icon}
            value={row.action === 'hud' ? (context.hud ? MORE_TEXTS.on : MORE_TEXTS.off) : undefined}
            disabled={!row.enabled(context)}
            onPress={() => close(row.action)}
            testID={`more-${row.action}`}
          />
        ))}
        <View style={styles.divider} />
        <ListRow title={MORE_TEXTS.end} icon="close" destructive onPress={() => close('end')} testID="more-end" trailing={<Icon name="logout" size={18} color={Colors.error} hidden />} />
      </View>
    </SheetScaffold>
  );
}

/**
 * A hairline is the thinnest line the platform can draw, so its height depends on the screen's
 * density.
 */
const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.glassBorder, marginVertical: Space.xs, marginHorizontal: Space.lg },
});

// The toolbar's overflow menu: returns the chosen action, which the toolbar runs.

import { StyleSheet, View } from 'react-native';

import { AppTheme, Glass, Icon, ListRow, SheetScaffold, type IconName, type SheetProps } from '@/ui';
import { useToolbarContext, type ToolbarContext } from '../toolbarContext';

export const MORE_ACTIONS = ['typeText', 'clipboard', 'display', 'power', 'quality', 'zoom', 'hud', 'gestureGuide', 'end'] as const;
export type MoreAction = (typeof MORE_ACTIONS)[number];

interface MoreRow {
  readonly action: MoreAction;
  readonly title: string;
  readonly icon: IconName;
  readonly enabled: (c: ToolbarContext) => boolean;
}

const always = () => true;
const withSink = (c: ToolbarContext) => c.sink !== null;

const ROWS: readonly MoreRow[] = [
  { action: 'typeText', title: 'Type text', icon: 'form-textbox', enabled: (c) => c.can('control') },
  { action: 'clipboard', title: 'Clipboard', icon: 'content-paste', enabled: withSink },
  { action: 'display', title: 'Display', icon: 'monitor', enabled: withSink },
  { action: 'power', title: 'Power', icon: 'power', enabled: withSink },
  { action: 'quality', title: 'Quality', icon: 'high-definition', enabled: withSink },
  { action: 'zoom', title: 'Fit / 100%', icon: 'arrow-expand-all', enabled: always },
  { action: 'hud', title: 'HUD', icon: 'speedometer', enabled: always },
  { action: 'gestureGuide', title: 'Gesture guide', icon: 'help-circle-outline', enabled: always },
];

export function MoreSheet({ close }: SheetProps<MoreAction>) {
  const context = useToolbarContext();
  return (
    <SheetScaffold title="More" testID="more-sheet">
      <View>
        {ROWS.map((row) => (
          <ListRow
            key={row.action}
            title={row.title}
            icon={row.icon}
            value={row.action === 'hud' ? (context.hud ? 'On' : 'Off') : undefined}
            disabled={!row.enabled(context)}
            onPress={() => close(row.action)}
            testID={`more-${row.action}`}
          />
        ))}
        <View style={styles.divider} />
        <ListRow title="End session" icon="close" destructive onPress={() => close('end')} testID="more-end" trailing={<Icon name="logout" size={18} color={AppTheme.dark.colors.error} hidden />} />
      </View>
    </SheetScaffold>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Glass.border, marginVertical: 4 },
});

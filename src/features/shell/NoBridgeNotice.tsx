// A banner over every screen of the web target opened without its platform bridge.

import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isPlatformBridgeMissing } from '@/platform/platformBridge';
import { Colors, Icon, Space, Type, withAlpha } from '@/ui';
import { NO_BRIDGE_TEXT } from './shellCopy';


/**
 * The default runs on each render that leaves `missing` out or passes undefined; an explicit true
 * or false skips the platform's check.
 */
export function NoBridgeNotice({ missing = isPlatformBridgeMissing() }: { missing?: boolean }) {
  // Read before the early return, because hooks must run in the same order on every render.
  const insets = useSafeAreaInsets();
  if (!missing) return null;
  return (
    <View
      testID="no-bridge-notice"
      accessibilityRole="alert"
      style={[styles.notice, { paddingTop: insets.top + Space.sm }]}
    >
      <Icon name="lan-disconnect" size={18} color={Colors.warning} />
      <Text style={[Type.footnote(Colors.warning), styles.text]}>{NO_BRIDGE_TEXT}</Text>
    </View>
  );
}

/**
 * The text may shrink, so the long sentence wraps beside the icon instead of running past the
 * row's edge.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.sm,
    paddingBottom: Space.sm,
    paddingHorizontal: Space.lg,
    backgroundColor: withAlpha(Colors.warning, 0.12),
    borderBottomWidth: 1,
    borderBottomColor: withAlpha(Colors.warning, 0.35),
  },
  text: { flexShrink: 1 },
});

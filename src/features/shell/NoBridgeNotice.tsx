// A banner over every screen of the web target opened without its platform bridge.

import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isPlatformBridgeMissing } from '@/platform/platformBridge';
import { Icon, Palette, Type, withAlpha } from '@/ui';

export const NO_BRIDGE_TEXT = 'This page runs without the platform bridge: it cannot reach a Mac and keeps nothing. Open the address that npm start prints after "Open:".';

export function NoBridgeNotice({ missing = isPlatformBridgeMissing() }: { missing?: boolean }) {
  const insets = useSafeAreaInsets();
  if (!missing) return null;
  return (
    <View
      testID="no-bridge-notice"
      accessibilityRole="alert"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingTop: insets.top + 8,
        paddingBottom: 8,
        paddingHorizontal: 16,
        backgroundColor: withAlpha(Palette.warning, 0.12),
        borderBottomWidth: 1,
        borderBottomColor: withAlpha(Palette.warning, 0.35),
      }}
    >
      <Icon name="lan-disconnect" size={18} color={Palette.warning} />
      <Text style={[Type.bodySmall(13, Palette.warning), { flexShrink: 1 }]}>{NO_BRIDGE_TEXT}</Text>
    </View>
  );
}

// The notice in a toolbar sheet for a permission the Mac has withheld from this device.

import { StyleSheet, Text, View } from 'react-native';

import type { Permission } from '@/core/protocol/permission';
import { Colors, Icon, Radius, Space, Type, withAlpha } from '@/ui';
import { permissionNoticeText } from '@/features/session/sessionCopy';

/**
 * The test id includes the permission because the power sheet can show two of these notices at
 * once. The icon is hidden from accessibility, as the text already says it all.
 */
export function PermissionNotice({ permission }: { permission: Permission }) {
  return (
    <View style={styles.notice} testID={`permission-notice-${permission}`}>
      <Icon name="lock-outline" size={20} color={Colors.tertiary} hidden />
      <Text style={[Type.small(Colors.onSurface), styles.noticeText]}>{permissionNoticeText(permission)}</Text>
    </View>
  );
}

/**
 * Fill and border are the same colour at 12% and 35% opacity. Aligning to the start keeps the lock
 * beside the first line when the text wraps.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    gap: Space.md,
    alignItems: 'flex-start',
    padding: Space.md,
    borderRadius: Radius.md,
    backgroundColor: withAlpha(Colors.tertiary, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(Colors.tertiary, 0.35),
    marginBottom: Space.md,
  },
  noticeText: { flex: 1 },
});

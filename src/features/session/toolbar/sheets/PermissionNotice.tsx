// The notice in a toolbar sheet for a permission the Mac has withheld from this device.

import { StyleSheet, Text, View } from 'react-native';

import type { Permission } from '@/core/protocol/permission';
import { AppTheme, Icon, Radius, Space, Type, withAlpha } from '@/ui';

export const permissionNoticeText = (permission: Permission): string =>
  `"${permission}" is off for this device. Turn it on from the Lanterra menu on your Mac (Devices → this device). Permissions are granted on the Mac so a stolen phone cannot grant itself more.`;

export function PermissionNotice({ permission }: { permission: Permission }) {
  return (
    <View style={styles.notice} testID={`permission-notice-${permission}`}>
      <Icon name="lock-outline" size={20} color={AppTheme.dark.colors.tertiary} hidden />
      <Text style={[Type.bodySmall(14, AppTheme.dark.colors.onSurface), styles.noticeText]}>{permissionNoticeText(permission)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    gap: Space.md,
    alignItems: 'flex-start',
    padding: Space.md,
    borderRadius: Radius.md,
    backgroundColor: withAlpha(AppTheme.dark.colors.tertiary, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(AppTheme.dark.colors.tertiary, 0.35),
    marginBottom: Space.md,
  },
  noticeText: { flex: 1 },
});

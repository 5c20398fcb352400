// The frame of every toolbar sheet, and the notice for a permission the Mac has withheld. The
// sheet host keeps the frame above the soft keyboard.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Permission } from '@/core/protocol/permission';
import { AppTheme, Glass, Icon, Radius, Space, Type, withAlpha } from '@/ui';

/**
 * The subtitle is left out only when it is undefined: an empty string still renders its Text and
 * top margin. The frame and the body may both shrink, which React Native views do not do by
 * default, so tall content gives way when height is short.
 */
export function SheetScaffold({ title, subtitle, children, testID }: { title: string; subtitle?: string; children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.frame} testID={testID}>
      <Text style={Type.title(18)} role="heading" accessibilityRole="header">
        {title}
      </Text>
      {subtitle !== undefined ? <Text style={[Type.bodySmall(13), styles.subtitle]}>{subtitle}</Text> : null}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * Quotes the permission by its protocol value, not by a translated label.
 */
export const permissionNoticeText = (permission: Permission): string =>
  `"${permission}" is off for this device. Turn it on from the Lanterra menu on your Mac (Devices → this device). Permissions are granted on the Mac so a stolen phone cannot grant itself more.`;

/**
 * The test id carries the permission, so notices for different permissions can be told apart.
 */
export function PermissionNotice({ permission }: { permission: Permission }) {
  return (
    <View style={styles.notice} testID={`permission-notice-${permission}`}>
      <Icon name="lock-outline" size={20} color={AppTheme.dark.colors.tertiary} hidden />
      <Text style={[Type.bodySmall(14, AppTheme.dark.colors.onSurface), styles.noticeText]}>{permissionNoticeText(permission)}</Text>
    </View>
  );
}

/**
 * `noticeText` takes the width left beside the icon, so a long notice wraps inside the row instead
 * of running past its edge.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: Space.lg, paddingBottom: Space.lg, flexShrink: 1 },
  subtitle: { marginTop: Space.xs, color: Glass.muted },
  body: { marginTop: Space.lg, flexShrink: 1 },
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

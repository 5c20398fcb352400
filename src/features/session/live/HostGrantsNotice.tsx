// The Mac lacking its own macOS permissions: a banner under the top row, or a cover over a
// picture that stays black.

import { StyleSheet, Text, View } from 'react-native';

import type { HostGrants } from '@/core/protocol/hostGrants';
import { AppTheme, Colors, GlassPanel, Icon, Radius, Space, Type } from '@/ui';
import { GrantsCopy } from '../sessionCopy';

export function HostGrantsNotice({ grants }: { grants: HostGrants | null | undefined }) {
  const notice = GrantsCopy.notice(grants);
  if (notice === null) return null;
  const text = (
    <View accessible accessibilityLabel={GrantsCopy.spoken(notice)} aria-label={GrantsCopy.spoken(notice)} role="note" style={styles.text}>
      <Text style={Type.itemTitle()}>{notice.title}</Text>
      <Text style={Type.footnote()}>{notice.body}</Text>
    </View>
  );
  if (!notice.cover) {
    return (
      <View style={styles.bannerPlace} pointerEvents="box-none">
        <GlassPanel strong radius={Radius.md} style={styles.banner} testID="grants-notice">
          <Icon name="gesture-tap" size={22} color={AppTheme.dark.hud.warning} hidden />
          {text}
        </GlassPanel>
      </View>
    );
  }
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="grants-cover">
      <GlassPanel strong radius={16} style={styles.panel}>
        <Icon name="monitor-off" size={32} color={AppTheme.dark.hud.warning} hidden />
        {text}
      </GlassPanel>
    </View>
  );
}

const styles = StyleSheet.create({
  bannerPlace: { position: 'absolute', top: 72, left: Space.lg, right: Space.lg, alignItems: 'center' },
  banner: { width: '100%', maxWidth: 460, padding: Space.md, flexDirection: 'row', gap: Space.md, alignItems: 'flex-start' },
  text: { flex: 1, gap: Space.xs },
  cover: { backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center', padding: Space.xl },
  panel: { width: '100%', maxWidth: 460, padding: 20, gap: Space.md, alignItems: 'center' },
});

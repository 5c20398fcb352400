// The Mac lacking its own macOS permissions: a banner among the session's notices, or a cover over
// a picture that stays black.

import { StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import type { HostGrants } from '@/core/protocol/hostGrants';
import { AppTheme, Colors, GlassPanel, Icon, Radius, Space, Type } from '@/ui';
import { GrantsCopy, type GrantsNotice } from '../sessionCopy';
import { useChromeFade } from './chromeFade';

/**
 * Shared by the banner and the cover. The outer view is one accessible element, so a screen reader
 * speaks the joined label once instead of stopping at title and body separately.
 */
function NoticeText({ notice }: { notice: GrantsNotice }) {
  const spoken = GrantsCopy.spoken(notice);
  return (
    <View accessible accessibilityLabel={spoken} aria-label={spoken} role="note" style={styles.text}>
      <Text style={Type.itemTitle()}>{notice.title}</Text>
      <Text style={Type.footnote()}>{notice.body}</Text>
    </View>
  );
}

/** Accessibility missing: taps and typing cannot reach the Mac. */
export function HostGrantsBanner({ grants }: { grants: HostGrants | null | undefined }) {
  // Runs before the early return because hooks must be called on every render, and `grants` can
  // change between a notice and none.
  const fade = useChromeFade();
  const notice = GrantsCopy.notice(grants);
  // Unknown or complete grants give a null notice. With screen recording granted and accessibility
  // missing, `cover` is false and the banner shows; with both missing, `cover` is true and this
  // returns null, leaving the message to HostGrantsCover.
  if (notice === null || notice.cover) return null;
  return (
    <Animated.View {...fade} style={styles.bannerPlace}>
      <GlassPanel strong radius={Radius.md} style={styles.banner} testID="grants-notice">
        <Icon name="gesture-tap" size={22} color={AppTheme.dark.hud.warning} hidden />
        <NoticeText notice={notice} />
      </GlassPanel>
    </Animated.View>
  );
}

/** Screen Recording missing: the picture stays black, so an opaque cover explains why. */
export function HostGrantsCover({ grants }: { grants: HostGrants | null | undefined }) {
  const notice = GrantsCopy.notice(grants);
  // The opposite test to the banner's, so the same grants never show both.
  if (notice === null || !notice.cover) return null;
  // LiveSessionView places this after the picture and before the controls, so it hides the picture
  // while the end button stays on top.
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="grants-cover">
      <GlassPanel strong radius={16} style={styles.panel}>
        <Icon name="monitor-off" size={32} color={AppTheme.dark.hud.warning} hidden />
        <NoticeText notice={notice} />
      </GlassPanel>
    </View>
  );
}

const styles = StyleSheet.create({
  bannerPlace: { alignSelf: 'stretch', alignItems: 'center' },
  banner: { width: '100%', maxWidth: 460, padding: Space.md, flexDirection: 'row', gap: Space.md, alignItems: 'flex-start' },
  text: { flex: 1, gap: Space.xs },
  cover: { backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center', padding: Space.xl },
  panel: { width: '100%', maxWidth: 460, padding: 20, gap: Space.md, alignItems: 'center' },
});

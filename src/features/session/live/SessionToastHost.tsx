// The current session toast as a pill among the session's notices; errors can be tapped away.
// A new toast replaces the one shown: the old fades out over 120 ms while the new fades in over
// 200 ms (at once when motion is reduced).

import { StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { AppTheme, Colors, Durations, GlassPanel, Icon, Pressable, Radius, Space, Type } from '@/ui';
import { LIVE_TEXTS } from '../sessionCopy';
import { useReadable } from '@/features/common/hooks';
import { useChromeFade } from './chromeFade';
import type { SessionToastController } from './sessionToasts';

export function SessionToastHost({ toasts }: { toasts: SessionToastController }) {
  const toast = useReadable(toasts.message);
  const fade = useChromeFade(Durations.quick);
  const hud = AppTheme.dark.hud;
  const pill =
    toast === null ? null : (
      <GlassPanel strong radius={Radius.pill} style={styles.pill}>
        <Icon name={toast.error ? 'alert-circle-outline' : 'check-circle-outline'} size={16} color={toast.error ? hud.bad : hud.good} hidden />
        <Text style={[Type.labelSmall(), styles.text]}>{toast.text}</Text>
        {toast.error ? <Icon name="close" size={14} color={Colors.muted} hidden /> : null}
      </GlassPanel>
    );
  // The region stays, so each toast appearing in it is announced.
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite" pointerEvents="box-none" style={styles.region}>
      {toast !== null ? (
        <Animated.View key={toast.seq} {...fade} pointerEvents={toast.error ? 'auto' : 'none'} testID="session-toast">
          {toast.error ? (
            <Pressable accessibilityRole="button" accessibilityLabel={toast.text} accessibilityHint={LIVE_TEXTS.dismissHint} onPress={() => toasts.dismiss()}>
              {pill}
            </Pressable>
          ) : (
            pill
          )}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { alignItems: 'center' },
  pill: { maxWidth: 360, flexDirection: 'row', alignItems: 'center', gap: Space.sm, paddingHorizontal: 14, paddingVertical: Space.sm },
  text: { flexShrink: 1 },
});

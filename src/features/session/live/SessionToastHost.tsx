// The current session toast as a pill near the top; errors can be tapped away.

import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { AppTheme, Colors, Durations, GlassPanel, Icon, Motion, Pressable, Radius, Space, Type, useFadeIn } from '@/ui';
import { LIVE_TEXTS } from '../sessionCopy';
import { useReadable } from '@/features/common/hooks';
import type { SessionToastController } from './sessionToasts';

export function SessionToastHost({ toasts }: { toasts: SessionToastController }) {
  const toast = useReadable(toasts.message);
  const reduced = Motion.useReduced();
  // Each new toast fades in; the one shown stays as it is.
  const opacity = useFadeIn(toast?.seq ?? null, Motion.of(reduced, Durations.short));
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  if (toast === null) return null;
  const hud = AppTheme.dark.hud;
  const pill = (
    <GlassPanel strong radius={Radius.pill} style={styles.pill}>
      <Icon name={toast.error ? 'alert-circle-outline' : 'check-circle-outline'} size={16} color={toast.error ? hud.bad : hud.good} hidden />
      <Text style={[Type.labelSmall(), styles.text]}>{toast.text}</Text>
      {toast.error ? <Icon name="close" size={14} color={Colors.muted} hidden /> : null}
    </GlassPanel>
  );
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Animated.View style={fade} role="status" aria-live="polite" accessibilityLiveRegion="polite" pointerEvents={toast.error ? 'auto' : 'none'} testID="session-toast">
        {toast.error ? (
          <Pressable accessibilityRole="button" accessibilityLabel={toast.text} accessibilityHint={LIVE_TEXTS.dismissHint} onPress={() => toasts.dismiss()}>
            {pill}
          </Pressable>
        ) : (
          pill
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', top: 72, left: Space.lg, right: Space.lg, alignItems: 'center' },
  pill: { maxWidth: 360, flexDirection: 'row', alignItems: 'center', gap: Space.sm, paddingHorizontal: 14, paddingVertical: Space.sm },
  text: { flexShrink: 1 },
});

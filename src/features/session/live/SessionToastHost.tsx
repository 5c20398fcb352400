// The current session toast as a pill near the top; errors can be tapped away.

import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppTheme, GlassPanel, Icon, Motion, Pressable, Radius, Space, Type } from '@/ui';
import { useAnimatedValue, useNativeDriver } from '@/ui/components/nativeDriver';
import { useReadable } from '@/features/common/hooks';
import type { SessionToastController } from './sessionToasts';

export function SessionToastHost({ toasts }: { toasts: SessionToastController }) {
  const toast = useReadable(toasts.message);
  const reduced = Motion.useReduced();
  const opacity = useAnimatedValue(0);
  const shownSeq = useRef<number | null>(null);
  useEffect(() => {
    if (toast === null || toast.seq === shownSeq.current) return;
    shownSeq.current = toast.seq;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: Motion.of(reduced, 200), useNativeDriver }).start();
  }, [toast, opacity, reduced]);
  if (toast === null) return null;
  const hud = AppTheme.dark.hud;
  const pill = (
    <GlassPanel strong radius={Radius.pill} style={styles.pill}>
      <Icon name={toast.error ? 'alert-circle-outline' : 'check-circle-outline'} size={16} color={toast.error ? hud.bad : hud.good} hidden />
      <Text style={[Type.label(13), styles.text]}>{toast.text}</Text>
      {toast.error ? <Icon name="close" size={14} color="rgba(255, 255, 255, 0.6)" hidden /> : null}
    </GlassPanel>
  );
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Animated.View style={{ opacity }} role="status" aria-live="polite" accessibilityLiveRegion="polite" pointerEvents={toast.error ? 'auto' : 'none'} testID="session-toast">
        {toast.error ? (
          <Pressable accessibilityRole="button" accessibilityLabel={toast.text} accessibilityHint="Double tap to dismiss" onPress={() => toasts.dismiss()}>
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

// The Mac gone quiet: the picture dims and a line says so, while the session keeps trying. Both
// come and go by themselves with the session's `stalled`, fading like the rest of the chrome.

import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { STALL_LINE } from '@/features/session/sessionCopy';
import { AppTheme, Colors, GlassPanel, Icon, Radius, Space, Type, withAlpha } from '@/ui';
import { useChromeFade } from './chromeFade';

/** A dark veil over the picture while the Mac is not answering; touches pass through it. */
export function StallDim({ stalled }: { stalled: boolean }) {
  const fade = useChromeFade();
  if (!stalled) return null;
  return <Animated.View {...fade} pointerEvents="none" style={[StyleSheet.absoluteFill, styles.dim]} testID="session-stall-dim" />;
}

/** The line itself, a pill to be placed wherever the session's notices go. */
export function StallLine({ stalled }: { stalled: boolean }) {
  const fade = useChromeFade();
  useEffect(() => {
    // Android and the web announce the live region below; iOS has none.
    if (stalled && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(STALL_LINE);
  }, [stalled]);
  // The region stays mounted, so the line appearing in it is announced.
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite" pointerEvents="none">
      {stalled ? (
        <Animated.View {...fade} testID="session-stall">
          <GlassPanel strong radius={Radius.pill} style={styles.pill}>
            <Icon name="timer-sand" size={16} color={AppTheme.dark.hud.warning} hidden />
            <Text style={[Type.labelSmall(), styles.text]}>{STALL_LINE}</Text>
          </GlassPanel>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: withAlpha(Colors.background, 0.55) },
  pill: { maxWidth: 420, flexDirection: 'row', alignItems: 'center', gap: Space.sm, paddingHorizontal: 14, paddingVertical: Space.sm },
  text: { flexShrink: 1 },
});

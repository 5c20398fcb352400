// The data channels did not open: the picture stays, input does not reach the Mac.

import { StyleSheet, Text } from 'react-native';

import { AppTheme, GlassPanel, Icon, Radius, Space, TextButton, Type } from '@/ui';
import { LIVE_TEXTS } from '../sessionCopy';

/**
 * Holds no state: LiveSessionView mounts it while there is no input sink and `inputFailed` is set,
 * and its retry calls the controller's `connect()`. The text is an assertive alert, so it can
 * interrupt speech already under way, unlike the polite toasts.
 */
export function InputFailedBanner({ onRetry }: { onRetry: () => void }) {
  const bad = AppTheme.dark.hud.bad;
  return (
    <GlassPanel radius={Radius.pill} style={styles.banner} testID="input-failed">
      <Icon name="alert-circle-outline" size={16} color={bad} hidden />
      <Text role="alert" aria-live="assertive" accessibilityLiveRegion="assertive" style={Type.labelSmall(bad)}>
        {LIVE_TEXTS.inputFailed}
      </Text>
      <TextButton label={LIVE_TEXTS.retry} icon="refresh" onPress={onRetry} testID="input-retry" />
    </GlassPanel>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: Space.sm, paddingLeft: Space.md },
});

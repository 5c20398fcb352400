// The lock screen: the mark, the heading, the message for the last failure, and Unlock.

import { useEffect, useRef } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import type { AppLockState } from '@/core/security/appLockController';
import { BrandMark, Durations, FilledButton, Motion, Type, useCrossFade, Colors } from '@/ui';
import { LOCK_HEADING, LOCK_HINT, UNLOCK_LABEL, UNLOCK_WAITING_LABEL, lockMessage } from './lockCopy';

/**
 * Keeps no lock state of its own: the message, the button label and the busy mark derive from
 * state, and a press goes straight to onUnlock.
 */
export function LockScreen({ state, onUnlock }: { state: AppLockState; onUnlock: () => void }) {
  const reduced = Motion.useReduced();
  const message = lockMessage(state);
  const { shown, style: fade } = useCrossFade(message, Motion.of(reduced, Durations.quick));
  // Starting with the first message keeps the effect's run on mount silent; only a later,
  // different message is announced.
  const announced = useRef(message);
  useEffect(() => {
    if (announced.current === message) return;
    announced.current = message;
    // Announces message rather than shown, so speech does not depend on the cross-fade.
    AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  // Judged from shown, the text being drawn, so the error colour changes together with the words
  // and not ahead of them.
  const failed = shown !== LOCK_HINT;

  return (
    <View testID="lock-screen" style={[StyleSheet.absoluteFill, styles.fill]}>
      <View style={styles.column}>
        <BrandMark size={72} />
        <Text accessibilityRole="header" style={[Type.pageTitle(), styles.center]}>
          {LOCK_HEADING}
        </Text>
        <Animated.Text
          testID="lock-message"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[Type.callout(failed ? Colors.error : Colors.muted), styles.center, fade]}
        >
          {shown}
        </Animated.Text>
        <FilledButton
          testID="unlock"
          label={state.prompting ? UNLOCK_WAITING_LABEL : UNLOCK_LABEL}
          icon="lock-open-variant-outline"
          busy={state.prompting}
          onPress={onUnlock}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * AppLockGate draws this screen in a transparent window, so the background colour in fill is what
 * hides the app beneath.
 */
const styles = StyleSheet.create({
  fill: { backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 16 },
  center: { textAlign: 'center' },
  button: { marginTop: 8, alignSelf: 'stretch' },
});

// The innermost frame layer: the app stays in place underneath, and one overlay covers it while
// the lock says so (the lock screen) or while the app is away (the privacy cover). Sheets and
// dialogs are windows of their own above the app, so the overlay is one too, opened after them:
// nothing of the app (a revealed clipboard, a pasted pair link, a notice) shows above it.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { AppLockState } from '@/core/security/appLockController';
import { Durations, Motion, MotionPause, WorkletCurves, dismissAllDialogs, dismissAllSheets, useCoverModals } from '@/ui';
import { useAppLock, useInForeground } from './hooks';
import { COVER_LABEL, LOCK_HEADING } from './lockCopy';
import { LockScreen } from './LockScreen';
import { PrivacyCover } from './PrivacyCover';

type Overlay = 'cover' | 'lock' | null;

export function overlayFor(state: AppLockState, inForeground: boolean): Overlay {
  if (!state.ready) return 'cover';
  if (state.locked) return 'lock';
  return inForeground ? null : 'cover';
}

export function AppLockGate({ children }: { children: ReactNode }) {
  const { controller, state } = useAppLock();
  const inForeground = useInForeground();
  const overlay = overlayFor(state, inForeground);
  const leaving = useLeavingOverlay(overlay);
  // Sheets and dialogs are windows above the app: they hide while a cover is up.
  useCoverModals(overlay !== null);

  // Sheets and dialogs live in windows of their own above the app: none may stay over the lock.
  useEffect(() => {
    if (!state.locked || !state.ready) return;
    dismissAllSheets();
    dismissAllDialogs();
  }, [state.locked, state.ready]);

  // After the first frame, on each return to the foreground and once the state is ready.
  useEffect(() => {
    if (inForeground && controller.shouldAutoPrompt) void controller.unlock();
  }, [controller, inForeground, state.ready]);

  const render = (o: Overlay) => (o === 'lock' ? <LockScreen state={state} onUnlock={() => void controller.unlock()} /> : o === 'cover' ? <PrivacyCover /> : null);
  const hidden = state.locked;
  const fading = leaving.overlay && leaving.overlay !== overlay ? leaving.overlay : null;
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        accessibilityElementsHidden={hidden}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        aria-hidden={hidden || undefined}
      >
        {/* Under the lock nothing of the app moves: loops stop, entrances show complete. */}
        <MotionPause paused={hidden}>{children}</MotionPause>
      </View>
      {overlay ? (
        // No close request: back and Escape do not lift a cover.
        <Modal
          testID="cover-window"
          transparent
          visible
          animationType="none"
          statusBarTranslucent
          onRequestClose={() => {}}
          {...(Platform.OS === 'web' ? { 'aria-label': overlay === 'lock' ? LOCK_HEADING : COVER_LABEL } : {})}
        >
          {fading ? <Fading style={leaving.style}>{render(fading)}</Fading> : null}
          <View style={StyleSheet.absoluteFill}>{render(overlay)}</View>
        </Modal>
      ) : fading ? (
        // Gone for good, it fades over the app outside any window: a window would take the touches meant for the app.
        <Fading style={leaving.style}>{render(fading)}</Fading>
      ) : null}
    </View>
  );
}

/** An overlay on its way out: drawn, but taking no touches and hidden from accessibility. */
function Fading({ style, children }: { style: ReturnType<typeof useAnimatedStyle>; children: ReactNode }) {
  return (
    <Animated.View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden style={[StyleSheet.absoluteFill, style]}>
      {children}
    </Animated.View>
  );
}

/** The overlay just replaced, fading out (at once under reduced motion), taking no touches. */
function useLeavingOverlay(overlay: Overlay) {
  const duration = Motion.of(Motion.useReduced(), Durations.short);
  const opacity = useSharedValue(0);
  const [leaving, setLeaving] = useState<Overlay>(null);
  const previous = useRef(overlay);
  useEffect(() => {
    const old = previous.current;
    if (old === overlay) return;
    previous.current = overlay;
    if (old === null || duration === 0) {
      setLeaving(null);
      return;
    }
    setLeaving(old);
    const gone = () => setLeaving((l) => (l === old ? null : l));
    opacity.set(1);
    opacity.set(
      withTiming(0, { duration, easing: WorkletCurves.easeInOut }, (finished) => {
        if (finished) scheduleOnRN(gone);
      }),
    );
  }, [overlay, duration, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return { overlay: leaving, style };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

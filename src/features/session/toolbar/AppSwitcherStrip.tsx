// Drives the Mac's own app switcher from the phone: tap or hold to open it, slide while holding
// to move the selection (one step per 48 px), lift to switch, swipe down to cancel.

import { useEffect, useMemo, useRef } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { InputSink } from '@/core/session/inputSink';
import type { Scheduler } from '@/core/time';
import { Colors, GlassPanel, Motion, Radius, useHaptics } from '@/ui';
import { useReadable } from '@/features/common/hooks';
import { AppSwitcherState, APP_SWITCH_IDLE_MS } from './appSwitcherState';
import { DeniedFace, IdleFace, OpenFace } from './AppSwitcherViews';

const FADE_MS = 150;

export interface AppSwitcherStripProps {
  readonly sink: InputSink | null;
  readonly idleMs?: number;
  readonly scheduler?: Scheduler;
  /** The Mac's switcher opened or closed from here (its owner lets the picture show meanwhile). */
  readonly onOpenChange?: (open: boolean) => void;
}

export function AppSwitcherStrip({ sink, idleMs = APP_SWITCH_IDLE_MS, scheduler, onOpenChange }: AppSwitcherStripProps) {
  const haptics = useHaptics();
  const reduced = Motion.useReduced();
  // Created once; the sink is handed over on change so an open switcher is cancelled on the old one.
  const strip = useMemo(() => new AppSwitcherState({ sink, haptic: haptics.call, scheduler, idleMs }), []); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => strip.setSink(sink), [strip, sink]);
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') strip.appLeftForeground();
    });
    return () => {
      sub.remove();
      strip.dispose();
    };
  }, [strip]);
  const face = useReadable(strip.face);
  const open = face.kind === 'open';
  const openChanged = useRef(onOpenChange);
  useEffect(() => {
    openChanged.current = onOpenChange;
  });
  useEffect(() => openChanged.current?.(open), [open]);

  const gesture = useMemo(() => {
    const hold = Gesture.Pan()
      .withTestId('app-switcher-hold')
      .runOnJS(true)
      .activateAfterLongPress(400)
      .onStart(() => strip.holdStart())
      .onUpdate((e) => strip.holdMove(e.translationX))
      .onFinalize(() => strip.holdEnd());
    const travel = { y: 0 };
    const swipe = Gesture.Pan()
      .withTestId('app-switcher-swipe')
      .runOnJS(true)
      .activeOffsetY(10)
      .failOffsetX([-24, 24])
      .onStart(() => {
        travel.y = 0;
      })
      .onUpdate((e) => {
        strip.dragUpdate(e.translationY - travel.y);
        travel.y = e.translationY;
      })
      .onFinalize((e) => strip.dragEnd(e.velocityY));
    return Gesture.Exclusive(hold, swipe);
  }, [strip]);

  const fade = reduced ? undefined : FadeIn.duration(FADE_MS);
  const fadeOut = reduced ? undefined : FadeOut.duration(FADE_MS);
  const idleShown = useSharedValue(1);
  useEffect(() => {
    const to = open ? 0 : 1;
    idleShown.set(reduced ? to : withTiming(to, { duration: FADE_MS }));
  }, [open, reduced, idleShown]);
  const idleFade = useAnimatedStyle(() => ({ opacity: idleShown.get() }));

  return (
    <GlassPanel radius={Radius.md} style={[styles.frame, open && styles.open]} testID="app-switcher">
      {face.kind === 'denied' ? (
        <DeniedFace />
      ) : (
        // The detector's view and the idle face stay while the switcher is open: a hold that opens
        // it goes on sliding and lifting, as the finger's touch stays with the element it landed on
        // (the web drops a touch whose element leaves the page).
        <GestureDetector gesture={gesture}>
          <View>
            <Animated.View style={[open && styles.behind, idleFade]}>
              <IdleFace notice={face.kind === 'idle' ? face.notice : null} onOpen={() => strip.begin()} hidden={open} />
            </Animated.View>
            {face.kind === 'open' ? (
              <Animated.View entering={fade} exiting={fadeOut}>
                <OpenFace position={face.position} onStep={(d) => strip.step(d)} onCommit={() => strip.commit()} onCancel={() => strip.cancel()} />
              </Animated.View>
            ) : null}
          </View>
        </GestureDetector>
      )}
    </GlassPanel>
  );
}

const styles = StyleSheet.create({
  behind: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  frame: { width: '100%', maxWidth: 360, minHeight: 56 },
  open: { borderColor: Colors.primary },
});

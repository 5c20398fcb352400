// Drives the Mac's own app switcher from the phone: tap or hold to open it, slide while holding
// to move the selection (one step per 48 px), lift to switch, swipe down to cancel.

import { useEffect, useMemo } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import type { InputSink } from '@/core/session/inputSink';
import type { Scheduler } from '@/core/time';
import { Colors, GlassPanel, Motion, Radius, useHaptics } from '@/ui';
import { useReadable } from '@/features/common/hooks';
import { AppSwitcherState, APP_SWITCH_IDLE_MS } from './appSwitcherState';
import { DeniedFace, IdleFace, OpenFace } from './AppSwitcherViews';

const FADE_MS = 150;

export function AppSwitcherStrip({ sink, idleMs = APP_SWITCH_IDLE_MS, scheduler }: { sink: InputSink | null; idleMs?: number; scheduler?: Scheduler }) {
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
  const body =
    face.kind === 'denied' ? (
      <DeniedFace />
    ) : face.kind === 'idle' ? (
      <IdleFace notice={face.notice} onOpen={() => strip.begin()} />
    ) : (
      <OpenFace position={face.position} onStep={(d) => strip.step(d)} onCommit={() => strip.commit()} onCancel={() => strip.cancel()} />
    );

  return (
    <GlassPanel radius={Radius.md} style={[styles.frame, open && styles.open]} testID="app-switcher">
      {face.kind === 'denied' ? (
        body
      ) : (
        <GestureDetector gesture={gesture}>
          <Animated.View key={face.kind} entering={fade} exiting={fadeOut}>
            {body}
          </Animated.View>
        </GestureDetector>
      )}
    </GlassPanel>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: 360, minHeight: 56 },
  open: { borderColor: Colors.primary },
});

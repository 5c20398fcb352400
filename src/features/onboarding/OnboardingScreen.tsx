// First-run introduction: four pages, Skip, page dots and Next / Scan QR code.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandMark, Colors, Durations, FilledButton, Mono, Motion, ONBOARDING_ART_RADIUS, OnboardingArt, Space, StaggeredEntrance, TextButton, Type, useCrossFade, WorkletCurves } from '@/ui';
import { useLeaveOnboarding } from './hooks';
import { ONBOARDING_TEXTS } from './onboardingCopy';
import { ONBOARDING_STEPS, onboardingPages, type OnboardingPage } from './onboardingPages';

const primary = Colors.primary;

export function OnboardingScreen() {
  const pages = useMemo(() => onboardingPages(), []);
  const finish = useLeaveOnboarding();
  const reduced = Motion.useReduced();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  // Pages are built when first reached (a swipe towards one counts), so each enters when it comes into view.
  const [reached, setReached] = useState(0);
  const windowWidth = useWindowDimensions().width;
  const [measured, setMeasured] = useState({ width: 0, height: 0 });
  // Until the pager is measured, assume it spans the window.
  const width = measured.width || windowWidth;
  const top = contentTop(measured.height);
  const offset = useSharedValue(0);
  // The shown page and the pager's width: read here from the refs, and by the swipe on the UI thread from the shared values.
  const indexRef = useRef(0);
  const widthRef = useRef(width);
  const page = useSharedValue(0);
  const pageWidth = useSharedValue(width);
  const last = index === pages.length - 1;

  useEffect(() => {
    widthRef.current = width;
    pageWidth.set(width);
    offset.set(-indexRef.current * width);
  }, [width, offset, pageWidth]);

  const goTo = (target: number) => {
    const next = Math.max(0, Math.min(pages.length - 1, target));
    indexRef.current = next;
    page.set(next);
    setIndex(next);
    setReached((r) => Math.max(r, next));
    const to = -next * widthRef.current;
    offset.set(reduced ? to : withTiming(to, { duration: Durations.medium, easing: WorkletCurves.standard }));
  };
  const reachNext = () => setReached((r) => Math.max(r, Math.min(pages.length - 1, indexRef.current + 1)));
  const settle = (dx: number, vx: number) => {
    const w = widthRef.current || 1;
    if (dx < -w * SWIPE_PAGE_FRACTION || vx < -SWIPE_VELOCITY) goTo(indexRef.current + 1);
    else if (dx > w * SWIPE_PAGE_FRACTION || vx > SWIPE_VELOCITY) goTo(indexRef.current - 1);
    else goTo(indexRef.current);
  };
  const swipe = useOnboardingSwipe({ offset, page, pageWidth, onReachNext: reachNext, onRelease: settle });

  const skipOpacity = useSharedValue(1);
  const skip = useAnimatedStyle(() => ({ opacity: skipOpacity.get() }));
  useEffect(() => {
    const to = last ? 0 : 1;
    skipOpacity.set(reduced ? to : withTiming(to, { duration: Durations.quick, easing: WorkletCurves.easeInOut }));
  }, [last, reduced, skipOpacity]);
  const row = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  return (
    <View testID="onboarding-screen" style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.topBar}>
        <Animated.View
          style={skip}
          pointerEvents={last ? 'none' : 'auto'}
          accessibilityElementsHidden={last}
          importantForAccessibility={last ? 'no-hide-descendants' : 'auto'}
          aria-hidden={last}
        >
          <TextButton testID="onboarding-skip" label={ONBOARDING_TEXTS.skip} disabled={last} onPress={last ? undefined : () => void finish(false)} style={last ? styles.opaque : undefined} />
        </Animated.View>
      </View>

      <GestureDetector gesture={swipe}>
        <View testID="onboarding-pager" style={styles.pager} onLayout={(e) => setMeasured({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}>
          {width > 0 ? (
            <Animated.View style={[styles.row, { width: width * pages.length }, row]}>
              {pages.map((p, i) => (
                <View key={i} style={[styles.page, { width }]} accessibilityElementsHidden={i !== index} importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'} aria-hidden={i !== index}>
                  {i <= reached ? <OnboardingPageView page={p} index={i} top={top} /> : null}
                </View>
              ))}
            </Animated.View>
          ) : null}
        </View>
      </GestureDetector>

      <View style={styles.bottomBar}>
        <PageDots count={pages.length} index={index} reduced={reduced} />
        <NextButton last={last} reduced={reduced} onPress={last ? () => void finish(true) : () => goTo(indexRef.current + 1)} />
      </View>
    </View>
  );
}

/** A horizontal swipe starts past 12 px when it is 1.5 times as wide as it is tall. */
const SWIPE_SLOP = 12;
const SWIPE_RATIO = 1.5;
/** A release past a fifth of the page, or faster than 0.4 px/ms, turns the page. */
const SWIPE_PAGE_FRACTION = 0.2;
const SWIPE_VELOCITY = 0.4;

/**
 * The pager's swipe: the pages follow the finger on the UI thread, and the release settles on
 * the nearest page (or the next, for a fling). Claimed only once the move is clearly sideways,
 * so the pages' own vertical scrolling keeps its drags.
 */
function useOnboardingSwipe(options: {
  offset: SharedValue<number>;
  page: SharedValue<number>;
  pageWidth: SharedValue<number>;
  onReachNext: () => void;
  onRelease: (dx: number, vx: number) => void;
}) {
  const { offset, page, pageWidth, onReachNext, onRelease } = options;
  const start = useSharedValue({ x: 0, y: 0 });
  return Gesture.Pan()
    .manualActivation(true)
    .onTouchesDown((e) => {
      const touch = e.allTouches[0];
      if (touch) start.set({ x: touch.absoluteX, y: touch.absoluteY });
    })
    .onTouchesMove((e, manager) => {
      const touch = e.allTouches[0];
      if (!touch) return;
      const dx = touch.absoluteX - start.get().x;
      const dy = touch.absoluteY - start.get().y;
      if (Math.abs(dx) > SWIPE_SLOP && Math.abs(dx) > Math.abs(dy) * SWIPE_RATIO) manager.activate();
    })
    .onUpdate((e) => {
      if (e.translationX < 0) scheduleOnRN(onReachNext);
      offset.set(-page.get() * pageWidth.get() + e.translationX);
    })
    .onEnd((e, success) => {
      // Gesture velocities are in px/s; a swipe taken over by another gesture settles where it was.
      if (success) scheduleOnRN(onRelease, e.translationX, e.velocityX / 1000);
      else scheduleOnRN(onRelease, 0, 0);
    });
}

/**
 * Where every page's content starts: the art, the step line and the title stand at the same
 * place on each page, however long its texts are (centred for a page of typical length).
 */
const TYPICAL_CONTENT_HEIGHT = 380;
function contentTop(pagerHeight: number): number {
  return Math.max(Space.xl, Math.round((pagerHeight - TYPICAL_CONTENT_HEIGHT) / 2));
}

function OnboardingPageView({ page, index, top }: { page: OnboardingPage; index: number; top: number }) {
  return (
    <ScrollView contentContainerStyle={[styles.pageScroll, { paddingTop: top }]} showsVerticalScrollIndicator={false}>
      <StaggeredEntrance position={0} testID={`onboarding-page-${index}`} style={styles.pageContent}>
        <PageArt page={page} />
        {/* The first page keeps the step line's room, so its title sits where the others' do. */}
        <Text
          style={[Mono.of({ size: 'caption', color: primary }), styles.step, page.step === null && styles.hidden]}
          aria-hidden={page.step === null}
          accessibilityElementsHidden={page.step === null}
          importantForAccessibility={page.step === null ? 'no-hide-descendants' : 'auto'}
        >
          {ONBOARDING_TEXTS.step(page.step ?? 1, ONBOARDING_STEPS)}
        </Text>
        <Text accessibilityRole="header" role="heading" style={[Type.display(), styles.centered, styles.titleAfterStep]}>
          {page.title}
        </Text>
        <Text style={[Type.body(Colors.muted), styles.centered, styles.body]}>{page.body}</Text>
        <Text style={[Mono.of({ size: 'caption', color: Colors.muted }), styles.centered, styles.footnote]}>{page.footnote}</Text>
      </StaggeredEntrance>
    </ScrollView>
  );
}

function PageArt({ page }: { page: OnboardingPage }) {
  switch (page.art.kind) {
    case 'brand':
      return <BrandMark size={88} label={ONBOARDING_TEXTS.brand} />;
    case 'art':
      return <OnboardingArt kind={page.art.art} size={88} />;
    case 'vpnIcon':
      return (
        <View testID="onboarding-vpn-art" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden style={styles.artTile}>
          <MaterialIcons name="vpn-lock" size={40} color={primary} />
        </View>
      );
  }
}

/** The dots follow one position that eases to the shown page, so the old dot shrinks as the new one grows. */
function PageDots({ count, index, reduced }: { count: number; index: number; reduced: boolean }) {
  const label = ONBOARDING_TEXTS.dots(index + 1, count);
  // Where the dots last settled: the position eases from there to each new page.
  const settled = useRef(index);
  // Read once, when the position is made.
  // eslint-disable-next-line react-hooks/refs
  const position = useSharedValue(settled.current);
  useEffect(() => {
    settled.current = index;
    position.set(reduced ? index : withTiming(index, { duration: Durations.short, easing: WorkletCurves.standard }));
  }, [index, reduced, position]);
  return (
    <View testID="onboarding-dots" accessible accessibilityLabel={label} aria-label={label} role="img" style={styles.dots}>
      {Array.from({ length: count }, (_, i) => (
        <PageDot key={i} at={i} active={i === index} position={position} reduced={reduced} />
      ))}
    </View>
  );
}

const DOT = 8;
const DOT_ACTIVE = 22;

function PageDot({ at, active, position, reduced }: { at: number; active: boolean; position: SharedValue<number>; reduced: boolean }) {
  const grow = useAnimatedStyle(() => {
    const t = Math.max(0, 1 - Math.abs(position.get() - at));
    return { width: DOT + (DOT_ACTIVE - DOT) * t, backgroundColor: interpolateColor(t, [0, 1], [Colors.glassBorder, primary]) };
  });
  // Without motion the dot takes its size at once, drawn from its state.
  const still = active ? styles.dotActive : styles.dotIdle;
  return <Animated.View testID={active ? 'onboarding-dot-active' : 'onboarding-dot'} style={[styles.dot, reduced ? still : grow]} />;
}

function NextButton({ last, reduced, onPress }: { last: boolean; reduced: boolean; onPress: () => void }) {
  const { shown, style } = useCrossFade(last ? ONBOARDING_TEXTS.scan : ONBOARDING_TEXTS.next, Motion.of(reduced, Durations.quick));
  return (
    <FilledButton testID="onboarding-next" label={shown} icon={shown === ONBOARDING_TEXTS.scan ? 'qrcode-scan' : undefined} onPress={onPress} labelStyle={style} />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  topBar: { height: 56, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 12 },
  pager: { flex: 1, overflow: 'hidden' },
  pageScroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 28, paddingBottom: 24 },
  pageContent: { width: '100%', maxWidth: 460, alignItems: 'center' },
  step: { marginTop: 28, textAlign: 'center' },
  centered: { textAlign: 'center' },
  titleAfterStep: { marginTop: 10 },
  hidden: { opacity: 0 },
  body: { marginTop: 14 },
  footnote: { marginTop: 22, lineHeight: 18 },
  // The same tile as the line drawings': one frame for every step's picture.
  artTile: { width: 88, height: 88, borderRadius: ONBOARDING_ART_RADIUS, backgroundColor: Colors.glassFill, borderWidth: 1, borderColor: Colors.glassBorder, alignItems: 'center', justifyContent: 'center' },
  opaque: { opacity: 1 },
  row: { flexDirection: 'row', flex: 1 },
  page: { flex: 1 },
  dots: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  dot: { height: DOT, borderRadius: DOT / 2 },
  dotIdle: { width: DOT, backgroundColor: Colors.glassBorder },
  dotActive: { width: DOT_ACTIVE, backgroundColor: primary },
  bottomBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24, paddingVertical: 20 },
});

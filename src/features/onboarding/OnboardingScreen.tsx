// First-run introduction: four pages, Skip, page dots and Next / Scan QR code.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getLogger, errorTypeName } from '@/core/log';
import { routerProvider, settingsProvider } from '@/core/providers';
import { Routes } from '@/core/router/appRouter';
import { BrandMark, Curves, Durations, FilledButton, Mono, Motion, OnboardingArt, StaggeredEntrance, TextButton, Type, useCrossFade, Colors } from '@/ui';
import { useAnimatedValue, useNativeDriver } from '@/ui/components/nativeDriver';
import { useEntry } from '../common/hooks';
import { ONBOARDING_TEXTS } from './onboardingCopy';
import { ONBOARDING_STEPS, onboardingPages, type OnboardingPage } from './onboardingPages';

const log = getLogger('lanterra.onboarding');
const primary = Colors.primary;

export function OnboardingScreen() {
  const pages = useMemo(() => onboardingPages(), []);
  const controller = useEntry(settingsProvider);
  const router = useEntry(routerProvider);
  const reduced = Motion.useReduced();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  // Pages are built when first reached (a swipe towards one counts), so each enters when it comes into view.
  const [reached, setReached] = useState(0);
  const windowWidth = useWindowDimensions().width;
  const [measured, setMeasured] = useState(0);
  // Until the pager is measured, assume it spans the window.
  const width = measured || windowWidth;
  const offset = useAnimatedValue(0);
  const indexRef = useRef(0);
  const widthRef = useRef(0);
  const finishing = useRef(false);
  const last = index === pages.length - 1;

  useEffect(() => {
    widthRef.current = width;
    offset.setValue(-indexRef.current * width);
  }, [width, offset]);

  const goTo = (target: number) => {
    const next = Math.max(0, Math.min(pages.length - 1, target));
    indexRef.current = next;
    setIndex(next);
    setReached((r) => Math.max(r, next));
    const to = -next * widthRef.current;
    if (reduced) offset.setValue(to);
    else Animated.timing(offset, { toValue: to, duration: Durations.medium, easing: Curves.standard, useNativeDriver }).start();
  };

  /** Goes to the following page. */
  const _next = () => goTo(indexRef.current + 1);

  /** Stores `onboarded`, then goes home and, for `scan`, opens the scanner on top. */
  const _finish = async (scan: boolean) => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await controller.change((s) => s.copyWith({ onboarded: true }));
    } catch (err) {
      // Already set in memory; the router's rule moves the user on for this run.
      log.warning(`could not save onboarding: ${errorTypeName(err)}`);
      return;
    }
    // The flag change already moved the router off onboarding; go on unless the user went elsewhere.
    const at = router.currentLocation;
    if (at !== null && at !== Routes.onboarding && at !== Routes.hosts) return;
    router.go(Routes.hosts);
    if (scan) router.push(Routes.scan);
  };

  // Swipes move the pager by hand and settle on the nearest page.
  const swipe = useRef({ move: (_dx: number) => {}, release: (_dx: number, _vx: number) => {} });
  useEffect(() => {
    swipe.current = {
      move: (dx) => {
        if (dx < 0) setReached((r) => Math.max(r, Math.min(pages.length - 1, indexRef.current + 1)));
        offset.setValue(-indexRef.current * widthRef.current + dx);
      },
      release: (dx, vx) => {
        const w = widthRef.current || 1;
        if (dx < -w * 0.2 || vx < -0.4) goTo(indexRef.current + 1);
        else if (dx > w * 0.2 || vx > 0.4) goTo(indexRef.current - 1);
        else goTo(indexRef.current);
      },
    };
  });
  // The handlers run only from touch events, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderMove: (_e, g) => swipe.current.move(g.dx),
      onPanResponderRelease: (_e, g) => swipe.current.release(g.dx, g.vx),
      onPanResponderTerminate: () => swipe.current.release(0, 0),
    }),
  );

  const skipOpacity = useAnimatedValue(1);
  useEffect(() => {
    Animated.timing(skipOpacity, { toValue: last ? 0 : 1, duration: Motion.of(reduced, Durations.quick), useNativeDriver }).start();
  }, [last, reduced, skipOpacity]);

  return (
    <View testID="onboarding-screen" style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.topBar}>
        <Animated.View
          style={{ opacity: skipOpacity }}
          pointerEvents={last ? 'none' : 'auto'}
          accessibilityElementsHidden={last}
          importantForAccessibility={last ? 'no-hide-descendants' : 'auto'}
          aria-hidden={last}
        >
          <TextButton testID="onboarding-skip" label={ONBOARDING_TEXTS.skip} disabled={last} onPress={last ? undefined : () => void _finish(false)} style={last ? { opacity: 1 } : undefined} />
        </Animated.View>
      </View>

      <View
        style={styles.pager}
        onLayout={(e) => {
          setMeasured(e.nativeEvent.layout.width);
        }}
        {...pan.panHandlers}
      >
        {width > 0 ? (
          <Animated.View style={{ flexDirection: 'row', width: width * pages.length, flex: 1, transform: [{ translateX: offset }] }}>
            {pages.map((page, i) => (
              <View key={i} style={{ width, flex: 1 }} accessibilityElementsHidden={i !== index} importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'} aria-hidden={i !== index}>
                {i <= reached ? <OnboardingPageView page={page} index={i} /> : null}
              </View>
            ))}
          </Animated.View>
        ) : null}
      </View>

      <View style={styles.bottomBar}>
        <PageDots count={pages.length} index={index} reduced={reduced} />
        <NextButton last={last} reduced={reduced} onPress={last ? () => void _finish(true) : _next} />
      </View>
    </View>
  );
}

function OnboardingPageView({ page, index }: { page: OnboardingPage; index: number }) {
  return (
    <ScrollView contentContainerStyle={styles.pageScroll} showsVerticalScrollIndicator={false}>
      <StaggeredEntrance position={0} testID={`onboarding-page-${index}`} style={styles.pageContent}>
        <PageArt page={page} />
        {page.step !== null ? <Text style={[Mono.of({ size: 'caption', color: primary }), styles.step]}>{ONBOARDING_TEXTS.step(page.step, ONBOARDING_STEPS)}</Text> : null}
        <Text accessibilityRole="header" role="heading" style={[Type.display(), styles.centered, { marginTop: page.step !== null ? 10 : 32 }]}>
          {page.title}
        </Text>
        <Text style={[Type.body(Colors.muted), styles.centered, { marginTop: 14 }]}>{page.body}</Text>
        <Text style={[Mono.of({ size: 'caption', color: Colors.muted }), styles.centered, { marginTop: 22, lineHeight: 18 }]}>{page.footnote}</Text>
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
        <View testID="onboarding-vpn-art" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden style={styles.vpnCircle}>
          <MaterialIcons name="vpn-lock" size={40} color={primary} />
        </View>
      );
  }
}

function PageDot({ active, reduced }: { active: boolean; reduced: boolean }) {
  const t = useAnimatedValue(active ? 1 : 0);
  useEffect(() => {
    const duration = Motion.of(reduced, Durations.short);
    if (duration === 0) t.setValue(active ? 1 : 0);
    else Animated.timing(t, { toValue: active ? 1 : 0, duration, easing: Curves.standard, useNativeDriver: false }).start();
  }, [active, reduced, t]);
  return (
    <Animated.View
      testID={active ? 'onboarding-dot-active' : 'onboarding-dot'}
      style={{
        height: 8,
        borderRadius: 4,
        width: t.interpolate({ inputRange: [0, 1], outputRange: [8, 22] }),
        backgroundColor: t.interpolate({ inputRange: [0, 1], outputRange: [Colors.glassBorder, primary] }),
      }}
    />
  );
}

function PageDots({ count, index, reduced }: { count: number; index: number; reduced: boolean }) {
  const label = ONBOARDING_TEXTS.dots(index + 1, count);
  return (
    <View testID="onboarding-dots" accessible accessibilityLabel={label} aria-label={label} role="img" style={{ flexDirection: 'row', gap: 6, alignItems: 'center' }}>
      {Array.from({ length: count }, (_, i) => (
        <PageDot key={i} active={i === index} reduced={reduced} />
      ))}
    </View>
  );
}

function NextButton({ last, reduced, onPress }: { last: boolean; reduced: boolean; onPress: () => void }) {
  const { shown, opacity } = useCrossFade(last ? ONBOARDING_TEXTS.scan : ONBOARDING_TEXTS.next, Motion.of(reduced, Durations.quick));
  return (
    <FilledButton testID="onboarding-next" label={shown} icon={shown === ONBOARDING_TEXTS.scan ? 'qrcode-scan' : undefined} onPress={onPress} labelOpacity={opacity} />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  topBar: { height: 56, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 12 },
  pager: { flex: 1, overflow: 'hidden' },
  pageScroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 24 },
  pageContent: { width: '100%', maxWidth: 460, alignItems: 'center' },
  step: { marginTop: 28, textAlign: 'center' },
  centered: { textAlign: 'center' },
  vpnCircle: { width: 88, height: 88, borderRadius: 44, backgroundColor: Colors.glassFill, borderWidth: 1, borderColor: Colors.glassBorder, alignItems: 'center', justifyContent: 'center' },
  bottomBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24, paddingVertical: 20 },
});

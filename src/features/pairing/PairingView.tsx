// One pairing step with its texts and actions, cross-faded with a slight zoom as the step changes.

import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import type { PairingStep } from '@/core/pairing/pairingController';
import { AppTheme, BrandMark, Colors, Durations, ErrorState, FilledButton, type IconName, Motion, OutlinedButton, SuccessCheck, TextButton, Type, useCrossFade, withAlpha, WorkletCurves } from '@/ui';
import { ErrorCopy, type ErrorText } from '../common/commonCopy';
import { PAIRING_TEXTS, TIMED_OUT_TEXT } from './pairingCopy';
import { ApprovalCountdown } from './ApprovalCountdown';
import { SasCode } from './SasCode';

/**
 * The view holds no pairing state: `step` decides what is drawn, and the callbacks leave
 * navigation to the owner.
 */
export interface PairingViewProps {
  readonly step: PairingStep;
  /** The Mac's name from the code, or "your Mac". */
  readonly name: string;
  readonly onHome: () => void;
  readonly onScanAgain: () => void;
  /**
   * Takes the id as an argument because it is known only once the step is done and carries a host.
   */
  readonly onConnect: (hostId: string) => void;
}

/** Keys of the step views. */
export const PAIRING_STEP_KEYS: Readonly<Record<PairingStep['kind'], string>> = Object.freeze({
  connecting: 'pair-connecting',
  awaitingApproval: 'pair-sas',
  done: 'pair-done',
  timedOut: 'pair-timed-out',
  failed: 'pair-failed',
});

/**
 * The scale at opacity 0; it grows to 1 as the content becomes opaque.
 */
const ZOOM_FROM = 0.96;
/**
 * Draws the step that `useCrossFade` returns, not `props.step`, so the content matches the opacity
 * it is drawn with. That is why `step={shown}` comes after the spread of the props: in the other
 * order the incoming step would win. The zoom follows the same opacity, so at 0.5 the scale is
 * 0.96 + 0.04 × 0.5 = 0.98 and the two cannot drift apart.
 */
export function PairingView(props: PairingViewProps) {
  const reduced = Motion.useReduced();
  const { shown, opacity } = useCrossFade(props.step, Motion.of(reduced, Durations.medium));
  const zoom = useAnimatedStyle(() => ({ opacity: opacity.get(), transform: [{ scale: ZOOM_FROM + (1 - ZOOM_FROM) * opacity.get() }] }));
  return (
    <Animated.View style={[styles.fill, zoom]}>
      <StepContent {...props} step={shown} />
    </Animated.View>
  );
}

/**
 * Switching on `step.kind` narrows the type, so each branch can read the fields of its own step,
 * such as `code` or `host`. The test id is looked up once from the shared table, and a new kind
 * needs an entry there and a branch here.
 */
function StepContent({ step, name, onHome, onScanAgain, onConnect }: PairingViewProps) {
  const key = PAIRING_STEP_KEYS[step.kind];
  switch (step.kind) {
    // The title is a polite live region, so a screen reader can announce the step without the
    // focus moving to it.
    case 'connecting':
      return (
        <View testID={key} style={styles.centre}>
          <SpinningMark />
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={[Type.sheetTitle(), styles.text]}>
            {PAIRING_TEXTS.connecting(name)}
          </Text>
          <Text style={[Type.small(), styles.text]}>{PAIRING_TEXTS.checkingPins}</Text>
          <TextButton testID="pair-cancel" label={PAIRING_TEXTS.cancel} onPress={onHome} style={styles.action} />
        </View>
      );
    // The countdown receives the whole window and runs from when it is first shown, so mounting
    // this branch starts the visible clock. Cancel only calls `onHome`; leaving the screen is up
    // to the owner.
    case 'awaitingApproval':
      return (
        <View testID={key} style={styles.centre}>
          <Text accessibilityRole="header" role="heading" style={[Type.pageTitle(), styles.text]}>
            {PAIRING_TEXTS.checkYourMac}
          </Text>
          <Text style={[Type.callout(Colors.muted), styles.text]}>
            {PAIRING_TEXTS.typeTheCode}
          </Text>
          <View style={styles.gap} />
          <SasCode code={step.code} />
          <View style={styles.gap} />
          <ApprovalCountdown windowMs={step.windowMs} />
          <Text style={[Type.caption(), styles.text, styles.small]}>
            {PAIRING_TEXTS.windowNote}
          </Text>
          <TextButton testID="pair-cancel" label={PAIRING_TEXTS.cancel} onPress={onHome} style={styles.action} />
        </View>
      );
    // Name and id come from the host record in the step, while the connecting branch uses the
    // `name` prop taken from the code. The two names can therefore differ.
    case 'done':
      return (
        <View testID={key} style={styles.centre}>
          <View testID="pair-success-check">
            <SuccessCheck color={AppTheme.dark.hud.good} />
          </View>
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={[Type.sheetTitle(), styles.text, styles.afterIcon]}>
            {PAIRING_TEXTS.pairedWith(step.host.name)}
          </Text>
          <Text style={[Type.small(), styles.text]}>{PAIRING_TEXTS.pinned}</Text>
          <View style={styles.buttons}>
            <FilledButton testID="pair-connect" label={PAIRING_TEXTS.connectNow} icon="play" onPress={() => onConnect(step.host.hostId)} />
            <OutlinedButton testID="pair-finish" label={PAIRING_TEXTS.done} onPress={onHome} />
          </View>
        </View>
      );
    // Trying again goes back to the scanner for another code and does not repeat the attempt with
    // the present one.
    case 'timedOut':
      return <StepError testID={key} icon="timer-off-outline" text={TIMED_OUT_TEXT} actionLabel={PAIRING_TEXTS.tryAgain} onAction={onScanAgain} onHome={onHome} />;
    // Unlike the timeout, which has one fixed text, a failure gets its title and message from its
    // code.
    case 'failed':
      return (
        <StepError
          testID={key}
          icon="alert-circle-outline"
          text={ErrorCopy.signaling(step.code)}
          actionLabel={PAIRING_TEXTS.scanNewCode}
          actionIcon="qrcode-scan"
          onAction={onScanAgain}
          onHome={onHome}
        />
      );
  }
}

/**
 * Common layout of the two unsuccessful steps: one main action and a Back button that goes home.
 * Without an `actionIcon`, as for the timeout, undefined is passed on.
 */
function StepError(props: { testID: string; icon: IconName; text: ErrorText; actionLabel: string; actionIcon?: IconName; onAction: () => void; onHome: () => void }) {
  return (
    <View testID={props.testID} style={styles.fill}>
      <ErrorState
        icon={props.icon}
        title={props.text.title}
        message={props.text.message}
        announce
        actionLabel={props.actionLabel}
        actionIcon={props.actionIcon}
        onAction={props.onAction}
        secondary={<TextButton testID="pair-back" label={PAIRING_TEXTS.back} onPress={props.onHome} />}
      />
    </View>
  );
}

/**
 * Side of the square that holds the ring and the mark; the radius is derived from it.
 */
const RING = 96;
/**
 * Time for one full turn.
 */
const SPIN_MS = 1200;
const RING_STROKE = 3;

/** The product mark inside a spinning ring; the ring stands still when motion is reduced. */
function SpinningMark() {
  const reduced = Motion.useReduced();
  const turn = useSharedValue(0);
  // −1 repeats without end, and false starts each round at 0 again instead of running backwards.
  // With linear easing, 360° meets 0° without a visible jump. The cleanup stops the endless
  // animation on unmount and when `reduced` changes; with reduced motion none is started.
  useEffect(() => {
    if (reduced) return;
    turn.set(withRepeat(withTiming(1, { duration: SPIN_MS, easing: WorkletCurves.linear }), -1, false));
    return () => cancelAnimation(turn);
  }, [reduced, turn]);
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${360 * turn.get()}deg` }] }));
  // A stroke is centred on its path, so the radius gives up half the stroke width on each side:
  // (96 − 3) / 2 = 46.5 puts the outer edge at 48, just inside the box.
  const r = (RING - RING_STROKE) / 2;
  // About 292 here. The arc's dash is 28% of it, about 82, and the gap is a whole circumference,
  // so the pattern cannot start a second dash on the circle.
  const circumference = 2 * Math.PI * r;
  return (
    <View style={styles.ring} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <Animated.View style={[StyleSheet.absoluteFill, spin]}>
        <Svg width={RING} height={RING}>
          <Circle cx={RING / 2} cy={RING / 2} r={r} stroke={withAlpha(Colors.primary, 0.15)} strokeWidth={RING_STROKE} fill="none" />
          <Circle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            stroke={Colors.primary}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={[circumference * 0.28, circumference]}
          />
        </Svg>
      </Animated.View>
      <BrandMark size={52} />
    </View>
  );
}

/**
 * `centre` fills the width of a narrow screen; on a wider one it stops at 480 and stays in the
 * middle. `buttons` stretches because its parent would otherwise shrink it to its content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24, gap: 8, width: '100%', maxWidth: 480, alignSelf: 'center' },
  text: { textAlign: 'center' },
  small: { marginTop: 8 },
  afterIcon: { marginTop: 16 },
  gap: { height: 12 },
  action: { marginTop: 16 },
  buttons: { marginTop: 24, gap: 12, alignSelf: 'stretch' },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
});

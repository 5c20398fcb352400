// Short notices at the bottom of the screen: showSnackBar from anywhere, one SnackBarHost in the
// frame. One at a time: a new one replaces the one shown. Screen readers announce each.

import { useContext, useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { TextButton } from './components/Buttons';
import { Durations, Motion, WorkletCurves } from './motion';
import { overlayStore } from './overlayStore';
import { Space } from './spacing';
import { AppTheme, Colors } from './theme';
import { Type } from './typography';

/**
 * Used only when durationMs is missing: the fallback is `??`, so a given 0 is kept and starts the
 * exit at once.
 */
export const SNACK_BAR_DEFAULT_MS = 4000;

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
  /**
   * Also the stem of the action button's test id: "undo" gives "undo-action", and leaving it out
   * gives "snack-bar-action".
   */
  readonly testID?: string;
}

/**
 * Tied to the id of the notice it came with, so dismissing late does not address the notice that
 * took its place.
 */
export interface SnackBarHandle {
  dismiss(): void;
}

interface SnackEntry {
  readonly id: number;
  readonly text: string;
  readonly options: SnackBarOptions;
  /**
   * Starts the exit animation. The entry stays in the store while it fades, so the view remains
   * mounted until the end.
   */
  readonly closing: boolean;
}

/**
 * Held at module level, not in React state, so showSnackBar works outside components and before a
 * host is mounted.
 */
const snacks = overlayStore<SnackEntry>();
const insets = overlayStore<{ readonly id: number; readonly px: number }>();

export function showSnackBar(text: string, options: SnackBarOptions = {}): SnackBarHandle {
  // Earlier notices are removed outright instead of through `closing`, so they skip the fade-out
  // and never share the screen with the new one.
  for (const s of snacks.entries) snacks.remove(s.id);
  const id = snacks.nextId();
  snacks.add({ id, text, options, closing: false });
  return { dismiss: () => _close(id) };
}

/**
 * Only marks the entry. The timer, the handle and the action button all end here, and
 * SnackBarView's second effect does the removal.
 */
function _close(id: number) {
  snacks.update(id, (e) => ({ ...e, closing: true }));
}

/** Lifts snack bars above a bar at the bottom of the screen (the tab bar) while mounted. */
export function useSnackBarInset(px: number): void {
  // A changed `px` runs the cleanup first and then adds the new height under a new id, so one
  // caller holds at most one lift.
  useEffect(() => {
    const id = insets.nextId();
    insets.add({ id, px });
    return () => {
      insets.remove(id);
    };
  }, [px]);
}

export function SnackBarHost() {
  const shown = snacks.useEntries();
  const lifts = insets.useEntries();
  const safe = useContext(SafeAreaInsetsContext);
  // The largest lift counts, not the sum. With a safe area of 34 and lifts of 68 and 40, this
  // gives 34 + 68 + 16 = 118. The leading 0 keeps Math.max from returning -Infinity when nothing
  // is mounted.
  const bottom = (safe?.bottom ?? 0) + Math.max(0, ...lifts.map((l) => l.px)) + Space.lg;
  // The newest entry wins. Its id is the key below, so a replacement mounts a new view with its
  // own timer and animation.
  const current = shown[shown.length - 1];
  // The region stays mounted, so a new text in it is announced by browsers' screen readers.
  return (
    <View pointerEvents="box-none" style={[styles.host, { bottom }]} role="status" aria-live="polite" accessibilityLiveRegion="polite">
      {current ? <SnackBarView key={current.id} entry={current} /> : null}
    </View>
  );
}

function SnackBarView({ entry }: { entry: SnackEntry }) {
  const { text, options } = entry;
  const reduced = Motion.useReduced();
  // With reduced motion the bar starts fully shown, so its first frame is already the final one.
  const shown = useSharedValue(reduced ? 1 : 0);

  // Runs once per notice, as the view is keyed by entry id. The display time therefore counts from
  // mounting and includes the fade-in.
  useEffect(() => {
    shown.set(withTiming(1, { duration: Motion.of(reduced, Durations.short), easing: WorkletCurves.emphasizedDecelerate }));
    // On the web the host's live region does the announcing.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
    const timer = setTimeout(() => _close(entry.id), options.durationMs ?? SNACK_BAR_DEFAULT_MS);
    // A notice replaced early unmounts here, and its timer goes with it.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Depends on `closing` alone, so closing twice (a tap just before the timeout) does not restart
  // the exit.
  useEffect(() => {
    if (!entry.closing) return;
    const duration = Motion.of(reduced, Durations.quick);
    // Without an animation there would be no end to wait for, so the entry is removed directly.
    if (duration === 0) {
      snacks.remove(entry.id);
      return;
    }
    // The callback runs on the UI thread while the store belongs to the JS side, hence
    // scheduleOnRN. `done` is false when the animation was interrupted, and then nothing is
    // removed.
    shown.set(withTiming(0, { duration, easing: WorkletCurves.emphasizedAccelerate }, (done) => {
      if (done) scheduleOnRN(snacks.remove, entry.id);
    }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry.closing]);

  // One value drives both effects: at 0.25 the bar is a quarter opaque and sits 0.75 * 12 = 9
  // pixels below its place.
  const style = useAnimatedStyle(() => ({ opacity: shown.value, transform: [{ translateY: (1 - shown.value) * Space.md }] }));
  return (
    <Animated.View testID={options.testID ?? 'snack-bar'} style={[styles.bar, style]}>
      <Text style={[Type.small(Colors.onSurface), styles.text]}>{text}</Text>
      {options.action ? (
        <TextButton
          testID={`${options.testID ?? 'snack-bar'}-action`}
          label={options.action.label}
          onPress={() => {
            // The action runs before the bar starts to close. If it shows another notice, this
            // entry is already gone and the close concerns only the old id.
            options.action?.onPress();
            _close(entry.id);
          }}
        />
      ) : null}
    </Animated.View>
  );
}

const snack = AppTheme.dark.snackBar;

const styles = StyleSheet.create({
  host: { position: 'absolute', left: Space.lg, right: Space.lg, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.sm,
    paddingLeft: Space.lg,
    paddingRight: Space.xs,
    paddingVertical: Space.xs,
    borderRadius: snack.radius,
    backgroundColor: snack.background,
    boxShadow: `0 6px 24px ${Colors.shadowSoft}`,
  },
  text: { flex: 1, paddingVertical: Space.sm },
});


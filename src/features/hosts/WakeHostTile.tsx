// The "Wake" row: magic packets to the Mac's network cards, a 30-second countdown until its
// pinned probe answers, and the outcome.

import { StyleSheet, Text, View } from 'react-native';

import { WAKE_WINDOW_MS, WakeCopy, type WakeResult } from '@/core/discovery/wakeOnLan';
import type { PairedHost } from '@/core/pairing/pairedHost';
import { AppTheme, Colors, Icon, Pressable, Space, Type } from '@/ui';
import { WAKE_TEXTS } from './hostsCopy';
import { useWakeRow, type WakeRowState } from './hooks';

/**
 * The countdown is in seconds, so the window is converted to match. With a 30-second window, 12
 * seconds left fill 100 * 12 / 30 = 40% of the bar. useWakeRow starts its count at a literal 30,
 * which has to equal this value for the bar to start full.
 */
const WINDOW_S = WAKE_WINDOW_MS / 1000;

/**
 * Results not named here, such as 'noAddress' for a Mac without network cards, stay muted like the
 * idle text. WakeRow asks only when no countdown is running.
 */
function _subtitleColor(result: WakeResult | null): string {
  if (result === 'awake') return Colors.accent;
  if (result === 'timedOut' || result === 'sendFailed') return Colors.warning;
  return Colors.muted;
}

/**
 * The countdown and outcome live in this component's hook state, so a remounted tile starts
 * without them. An owner that must keep them longer calls useWakeRow itself and renders WakeRow.
 */
export function WakeHostTile({ host }: { host: PairedHost }) {
  return <WakeRow name={host.name} state={useWakeRow(host)} />;
}

/** The row itself, for a wake whose state its owner keeps (the session screen keeps one across its pages). */
export function WakeRow({ name, state, testID = 'host-wake' }: { name: string; state: WakeRowState; testID?: string }) {
  const { secondsLeft, result, canWake, wake } = state;
  // Compared with null because 0 seconds left is still a running wake; a truthiness test would
  // drop the progress bar at the last step.
  const waking = secondsLeft !== null;
  // A running countdown wins over a result. A Mac without network cards has the result 'noAddress'
  // from the start, so it never shows the idle text.
  const subtitle = waking ? WakeCopy.waiting(name, secondsLeft) : result ? WakeCopy.result(result, name) : WakeCopy.idle;
  // canWake is false both during a wake and for a Mac without network cards. Both block the press,
  // but only the second is dimmed, so the countdown stays easy to read.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !canWake, busy: waking }}
      aria-disabled={!canWake}
      disabled={!canWake}
      onPress={canWake ? wake : undefined}
      style={[styles.row, !canWake && !waking && styles.disabled]}
    >
      <Icon name={result === 'awake' ? 'check-circle-outline' : 'power'} size={24} color={result === 'awake' ? Colors.accent : Colors.muted} />
      <View style={styles.texts}>
        <Text style={Type.body()}>{WAKE_TEXTS.title}</Text>
        <Text testID={`${testID}-status`} accessibilityLiveRegion="polite" aria-live="polite" style={Type.small(waking ? Colors.muted : _subtitleColor(result))}>
          {subtitle}
        </Text>
        {waking ? (
          <View
            testID={`${testID}-progress`}
            accessibilityRole="progressbar"
            accessibilityLabel={WAKE_TEXTS.waitingFor(name)}
            aria-label={WAKE_TEXTS.waitingFor(name)}
            aria-valuemin={0}
            aria-valuemax={WINDOW_S}
            aria-valuenow={secondsLeft}
            accessibilityValue={{ min: 0, max: WINDOW_S, now: secondsLeft }}
            style={styles.track}
          >
            <View style={[styles.bar, { width: `${(100 * secondsLeft) / WINDOW_S}%` }]} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The track's hidden overflow clips the bar, which has square corners, to the rounded ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: AppTheme.dark.listRow.minHeight, paddingHorizontal: Space.lg, paddingVertical: Space.sm },
  disabled: { opacity: 0.6 },
  texts: { flex: 1, gap: 2 },
  track: { height: 4, borderRadius: 2, marginTop: 6, backgroundColor: Colors.glassFillStrong, overflow: 'hidden' },
  bar: { height: 4, backgroundColor: Colors.primary },
});

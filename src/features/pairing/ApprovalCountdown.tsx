// The approval window counting down in real time from when it is first shown, as a time and a bar.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme, Mono, Type, withAlpha } from '@/ui';
import { PAIRING_TEXTS, countdownText } from './pairingCopy';

/** Below this much time left, the countdown turns to the warning colour. */
export const COUNTDOWN_WARNING_MS = 10_000;
/**
 * Sets how often the display refreshes, not how time is measured: a late or skipped tick causes no
 * drift, because each one reads the clock again.
 */
const TICK_MS = 250;

/**
 * The limit itself already warns: 10,001 ms gives the accent colour, 10,000 ms the warning colour.
 */
export function countdownColor(remainingMs: number): string {
  return remainingMs > COUNTDOWN_WARNING_MS ? AppTheme.dark.hud.accent : AppTheme.dark.hud.warning;
}

/**
 * `now` can be replaced to drive the countdown with a chosen clock.
 */
export function ApprovalCountdown({ windowMs, now = Date.now }: { windowMs: number; now?: () => number }) {
  const start = useRef<number | null>(null);
  // Set during the first render and kept for the component's life, so re-rendering does not
  // restart the window.
  if (start.current === null) start.current = now();
  // Stops at zero once the window has passed. With a window of 60,000 ms and 45,000 ms elapsed it
  // gives 15,000.
  const left = () => Math.max(0, windowMs - (now() - (start.current ?? 0)));
  const [remaining, setRemaining] = useState(windowMs);
  // A changed `windowMs` replaces the timer, so its callback uses the new length, still measured
  // from the original start.
  useEffect(() => {
    const timer = setInterval(() => setRemaining(left()), TICK_MS);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [windowMs]);
  const color = countdownColor(remaining);
  // A window of zero would divide by zero, so the bar is empty then. Otherwise 15,000 of 60,000 ms
  // gives 0.25, a bar of 25%.
  const fraction = windowMs > 0 ? remaining / windowMs : 0;
  // Rounds up, so 9,400 ms reads as 10 seconds and zero is announced when no time is left.
  const label = PAIRING_TEXTS.approveWithin(Math.max(0, Math.ceil(remaining / 1000)));
  return (
    <View accessible accessibilityLabel={label} aria-label={label} style={styles.box}>
      <View style={styles.row} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text style={Type.small()}>{PAIRING_TEXTS.waiting}</Text>
        <Text testID="approval-countdown" style={Mono.of({ size: 'callout', weight: '600', color })}>
          {countdownText(remaining)}
        </Text>
      </View>
      <View testID="approval-progress" style={[styles.track, { backgroundColor: withAlpha(color, 0.18) }]}>
        <View style={[styles.bar, { width: `${fraction * 100}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

ApprovalCountdown.format = countdownText;

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  track: { height: 3, borderRadius: 1.5, overflow: 'hidden' },
  bar: { height: 3, borderRadius: 1.5 },
});

// The reconnecting overlay: the last picture in grey under a dark veil, where the live picture
// stood, and the banner that counts down to the next attempt (redrawn every 500 ms while shown).

import { useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SessionReconnecting } from '@/core/session/sessionController';
import type { Scheduler } from '@/core/time';
import { AppTheme, Colors, GlassPanel, Icon, Pressable, PulseDot, Space, TonalButton, Type } from '@/ui';
import { ConnectionCopy } from '@/features/common/commonCopy';
import { RECONNECT_TEXTS } from '@/features/session/sessionCopy';
import type { Size } from '@/features/session/viewport/geometry';
import { RemoteViewport } from '@/features/session/viewport/viewportMath';
import type { KeptFrame } from '@/platform/frameCapture';

/**
 * Twice a second, so the whole-second countdown is at most about half a second behind the
 * scheduler's clock.
 */
export const BANNER_REDRAW_MS = 500;
/**
 * Upper limit of the displayed countdown; a longer wait stays at this number until less remains.
 */
const MAX_SECONDS = 999;

/**
 * The strings of one banner redraw, worked out apart from the component so they depend on nothing
 * but the arguments.
 */
export interface BannerText {
  readonly title: string;
  /**
   * Null when no address is being tried and none was tried before; the banner then leaves the row
   * out.
   */
  readonly addressLine: string | null;
  readonly attemptLine: string;
  /**
   * Read by screen readers in place of the separate rows.
   */
  readonly spoken: string;
}

/** The banner's texts at `now` (scheduler milliseconds, the clock of `s.at`). */
export function reconnectBannerText(s: SessionReconnecting, tailscaleOff: boolean, now: number): BannerText {
  // Rounded down and held between 0 and 999: with `at` 12000 and `now` 9400, 2.6 s shows as 2.
  // Once the time has passed the difference is negative and shows as 0.
  const seconds = Math.min(MAX_SECONDS, Math.max(0, Math.floor((s.at - now) / 1000)));
  // An address being tried now wins over the last one tried.
  const addressLine = s.trying ? ConnectionCopy.trying(s.trying) : s.lastTried ? ConnectionCopy.lastTried(s.lastTried) : null;
  // While an address is being tried the number is one above `s.attempt` and no countdown shows:
  // with `attempt` 2 the text gets 3. Between tries the countdown text gets 2 itself.
  const attemptLine = s.trying ? RECONNECT_TEXTS.attempt(s.attempt + 1) : RECONNECT_TEXTS.nextTry(seconds, s.attempt);
  // The seconds are left out on purpose of the live region: its label stays the same from one
  // redraw to the next and changes only with the status or the Tailscale state. Nulls are filtered
  // out because join would turn them into stray spaces.
  const spoken = [tailscaleOff ? RECONNECT_TEXTS.tailscaleOffSpoken : null, RECONNECT_TEXTS.lost(s.attempt), addressLine]
    .filter((part): part is string => part !== null)
    .join(' ');
  return { title: tailscaleOff ? ConnectionCopy.tailscaleOffTitle : RECONNECT_TEXTS.title, addressLine, attemptLine, spoken };
}

/** The scheduler's time, advanced every `ms` while mounted. */
function useTicking(scheduler: Scheduler, ms: number): number {
  // Read through an initializer function, so the clock sets the state at mount and not on later
  // renders.
  const [now, setNow] = useState(() => scheduler.now());
  useEffect(() => {
    // Reads the clock again instead of adding `ms`, so late or skipped ticks do not add up to a
    // drift.
    const handle = scheduler.setInterval(() => setNow(scheduler.now()), ms);
    // Stops the interval on unmount, and before a new one starts when the scheduler or the period
    // changes.
    return () => scheduler.clearInterval(handle);
  }, [scheduler, ms]);
  return now;
}

export interface ReconnectBannerProps {
  readonly status: SessionReconnecting;
  readonly tailscaleOff: boolean;
  readonly scheduler: Scheduler;
  readonly onEnd: () => void;
  readonly onRetry: () => void;
  /** The hosts' troubleshooting checklist (shown after two failed attempts) and Tailscale button. */
  readonly troubleshoot?: ReactNode;
  readonly openTailscale?: ReactNode;
  /** Waking the Mac, when its network card is known. */
  readonly wake?: ReactNode;
}

/**
 * Redraws itself through useTicking, so the parent need not render for the countdown to move. With
 * `tailscaleOff` the Tailscale button takes the checklist's place and the wake row is hidden;
 * otherwise the checklist appears once `status.attempt` is 3 or more.
 */
export function ReconnectBanner(props: ReconnectBannerProps) {
  const { status, tailscaleOff, scheduler, onEnd, onRetry, troubleshoot, openTailscale, wake } = props;
  const now = useTicking(scheduler, BANNER_REDRAW_MS);
  // The ticked time may be up to 500 ms old when a new status renders between ticks. With a tick
  // at 10000, the clock at 10400 and `at` 12200, the old time would show 2 seconds where 1 is
  // right.
  const text = reconnectBannerText(status, tailscaleOff, Math.max(now, scheduler.now()));
  const warning = AppTheme.dark.hud.warning;
  return (
    <GlassPanel strong radius={16} style={styles.banner} testID="reconnect-banner">
      <View accessible accessibilityLabel={text.spoken} aria-live="polite" accessibilityLiveRegion="polite" style={styles.bannerText}>
        <View style={styles.titleRow}>
          <PulseDot size={8} color={warning} live />
          <Text style={Type.itemTitle()} testID="reconnect-title">
            {text.title}
          </Text>
        </View>
        {text.addressLine !== null ? (
          <Text style={Type.footnote()} testID="reconnect-address">
            {text.addressLine}
          </Text>
        ) : null}
        <Text style={Type.footnote(Colors.faint)} testID="reconnect-attempt">
          {text.attemptLine}
        </Text>
        {tailscaleOff ? <Text style={Type.footnote()}>{ConnectionCopy.tailscaleOffMessage(null)}</Text> : null}
      </View>
      {tailscaleOff ? openTailscale : status.attempt > 2 ? troubleshoot : null}
      {!tailscaleOff && wake ? <View style={styles.wake}>{wake}</View> : null}
      <View style={styles.buttons}>
        <Pressable onPress={onEnd} accessibilityRole="button" accessibilityLabel={RECONNECT_TEXTS.end} aria-label={RECONNECT_TEXTS.end} testID="reconnect-end" style={styles.close}>
          <Icon name="close" size={20} color={Colors.muted} hidden />
        </Pressable>
        <TonalButton label={RECONNECT_TEXTS.retryNow} icon="refresh" onPress={onRetry} testID="reconnect-retry" />
      </View>
    </GlassPanel>
  );
}

export interface ReconnectingOverlayProps extends ReconnectBannerProps {
  /** The last picture (a data: URL on the web) and its size, or null. */
  readonly lastFrame: KeptFrame | null;
}

/**
 * Stacks three layers in drawing order: the kept picture, the veil, then the banner inside the
 * safe area. The banner's wrapper takes no touches itself but lets its children have them.
 */
export function ReconnectingOverlay({ lastFrame, ...banner }: ReconnectingOverlayProps) {
  const insets = useSafeAreaInsets();
  // Null until the first layout event; the picture waits for it, while the veil and banner show at
  // once.
  const [view, setView] = useState<Size | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update, so repeated
    // layout events cause no needless renders.
    setView((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };
  // Fitted as the live picture is, so the picture neither stretches nor jumps.
  const rect = view !== null && lastFrame !== null ? RemoteViewport.fit(view, lastFrame).rect : null;
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} testID="session-reconnecting">
      {lastFrame !== null && rect !== null ? (
        <Image
          source={{ uri: lastFrame.uri }}
          resizeMode="stretch"
          style={[styles.picture, { left: rect.x, top: rect.y, width: rect.width, height: rect.height }, styles.grey]}
          testID="last-frame"
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <View style={[styles.top, { top: insets.top + Space.lg, left: insets.left + Space.lg, right: insets.right + Space.lg }]} pointerEvents="box-none">
        <ReconnectBanner {...banner} />
      </View>
    </View>
  );
}

/**
 * The wake row's negative margin cancels the banner's side padding, so the two must keep the same
 * Space value.
 */
const styles = StyleSheet.create({
  // Rec. 709 luminance, the weights of the CSS grayscale filter.
  grey: { filter: 'grayscale(1)' } as object,
  veil: { backgroundColor: Colors.veil },
  picture: { position: 'absolute' },
  top: { position: 'absolute', alignItems: 'center' },
  banner: { width: '100%', maxWidth: 520, padding: Space.lg, gap: Space.md },
  bannerText: { gap: Space.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  wake: { marginHorizontal: -Space.lg },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

// The session pages that are not the live picture: the connecting card, the failure page with
// its three branches and the ended page. Plain props in, operations out.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SessionEnded, SessionFailed } from '@/core/session/sessionController';
import { AppTheme, Colors, EmptyState, ErrorState, GlassPanel, HostGlyph, type IconName, OutlinedButton, Radius, Space, StatusChip, TextButton, Type } from '@/ui';
import { ConnectionCopy, ErrorCopy } from '@/features/common/commonCopy';
import { SESSION_PAGE_TEXTS } from '@/features/session/sessionCopy';

/**
 * The dark theme's colours are used whatever the device's appearance, and are read once when the
 * module loads.
 */
const hud = AppTheme.dark.hud;

/**
 * The area below the steps holds either the wake element or an empty framed box, so the card keeps
 * a body until waking is offered. A null `name` gives the title without a name.
 */
export function ConnectingView({ name, onCancel, wake }: { name: string | null; onCancel: () => void; /** Offered once an address has not answered. */ wake?: ReactNode }) {
  return (
    <View style={styles.page} testID="session-connecting">
      <GlassPanel radius={Radius.lg} style={styles.card}>
        <View style={styles.cardHead}>
          <HostGlyph online size={32} />
          <StatusChip text={SESSION_PAGE_TEXTS.connectingChip} color={hud.accent} live testID="session-connecting-chip" />
        </View>
        <Text accessibilityRole="header" role="heading" aria-live="polite" accessibilityLiveRegion="polite" style={[Type.sheetTitle(), styles.gapTop]}>
          {SESSION_PAGE_TEXTS.connectingTo(name)}
        </Text>
        <Text style={[Type.footnote(), styles.gapSmall]}>{SESSION_PAGE_TEXTS.connectingSteps}</Text>
        {wake ? <View style={styles.wake}>{wake}</View> : <View style={styles.placeholder} />}
        <View style={styles.actions}>
          <TextButton label={SESSION_PAGE_TEXTS.cancel} onPress={onCancel} testID="session-cancel" />
        </View>
      </GlassPanel>
    </View>
  );
}

export interface FailedViewProps {
  readonly failed: SessionFailed;
  readonly name: string;
  /**
   * The page shown for this says the Mac is reachable only over Tailscale, so the caller must set
   * it only when the Mac has no other kind of address. It is ignored for a fatal failure.
   */
  readonly tailscaleOff: boolean;
  readonly onRetry: () => void;
  readonly onBack: () => void;
  /**
   * Reached from fatal failures alone; the other pages have no Forget button.
   */
  readonly onForget: () => void;
  /** The hosts' troubleshooting checklist and Tailscale button, when the app has them. */
  readonly troubleshoot?: ReactNode;
  readonly openTailscale?: ReactNode;
  /** Waking the Mac, offered when it could not be reached and its network card is known. */
  readonly wake?: ReactNode;
}

/**
 * Shared by the failed and ended pages, so the way back has one label and one test ID on both.
 */
function _backButton(onBack: () => void) {
  return <TextButton label={SESSION_PAGE_TEXTS.backToComputers} onPress={onBack} testID="session-back" />;
}

/**
 * What a branch of `_failurePage` decides and `FailedView` draws; keeping the two apart lets the
 * branches share one layout.
 */
interface FailurePage {
  readonly icon: IconName;
  readonly title: string;
  readonly message: string;
  /** The retry button's label; none for a failure that retrying cannot mend. */
  readonly retryLabel: string | null;
  /** Shown above the way back. */
  readonly extra: ReactNode;
}

/** A Mac reachable only over Tailscale with Tailscale off; a failure of its own kind (fatal or not); or no way to reach the Mac. */
function _failurePage({ failed, name, tailscaleOff, onForget, troubleshoot, openTailscale, wake }: FailedViewProps): FailurePage {
  // Comes first, so that a 'timeout' with Tailscale off gets the advice that helps and not "Can't
  // reach". Fatal failures are let through to the next branch, since the Mac's refusal stands with
  // or without Tailscale.
  if (!failed.fatal && tailscaleOff) {
    return { icon: 'vpn', title: ConnectionCopy.tailscaleOffTitle, message: ConnectionCopy.tailscaleOffMessage(name), retryLabel: SESSION_PAGE_TEXTS.retry, extra: openTailscale };
  }
  const copy = ErrorCopy.signaling(failed.code);
  // Compared with `some` because `includes` on this tuple would accept only its three literals and
  // reject the wider error code type. For example, 'rateLimited' is not in the list and gets "Try
  // again"; a fatal 'unauthorized' gets no retry but the Forget button.
  if (failed.fatal || !UNREACHABLE_CODES.some((c) => c === failed.code)) {
    return {
      icon: failed.code === 'identityChanged' ? 'shield-alert-outline' : 'alert-circle-outline',
      title: copy.title,
      message: copy.message,
      retryLabel: failed.fatal ? null : SESSION_PAGE_TEXTS.tryAgain,
      extra: failed.fatal ? <OutlinedButton label={SESSION_PAGE_TEXTS.forget} icon="delete-outline" onPress={onForget} testID="session-forget" /> : null,
    };
  }
  const message = failed.lastTried ? `${copy.message} ${ConnectionCopy.lastTried(failed.lastTried)}` : copy.message;
  // Waking is offered in this branch alone: a Mac that answered with a refusal is already awake.
  const extra = (
    <>
      {wake ? <View style={styles.failedWake}>{wake}</View> : null}
      {troubleshoot}
    </>
  );
  return { icon: 'wifi-off', title: ConnectionCopy.cantReach(name), message, retryLabel: SESSION_PAGE_TEXTS.retry, extra };
}

/**
 * Failures in which the Mac was not reached or the connection broke off. Declared below its user,
 * which is fine because it is read only when a page renders, after the module has loaded.
 */
const UNREACHABLE_CODES = ['connectFailed', 'timeout', 'closed'] as const;

/**
 * The label and the handler are passed or left out together, so a failure without a retry label
 * has no retry action either. The way back is added below the branch's own extra on every failure
 * page.
 */
export function FailedView(props: FailedViewProps) {
  const page = _failurePage(props);
  return (
    <ErrorState
      testID="session-failed"
      icon={page.icon}
      title={page.title}
      message={page.message}
      actionLabel={page.retryLabel ?? undefined}
      onAction={page.retryLabel !== null ? props.onRetry : undefined}
      announce
      secondary={
        <View style={styles.secondary}>
          {page.extra}
          {_backButton(props.onBack)}
        </View>
      }
    />
  );
}

/**
 * `ended.message` gives the reason, such as a pause in the background. Reconnecting is left to the
 * user: this page starts nothing by itself.
 */
export function EndedView({ ended, onReconnect, onBack }: { ended: SessionEnded; onReconnect: () => void; onBack: () => void }) {
  return (
    <EmptyState
      testID="session-ended"
      icon="link-variant-off"
      title={SESSION_PAGE_TEXTS.endedTitle}
      message={ended.message}
      actionLabel={SESSION_PAGE_TEXTS.reconnect}
      actionIcon="refresh"
      onAction={onReconnect}
      announce
      secondary={_backButton(onBack)}
    />
  );
}

/**
 * `secondary` centres its children, so `failedWake` stretches itself to keep the wake element at
 * full width. `wake` has a negative side margin to reach into the card's padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xl },
  card: { width: '100%', maxWidth: 460, padding: Space.xl },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gapTop: { marginTop: Space.lg },
  gapSmall: { marginTop: 6, color: Colors.muted },
  placeholder: { marginTop: 20, width: '100%', aspectRatio: 1.6, borderRadius: 12, backgroundColor: Colors.glassFillStrong, borderWidth: 1, borderColor: Colors.glassBorder },
  wake: { marginTop: Space.lg, marginHorizontal: -Space.lg },
  failedWake: { alignSelf: 'stretch' },
  actions: { marginTop: Space.lg, flexDirection: 'row', justifyContent: 'flex-end' },
  secondary: { alignItems: 'center', gap: Space.sm },
});

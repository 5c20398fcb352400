// The session pages that are not the live picture: the connecting card, the failure page with
// its three branches and the ended page. Plain props in, operations out.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SessionEnded, SessionFailed } from '@/core/session/sessionController';
import { AppTheme, EmptyState, ErrorState, Glass, GlassPanel, HostGlyph, OutlinedButton, Radius, Space, StatusChip, TextButton, Type } from '@/ui';
import { ErrorCopy } from '@/features/common/errorCopy';
import { ConnectionCopy } from './connectionCopy';

const hud = AppTheme.dark.hud;

export function ConnectingView({ name, onCancel }: { name: string | null; onCancel: () => void }) {
  return (
    <View style={styles.page} testID="session-connecting">
      <GlassPanel radius={Radius.lg} style={styles.card}>
        <View style={styles.cardHead}>
          <HostGlyph online size={32} />
          <StatusChip text="connecting" color={hud.accent} live testID="session-connecting-chip" />
        </View>
        <Text accessibilityRole="header" role="heading" aria-live="polite" accessibilityLiveRegion="polite" style={[Type.title(20), styles.gapTop]}>
          {name !== null ? `Connecting to ${name}` : 'Connecting…'}
        </Text>
        <Text style={[Type.bodySmall(13), styles.gapSmall]}>Pinned TLS → device signature → encrypted video</Text>
        <View style={styles.placeholder} />
        <View style={styles.actions}>
          <TextButton label="Cancel" onPress={onCancel} testID="session-cancel" />
        </View>
      </GlassPanel>
    </View>
  );
}

export interface FailedViewProps {
  readonly failed: SessionFailed;
  readonly name: string;
  readonly tailscaleOff: boolean;
  readonly onRetry: () => void;
  readonly onBack: () => void;
  readonly onForget: () => void;
  /** The hosts' troubleshooting checklist and Tailscale button, when the app has them. */
  readonly troubleshoot?: ReactNode;
  readonly openTailscale?: ReactNode;
}

function _backButton(onBack: () => void) {
  return <TextButton label="Back to computers" onPress={onBack} testID="session-back" />;
}

export function FailedView(props: FailedViewProps) {
  const { failed, name, tailscaleOff, onRetry, onBack, onForget, troubleshoot, openTailscale } = props;
  if (!failed.fatal && tailscaleOff) {
    return (
      <ErrorState
        testID="session-failed"
        icon="vpn"
        title="Tailscale is off on this device"
        message={ConnectionCopy.tailscaleOffMessage(name)}
        actionLabel="Retry"
        onAction={onRetry}
        announce
        secondary={
          <View style={styles.secondary}>
            {openTailscale}
            {_backButton(onBack)}
          </View>
        }
      />
    );
  }
  const copy = ErrorCopy.signaling(failed.code);
  if (failed.fatal || !(['connectFailed', 'timeout', 'closed'] as const).some((c) => c === failed.code)) {
    return (
      <ErrorState
        testID="session-failed"
        icon={failed.code === 'identityChanged' ? 'shield-alert-outline' : 'alert-circle-outline'}
        title={copy.title}
        message={copy.message}
        actionLabel={failed.fatal ? undefined : 'Try again'}
        onAction={failed.fatal ? undefined : onRetry}
        announce
        secondary={
          <View style={styles.secondary}>
            {failed.fatal ? <OutlinedButton label="Forget this Mac…" icon="delete-outline" onPress={onForget} testID="session-forget" /> : null}
            {_backButton(onBack)}
          </View>
        }
      />
    );
  }
  const message = failed.lastTried ? `${copy.message} ${ConnectionCopy.lastTried(failed.lastTried)}` : copy.message;
  return (
    <ErrorState
      testID="session-failed"
      icon="wifi-off"
      title={ConnectionCopy.cantReach(name)}
      message={message}
      actionLabel="Retry"
      onAction={onRetry}
      announce
      secondary={
        <View style={styles.secondary}>
          {troubleshoot}
          {_backButton(onBack)}
        </View>
      }
    />
  );
}

export function EndedView({ ended, onReconnect, onBack }: { ended: SessionEnded; onReconnect: () => void; onBack: () => void }) {
  return (
    <EmptyState
      testID="session-ended"
      icon="link-variant-off"
      title="Not connected"
      message={ended.message}
      actionLabel="Reconnect"
      actionIcon="refresh"
      onAction={onReconnect}
      announce
      secondary={_backButton(onBack)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xl },
  card: { width: '100%', maxWidth: 460, padding: Space.xl },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gapTop: { marginTop: Space.lg },
  gapSmall: { marginTop: 6, color: Glass.muted },
  placeholder: { marginTop: 20, width: '100%', aspectRatio: 1.6, borderRadius: 12, backgroundColor: Glass.fillStrong, borderWidth: 1, borderColor: Glass.border },
  actions: { marginTop: Space.lg, flexDirection: 'row', justifyContent: 'flex-end' },
  secondary: { alignItems: 'center', gap: Space.sm },
});

// The full-screen page of a live session with one paired Mac: loads the Mac and the session
// connector, then runs one controller while shown and renders its status.

import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { tailscaleOffFor } from '@/core/discovery/localPaths';
import { errorTypeName, getLogger } from '@/core/log';
import type { PairedHost } from '@/core/pairing/pairedHost';
import type { LiveSessionConnector } from '@/core/session/liveSessions';
import { SessionConnecting, SessionLive, type SessionEnded, type SessionFailed, type SessionReconnecting } from '@/core/session/sessionController';
import { useMounted } from '@/features/common/hooks';
import { OpenTailscaleButton } from '@/features/hosts/OpenTailscaleButton';
import { TroubleshootChecklist } from '@/features/hosts/TroubleshootSheet';
import { WakeRow } from '@/features/hosts/WakeHostTile';
import { LiveSession } from '@/features/session/live/LiveSession';
import { SESSION_PAGE_TEXTS } from '@/features/session/sessionCopy';
import { Colors, Durations, ErrorState, ImmersiveMode, Motion, useFadeIn, useHaptics } from '@/ui';
import { ReconnectingOverlay } from './ReconnectingOverlay';
import { pageFor } from './sessionScreenPolicy';
import { ConnectingView, EndedView, FailedView } from './sessionStatusViews';
import { useSessionRunner } from './useSessionRunner';
import { useSessionWake } from './useSessionWake';
import { useSessionScreen, type SessionServices } from './useSessionScreen';

const log = getLogger('lanterra.session.ui');

/** Full screen while the session route is shown. */
function useImmersive(): void {
  // The empty dependency list pairs one enter at mount with one exit at unmount.
  useEffect(() => {
    ImmersiveMode.enterNow();
    return () => ImmersiveMode.exitNow();
  }, []);
}

/**
 * Chooses between the load failures, the waiting view and the runner. SessionRunner mounts only
 * once both the Mac and the connector are there, so its hooks can rely on them. Immersive mode is
 * set here, outside that choice, and so holds on the error pages too.
 */
export function SessionScreen() {
  const params = useLocalSearchParams<{ hostId?: string }>();
  // A missing or repeated route parameter is no string and becomes an empty id.
  const hostId = typeof params.hostId === 'string' ? params.hostId : '';
  const { page, services, leave } = useSessionScreen(hostId);
  useImmersive();

  let body;
  if (page.kind === 'storeFailed') {
    body = (
      <ErrorState
        testID="session-store-failed"
        title={SESSION_PAGE_TEXTS.storeFailedTitle}
        message={SESSION_PAGE_TEXTS.storeFailedMessage}
        actionLabel={SESSION_PAGE_TEXTS.tryAgain}
        onAction={page.retry}
      />
    );
  } else if (page.kind === 'notPaired') {
    body = <ErrorState testID="session-not-paired" title={SESSION_PAGE_TEXTS.notPairedTitle} message={SESSION_PAGE_TEXTS.notPairedMessage} actionLabel={SESSION_PAGE_TEXTS.back} onAction={leave} />;
  } else if (page.kind === 'ready') {
    body = <SessionRunner host={page.host} connector={page.connector} services={services} onLeave={leave} />;
  } else {
    // This page kind carries no host here, so there is no name to show yet.
    body = <ConnectingView name={null} onCancel={leave} />;
  }
  return (
    <View style={styles.screen} testID="session-screen">
      {body}
    </View>
  );
}

interface SessionRunnerProps {
  readonly host: PairedHost;
  readonly connector: LiveSessionConnector;
  readonly services: SessionServices;
  readonly onLeave: () => void;
}

/**
 * Drives one Mac's session: useSessionRunner supplies the controller and its status, pageFor
 * reduces them to a page, and the branches below render it. User actions go back through the
 * controller, and `onLeave` closes the page.
 */
function SessionRunner({ host, connector, services, onLeave }: SessionRunnerProps) {
  const { scheduler, settings, settingsController, lifecycle, localPaths } = services;
  const haptics = useHaptics();
  // Shared by the runner and LiveSession: the live view gets it as a prop, and the runner hands
  // back `lastFrame` for the reconnecting overlay.
  const frameRef = useRef<ViewInstance>(null);
  const mounted = useMounted();

  const run = useSessionRunner({ host, connector, scheduler, settings, lifecycle, localPaths, haptics, frameRef });
  const { controller, status, reconnecting, lastFrame, paths } = run;
  // Can be 'reconnecting' while the status is of another kind, since the kept `reconnecting` value
  // counts too.
  const page = pageFor(status, reconnecting);
  const reduced = Motion.useReduced();
  const opacity = useFadeIn(page, Motion.of(reduced, Durations.short));
  const live = status instanceof SessionLive;
  // `live` overrides the fade value, so the live view is at full opacity from its first frame even
  // if a fade is still running.
  const fade = useAnimatedStyle(() => ({ opacity: live ? 1 : opacity.get() }));
  const tailscaleOff = tailscaleOffFor(host, paths);
  // One wake for the visit: its countdown goes on as the pages change under it.
  const wake = useSessionWake(host, controller);
  const wakeRow = wake ? <WakeRow name={host.name} state={wake} testID="session-wake" /> : null;
  // True from the countdown on and also after it, once a result is there.
  const wakeStarted = wake !== null && (wake.secondsLeft !== null || wake.result !== null);

  // Ends the session before leaving. The user may have left during the await, so `onLeave` runs
  // only while still mounted; without a controller it goes straight on to leaving.
  const end = useCallback(async () => {
    await controller?.end();
    if (mounted()) onLeave();
  }, [controller, onLeave, mounted]);
  // Serves both the retry buttons and the reconnect button of the ended page.
  const connect = useCallback(() => void controller?.connect(), [controller]);
  // Renamed because the handler below is itself called `forget`.
  const { forget: forgetHost } = services;
  // Leaves only when forgetHost resolves true; on false the page stays as it is.
  const forget = async () => {
    try {
      if (await forgetHost(host)) onLeave();
    } catch (err) {
      // The store refused the write: the Mac stays, and so does this page.
      log.warning(`could not forget the Mac: ${errorTypeName(err)}`);
    }
  };

  // Has to stay below the hooks, which React needs in the same order on each render. With no
  // controller there is nothing to end, so cancelling just leaves.
  if (controller === null) return <ConnectingView name={host.name} onCancel={onLeave} />;

  // The live view is never faded: its picture is what the overlay keeps when it is left.
  let content;
  // Tested before the page, so a live status shows the live view whatever pageFor returned.
  if (status instanceof SessionLive) {
    content = (
      <LiveSession
        live={status}
        controller={controller}
        settings={settings ?? settingsController.current}
        hostId={host.hostId}
        name={host.name}
        scheduler={scheduler}
        onEnd={() => void end()}
        frameRef={frameRef}
        settingsStore={settingsController}
      />
    );
  } else if (page === 'reconnecting') {
    // Prefers the current status and falls back to the kept one, for instance while the status is
    // connecting again. The `!` relies on pageFor naming this page only when one of the two
    // exists.
    const s = status.kind === 'reconnecting' ? (status as SessionReconnecting) : reconnecting!;
    content = (
      <ReconnectingOverlay
        status={s}
        lastFrame={lastFrame}
        tailscaleOff={tailscaleOff}
        scheduler={scheduler}
        onEnd={() => void end()}
        onRetry={connect}
        troubleshoot={<TroubleshootChecklist />}
        openTailscale={<OpenTailscaleButton testID="session-open-tailscale" />}
        wake={wakeRow}
      />
    );
  } else if (status.kind === 'failed') {
    content = (
      <FailedView
        failed={status as SessionFailed}
        name={host.name}
        tailscaleOff={tailscaleOff}
        onRetry={connect}
        onBack={onLeave}
        onForget={() => void forget()}
        troubleshoot={<TroubleshootChecklist />}
        openTailscale={<OpenTailscaleButton testID="session-open-tailscale" />}
        wake={wakeRow}
      />
    );
  } else if (status.kind === 'ended') {
    content = <EndedView ended={status as SessionEnded} onReconnect={connect} onBack={onLeave} />;
  } else {
    // The wake row is offered once an address has failed. A wake already started keeps it visible,
    // so its countdown or result does not vanish when a new attempt resets the status.
    const addressFailed = status instanceof SessionConnecting && status.addressFailed;
    content = <ConnectingView name={host.name} onCancel={() => void end()} wake={addressFailed || wakeStarted ? wakeRow : null} />;
  }
  // One wrapper for the pages after the controller exists, so the fade applies to whichever
  // content was chosen.
  return <Animated.View style={[styles.screen, fade]}>{content}</Animated.View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
});

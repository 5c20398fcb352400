// The full-screen page of a live session with one paired Mac: loads the Mac and the session
// connector, then runs one controller while shown and renders its status.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useSetAtom, useStore } from 'jotai/react';
import { useCallback, useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { errorTypeName, getLogger } from '@/core/log';
import type { PairedHost } from '@/core/pairing/pairedHost';
import {
  appLifecycleProvider,
  localPathsProvider,
  pairedHostRepositoryProvider,
  pairedHostsProvider,
  retrySessionConnectorProvider,
  sessionConnectorProvider,
  settingsProvider,
  settled,
} from '@/core/providers';
import { schedulerSlot } from '@/core/providers/platformSlots';
import { tailscaleOffFor } from '@/core/discovery/localPaths';
import type { LiveSessionConnector } from '@/core/session/liveSessions';
import { SessionLive, type SessionEnded, type SessionFailed, type SessionReconnecting } from '@/core/session/sessionController';
import { realScheduler } from '@/core/time';
import { ErrorState, ImmersiveMode, Motion, Palette, useHaptics } from '@/ui';
import { useAnimatedValue, useNativeDriver } from '@/ui/components/nativeDriver';
import { useEntry, useReadable } from '../common/hooks';
import { OpenTailscaleButton } from '../hosts/OpenTailscaleButton';
import { TroubleshootChecklist } from '../hosts/TroubleshootSheet';
import { confirmForgetHost } from './confirmForgetHost';
import { LiveSessionView } from './LiveSessionView';
import { ReconnectingOverlay } from './overlays';
import { pageFor } from './sessionScreenPolicy';
import { ConnectingView, EndedView, FailedView } from './sessionStatusViews';
import { useSessionRunner } from './useSessionRunner';

const log = getLogger('lanterra.session.ui');

/**
 * Built once for the module, so each render reads the same entry. Loading and failure arrive as a
 * `state` to branch on below.
 */
const connectorState = settled(sessionConnectorProvider);

/** Fades the content in over `duration` whenever `key` changes. */
function useFadeIn(key: string, duration: number): Animated.Value {
  const opacity = useAnimatedValue(1);
  useEffect(() => {
    // Setting the value also stops a fade still running, so a quick change of key starts again
    // from 0. With a duration of 0 the content is put at full opacity directly and nothing is
    // animated.
    opacity.setValue(duration > 0 ? 0 : 1);
    if (duration > 0) Animated.timing(opacity, { toValue: 1, duration, useNativeDriver }).start();
  }, [key, duration, opacity]);
  return opacity;
}

/** Full screen while the session route is shown. */
function useImmersive(): void {
  useEffect(() => {
    ImmersiveMode.enterNow();
    return () => ImmersiveMode.exitNow();
  }, []);
}

/**
 * Picks the page from two independent loads, the paired Macs and the session connector. The order
 * of the checks matters: a failure of either comes first, and a Mac missing from the list is
 * reported without waiting for the connector, since the list alone settles it. The runner mounts
 * only when both are there.
 */
export function SessionScreen() {
  const params = useLocalSearchParams<{ hostId?: string }>();
  // The type argument is not checked at run time, and a repeated parameter can arrive as an array,
  // so anything but a single string counts as no id.
  const hostId = typeof params.hostId === 'string' ? params.hostId : '';
  const router = useRouter();
  // Replaces the route instead of pushing, so going back does not return to a session that was
  // left.
  const goHome = useCallback(() => router.replace('/'), [router]);
  useImmersive();
  const hosts = useReadable(useEntry(pairedHostsProvider));
  const connector = useEntry(connectorState);
  const retryConnector = useSetAtom(retrySessionConnectorProvider);

  let body;
  if (hosts.kind === 'error' || connector.state === 'hasError') {
    body = (
      <ErrorState
        testID="session-store-failed"
        title="Could not open the secure store"
        message="Lanterra could not read its keys from the Keychain. Unlock the device and try again."
        actionLabel="Try again"
        onAction={() => retryConnector()}
      />
    );
  } else if (hosts.kind === 'data' && !hosts.value.some((h) => h.hostId === hostId)) {
    body = <ErrorState testID="session-not-paired" title="Not paired" message="This Mac is not paired with this device any more." actionLabel="Back" onAction={goHome} />;
  } else if (hosts.kind === 'data' && connector.state === 'hasData') {
    // The `!` holds because the branch above has already taken the case where no Mac matches.
    const host = hosts.value.find((h) => h.hostId === hostId)!;
    body = <SessionRunner host={host} connector={connector.data} onLeave={goHome} />;
  } else {
    // Reached while either load is still under way; no Mac has been looked up yet, hence no name.
    body = <ConnectingView name={null} onCancel={goHome} />;
  }
  return (
    <View style={styles.screen} testID="session-screen">
      {body}
    </View>
  );
}

/**
 * Runs the session for one Mac and maps the controller's status to a view. Host and connector are
 * ready by the time it mounts, so only the settings and the controller can still be absent. The
 * views never touch navigation themselves: they get callbacks that act on the controller, on
 * `onLeave`, or on one after the other.
 */
function SessionRunner({ host, connector, onLeave }: { host: PairedHost; connector: LiveSessionConnector; onLeave: () => void }) {
  const store = useStore();
  // A scheduler placed in the registry's slot takes over from the real one, and the same instance
  // goes to the runner, the live view and the overlay so that they share one clock.
  const scheduler = store.get(schedulerSlot) ?? realScheduler;
  const settingsController = useEntry(settingsProvider);
  const settingsState = useReadable(settingsController.state);
  // Null until the settings have loaded; the live view then falls back to the settings
  // controller's `current`.
  const settings = settingsState.kind === 'data' ? settingsState.value : null;
  const localPaths = useEntry(localPathsProvider);
  // The lifecycle with a step-up prompt's own pause taken out: a power action's prompt does not end the session.
  const lifecycle = useEntry(appLifecycleProvider);
  const haptics = useHaptics();
  const frameRef = useRef<View>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const run = useSessionRunner({ host, connector, scheduler, settings, lifecycle, localPaths, haptics, frameRef });
  const { controller, status, reconnecting, lastFrame, paths } = run;
  // The fade is keyed by this page name, not by the status object, so a new status that stays on
  // the same page does not fade the content again.
  const page = pageFor(status, reconnecting);
  const reduced = Motion.useReduced();
  const opacity = useFadeIn(page, Motion.of(reduced, 200));
  const tailscaleOff = tailscaleOffFor(host, paths);

  const end = useCallback(async () => {
    // Awaited before leaving, so the controller has finished ending by the time navigation
    // unmounts this component.
    await controller?.end();
    if (shown.current) onLeave();
  }, [controller, onLeave]);
  const connect = useCallback(() => void controller?.connect(), [controller]);
  const forget = useCallback(async () => {
    const repository = store.get(pairedHostRepositoryProvider);
    try {
      // The removal is passed into the confirmation, so one awaited result covers both. A false
      // answer keeps the page open, and a failed removal that is thrown from here lands in the
      // catch below.
      if (await confirmForgetHost(host, (id) => repository.remove(id))) onLeave();
    } catch (err) {
      // The store refused the write: the Mac stays, and so does this page.
      log.warning(`could not forget the Mac: ${errorTypeName(err)}`);
    }
  }, [store, host, onLeave]);

  // Stands after all the hooks, because React needs the same hooks in the same order on each
  // render. Cancel leaves directly here, as there is no controller to end yet.
  if (controller === null) return <ConnectingView name={host.name} onCancel={onLeave} />;

  // The live view is never faded: its picture is what the overlay keeps when it is left.
  let content;
  if (status instanceof SessionLive) {
    content = (
      <LiveSessionView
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
    // The page can be `reconnecting` while the status is already of another kind; the runner's
    // separate `reconnecting` value then feeds the overlay. The `!` relies on `pageFor` choosing
    // this page only when one of the two is present.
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
      />
    );
  } else if (status.kind === 'ended') {
    content = <EndedView ended={status as SessionEnded} onReconnect={connect} onBack={onLeave} />;
  } else {
    // Unlike the cancel before a controller exists, this one goes through `end`, so the attempt
    // under way is ended before the page is left.
    content = <ConnectingView name={host.name} onCancel={() => void end()} />;
  }
  // The page change to live still starts the fade, but its value is bypassed here, so the picture
  // is at full opacity from its first frame.
  return <Animated.View style={[styles.screen, { opacity: status instanceof SessionLive ? 1 : opacity }]}>{content}</Animated.View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
});

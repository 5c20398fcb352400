// One session controller per visit of the session screen, and what the screen does around it:
// keeps the screen awake, ends or releases on the background, retries on a new network path,
// keeps the last picture when the live status is left, and plays the transitions' haptics.

import { useEffect, useRef, useState, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

import type { LifecycleSource } from '@/core/appLifecycle';
import type { LocalPaths } from '@/core/discovery/localPaths';
import { errorTypeName, getLogger } from '@/core/log';
import type { Readable } from '@/core/observable';
import type { PairedHost } from '@/core/pairing/pairedHost';
import type { AsyncState } from '@/core/providers/streamEntry';
import type { InputSink } from '@/core/session/inputSink';
import type { LiveSession, LiveSessionConnector } from '@/core/session/liveSessions';
import { QualityPreset } from '@/core/session/quality';
import { SessionController, SessionLive, type SessionReconnecting, type SessionStatus } from '@/core/session/sessionController';
import type { AppSettings } from '@/core/settings/appSettings';
import type { Scheduler } from '@/core/time';
import { createFrameKeeper, type KeptFrame } from '@/platform/frameCapture';
import { allowScreenSleep, keepScreenAwake } from '@/platform/keepAwake';
import type { HapticsHelper } from '@/ui';
import { lifecycleAction, mayConnect, pathGained, transition } from './sessionScreenPolicy';

const log = getLogger('lanterra.session.ui');

/**
 * The same tag is used to keep the screen awake and to let it sleep again, so the release matches
 * this request.
 */
const KEEP_AWAKE_TAG = 'lanterra.session';
const MAX_CAPTURE_RATIO = 2;
/** How often the live picture is copied for the reconnecting overlay. */
const FRAME_SAMPLE_MS = 500;

export type LiveSessionStatus = SessionStatus<LiveSession, InputSink>;

export interface RunnerView {
  readonly controller: SessionController<LiveSession, InputSink> | null;
  readonly status: LiveSessionStatus;
  readonly reconnecting: SessionReconnecting | null;
  readonly lastFrame: KeptFrame | null;
  readonly paths: LocalPaths | null;
}

export interface RunnerInputs {
  readonly host: PairedHost;
  readonly connector: LiveSessionConnector;
  readonly scheduler: Scheduler;
  /** The settings now, or null while unavailable (the defaults apply; the background ends sessions). */
  readonly settings: AppSettings | null;
  readonly lifecycle: LifecycleSource;
  readonly localPaths: Readable<AsyncState<LocalPaths>>;
  readonly haptics: HapticsHelper;
  readonly frameRef: RefObject<ViewInstance | null>;
}

/**
 * Does nothing unless the session is live and its input is ready. A failure is logged by its type
 * name only and goes no further, so it cannot break the lifecycle listener that called this.
 */
function _releaseInput(status: LiveSessionStatus): void {
  if (!(status instanceof SessionLive) || status.input === null) return;
  try {
    status.input.releaseAll();
  } catch (err) {
    log.debug(`release-all failed: ${errorTypeName(err)}`);
  }
}

/**
 * Shown for the first render, before the effect has created a controller; users of the view must
 * therefore expect a null `controller`.
 */
const IDLE: RunnerView = { controller: null, status: { kind: 'connecting' } as LiveSessionStatus, reconnecting: null, lastFrame: null, paths: null };

export function useSessionRunner(inputs: RunnerInputs): RunnerView {
  // Lets the long-lived callbacks below read the current settings, haptics and frame ref without
  // restarting the session when these change. It is updated after each commit, by an effect
  // declared before the session's own so that it runs first.
  const latest = useRef(inputs);
  useEffect(() => {
    latest.current = inputs;
  });
  const [view, setView] = useState<RunnerView>(IDLE);
  const { connector, scheduler, lifecycle, localPaths } = inputs;
  const hostId = inputs.host.hostId;

  // Depends on the host's ID and not on the host object, so a renamed or refreshed host keeps its
  // session. The host and the quality are read once here; later changes to them do not reach this
  // controller.
  useEffect(() => {
    const opened = latest.current;
    const controller = new SessionController<LiveSession, InputSink>(
      connector,
      opened.host,
      QualityPreset.params((opened.settings ?? null)?.quality ?? 'auto'),
      { scheduler },
    );
    // Set on cleanup, so that work finishing late does not update the view of a visit that is
    // over.
    let gone = false;
    let previous: LiveSessionStatus | null = null;
    let reconnecting: SessionReconnecting | null = null;
    let lastFrame: KeptFrame | null = null;
    // Paths already known (another screen watches them too) count as the previous value.
    let paths: LocalPaths | null = localPaths.value.kind === 'data' ? localPaths.value.value : null;
    const keeper = createFrameKeeper(MAX_CAPTURE_RATIO);
    let sampling: ReturnType<Scheduler['setInterval']> | null = null;
    // Can be called on every status: the timer starts only if none is running and is cleared only
    // if one is.
    const sampleWhileLive = (live: boolean) => {
      if (live && sampling === null) sampling = scheduler.setInterval(() => keeper.sample(latest.current.frameRef.current), FRAME_SAMPLE_MS);
      if (!live && sampling !== null) {
        scheduler.clearInterval(sampling);
        sampling = null;
      }
    };
    // Read anew at each use, so a change of the setting during the session counts. Without
    // settings the answer is true.
    const endInBackground = () => latest.current.settings?.endSessionInBackground ?? true;
    const publish = () => {
      if (!gone) setView({ controller, status: controller.status.value, reconnecting, lastFrame, paths });
    };

    // `previous` and `reconnecting` carry over from one status to the next, so each status must
    // pass through here once and in order. The view is published last, when all the effects are in
    // place.
    const onStatus = (status: LiveSessionStatus) => {
      const effects = transition(previous, status, reconnecting);
      previous = status;
      // The picture arrives later, so it is published separately. From live to ended, `capture`
      // and `releaseFrame` are both set; the check on the current status then drops the picture
      // when it comes.
      if (effects.capture) {
        keeper.take().then(
          (image) => {
            // Kept only while the session is still on its way back (not live again, failed or ended).
            const now = controller.status.value.kind;
            if (gone || image === null || (now !== 'reconnecting' && now !== 'connecting')) return;
            lastFrame = image;
            publish();
          },
          (err: unknown) => log.debug(`frame capture failed: ${errorTypeName(err)}`),
        );
      }
      if (effects.haptic === 'tap') latest.current.haptics.call('light');
      if (effects.haptic === 'success') latest.current.haptics.success();
      reconnecting = effects.reconnecting;
      if (effects.releaseFrame) {
        lastFrame = null;
        keeper.clear();
      }
      // Comes after the release above, so that going live first clears the old picture and then
      // starts sampling the new one.
      sampleWhileLive(status.kind === 'live');
      publish();
    };

    const offs = [
      controller.status.subscribe(onStatus),
      lifecycle.subscribe((state) => {
        const action = lifecycleAction(state, controller.status.value, endInBackground());
        if (action === 'pause') void controller.pauseForBackground();
        else if (action === 'releaseInput') _releaseInput(controller.status.value);
      }),
      localPaths.subscribe((state) => {
        // Loading or failed paths count as null, which is never a gain.
        const next = state.kind === 'data' ? state.value : null;
        const gained = pathGained(paths, next);
        // The last known paths survive a gap: no tailnet, then loading, then tailnet still counts
        // as a gain, because the comparison is with the value before the gap.
        paths = next ?? paths;
        publish();
        if (gained && mayConnect(lifecycle.value, endInBackground())) void controller.retryOnNetworkChange();
      }),
    ];
    // A failure here is ignored; the session goes on, though the screen may then fall asleep.
    keepScreenAwake(KEEP_AWAKE_TAG).catch(() => undefined);
    // Runs the first status through the same path before connecting, so that the view has its
    // controller and `previous` is set when the first change arrives.
    onStatus(controller.status.value);
    // A screen opened while the app is in the background, with the setting on, goes straight to
    // paused and makes no connection.
    if (mayConnect(lifecycle.value, endInBackground())) void controller.connect();
    else void controller.pauseForBackground();
    return () => {
      // Comes first, so that any status change caused by the steps below no longer reaches the
      // view.
      gone = true;
      sampleWhileLive(false);
      keeper.clear();
      // Unsubscribes before the controller is disposed, so its last changes do not set off haptics
      // or captures.
      for (const off of offs) off();
      controller.dispose();
      allowScreenSleep(KEEP_AWAKE_TAG).catch(() => undefined);
    };
  }, [connector, hostId, scheduler, lifecycle, localPaths]);

  return view;
}

// Wiring of the live-session pieces over the real signaling client: the client as the session
// sees it, and the connector that builds `RemoteSession`s with an `InputSink`.

import { POSITIONED_INPUT_CAP } from '../protocol/inputMessages';
import { WsStart } from '../protocol/wsMessages';
import type { DeviceIdentity } from '../security/deviceIdentity';
import type { StepUpAuthenticator } from '../security/stepUp';
import type { SignalingDial } from '../signaling/pinnedWebSocketConnector';
import { SignalingClient, type SignalingState } from '../signaling/signalingClient';
import type { Scheduler } from '../time';
import { InputSink } from './inputSink';
import { RemoteSession, type SessionSignaling, type SignalingEnd } from './remoteSession';
import { PinnedSessionConnector, type HostInfoProbe, type LastProbeSource } from './sessionConnector';
import type { WebRtcPlatform } from './webrtc';

export type LiveSession = RemoteSession<InputSink>;
export type LiveSessionConnector = PinnedSessionConnector<LiveSession, SignalingClient>;

/**
 * Null means the client has not closed. A close without an error still gives an object, with both
 * fields null, so an end without a reason stays distinct from no end at all.
 */
function endOf(state: SignalingState): SignalingEnd | null {
  if (state.kind !== 'closed') return null;
  return { code: state.error?.wire ?? null, detail: state.error?.detail ?? null };
}

/** The signaling client as a remote session drives it. */
export function sessionSignalingOf(client: SignalingClient): SessionSignaling {
  return {
    // A getter, so each read sees the client's present value; a plain property would keep whatever
    // `ok` was when this adapter was built.
    get ok() {
      return client.ok ?? null;
    },
    // The fields go in by position, so their order has to follow the `WsStart` constructor.
    start: (r) => client.start(new WsStart(r.display, r.maxW, r.maxH, r.fps, r.kbps)),
    sendAnswer: (sdp) => client.sendAnswer(sdp),
    sendIce: (candidate, sdpMid, sdpMLineIndex) => client.sendIce(candidate, sdpMid, sdpMLineIndex),
    remoteCandidates: {
      // The session's listener gets a fresh plain object in which a missing `sdpMid` or
      // `sdpMLineIndex` is null. The unsubscribe function handed back is the client stream's own.
      subscribe: (listener) =>
        client.remoteCandidates.subscribe((ice) =>
          listener({ candidate: ice.candidate, sdpMid: ice.sdpMid ?? null, sdpMLineIndex: ice.sdpMLineIndex ?? null }),
        ),
    },
    streamUpdates: {
      subscribe: (listener) =>
        client.streamUpdates.subscribe((s) => listener({ display: s.display, w: s.w, h: s.h, fps: s.fps })),
    },
    // Tells the listener about the end at most once. If the client is already closed, the listener
    // runs before this method returns and the returned unsubscribe does nothing, so a late caller
    // does not depend on `states` repeating its current value.
    onEnded(listener) {
      const now = endOf(client.state);
      if (now) {
        listener(now);
        return () => {};
      }
      // Set before the listener runs, so a further closed state, even one caused by the listener
      // itself, is not reported again. The subscription itself lasts until the caller
      // unsubscribes.
      let done = false;
      return client.states.subscribe((state) => {
        const end = endOf(state);
        if (end && !done) {
          done = true;
          listener(end);
        }
      });
    },
    close: () => client.close(),
  };
}

export interface LiveSessionOptions {
  readonly identity: DeviceIdentity;
  readonly stepUp: StepUpAuthenticator;
  readonly platform: WebRtcPlatform;
  readonly dial: SignalingDial;
  readonly discovery?: LastProbeSource | null;
  readonly prober?: HostInfoProbe | null;
  /**
   * Handed to the signaling client, the session and its input sink alike, so one clock drives all
   * three.
   */
  readonly scheduler?: Scheduler;
}

export function createRemoteSession(
  identity: DeviceIdentity,
  client: SignalingClient,
  options: Pick<LiveSessionOptions, 'stepUp' | 'platform' | 'scheduler'>,
): LiveSession {
  return new RemoteSession<InputSink>(identity, sessionSignalingOf(client), {
    platform: options.platform,
    scheduler: options.scheduler,
    // The sink combines what the session supplies in `a` (ports, permissions, session id) with the
    // step-up authenticator and scheduler from the options. Positioned input is switched on only
    // if the session's `caps` list contains `POSITIONED_INPUT_CAP`.
    createInputSink: (a) =>
      new InputSink({
        ctlPort: a.ctlPort,
        identity: a.identity,
        inputPort: a.inputPort,
        permissions: a.permissions,
        ptrPort: a.ptrPort,
        sessionId: a.sessionId,
        stepUp: options.stepUp,
        scheduler: options.scheduler,
        positionedInput: a.caps.includes(POSITIONED_INPUT_CAP),
      }),
  });
}

/** The app's session connector: pinned dial, the real client, sessions with an input sink. */
export function createLiveSessionConnector(options: LiveSessionOptions): LiveSessionConnector {
  return new PinnedSessionConnector<LiveSession, SignalingClient>({
    identity: options.identity,
    discovery: options.discovery ?? null,
    prober: options.prober ?? null,
    dial: options.dial,
    createClient: (identity, pins, socket) => new SignalingClient(identity, pins, socket, { scheduler: options.scheduler }),
    // The identity used is the one the connector passes in, not `options.identity`;
    // `createRemoteSession` takes only the step-up authenticator, platform and scheduler from the
    // options.
    createSession: (identity, client) => createRemoteSession(identity, client, options),
  });
}

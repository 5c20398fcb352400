// Wraps a standards-shaped RTCPeerConnection (the browser's, or @roamhq/wrtc's in Node) in core's
// WebRTC interface. Both report statistics timestamps in milliseconds.

import type {
  RtcCodecCapability,
  RtcConfiguration,
  RtcDataChannel,
  RtcDataChannelInit,
  RtcDataChannelState,
  RtcDataMessage,
  RtcIceCandidateInit,
  RtcMediaStream,
  RtcPeerConnection,
  RtcPeerState,
  RtcSessionDescription,
  RtcStatsReport,
  RtcTrackEvent,
  RtcTransceiver,
  RtcTransceiverDirection,
  RtcVideoSize,
} from '../core/session/webrtc';
import { RTC_PEER_STATES } from '../core/session/webrtc';
import { askLeastPlayoutDelay } from './receiverPlayout';

type DomPeer = RTCPeerConnection;
type DomChannel = RTCDataChannel;

/** A remote stream as core sees it, keeping the platform object for the renderer. */
export interface DomMediaStream extends RtcMediaStream {
  readonly native: MediaStream;
}

/**
 * Tells by the `native` object, which wrapStream below attaches, whether a stream came from this
 * wrapper. After a true result the renderer can reach the platform stream without a further check.
 */
export function isDomMediaStream(stream: RtcMediaStream | null): stream is DomMediaStream {
  return stream != null && typeof (stream as DomMediaStream).native === 'object';
}

/** Equality for a renderer's `videoSize`, so a repeated size is no change. */
export const sameVideoSize = (a: RtcVideoSize | null, b: RtcVideoSize | null): boolean =>
  a === b || (a != null && b != null && a.width === b.width && a.height === b.height);

/**
 * The receiver codecs a stack reports, as it reports them. react-native-webrtc applies a codec
 * preference only when it equals its own record of that codec, payload type included, so these
 * objects are ordered and handed back, never rebuilt.
 */
export function codecCapabilities(codecs: readonly RtcCodecCapability[] | undefined): readonly RtcCodecCapability[] {
  return codecs ?? [];
}

/**
 * A state core does not list, or a missing one, reads as 'new', so core only ever receives members
 * of RTC_PEER_STATES.
 */
function peerState(value: string): RtcPeerState {
  return (RTC_PEER_STATES as readonly string[]).includes(value) ? (value as RtcPeerState) : 'new';
}

/**
 * `peerClosed` tells when the channel's peer connection was closed here: @roamhq/wrtc still reports
 * such a channel open, and a send on it crashes the process, so it reads as closed from then on.
 */
function wrapDomDataChannel(channel: DomChannel, peerClosed: () => boolean = () => false): RtcDataChannel {
  // The properties are getters, so each read asks the live channel and checks `peerClosed` again.
  // Values copied here would go stale once the peer closes.
  const wrapper: RtcDataChannel = {
    get label() {
      return channel.label;
    },
    get readyState() {
      return peerClosed() ? 'closed' : (channel.readyState as RtcDataChannelState);
    },
    get bufferedAmount() {
      return peerClosed() ? 0 : channel.bufferedAmount;
    },
    send(text: string) {
      // Throws instead of dropping the text silently, so a caller that did not look at
      // `readyState` first still learns that nothing was sent.
      if (peerClosed()) throw new Error('InvalidStateError: the peer connection is closed');
      channel.send(text);
    },
    close() {
      if (!peerClosed()) channel.close();
    },
    onMessage: null,
    onStateChange: null,
  };
  // The handler is looked up when the event fires, so core may set or replace `onStateChange`
  // after wrapping. An event that comes while it is null is dropped, not kept for later.
  const stateChanged = () => wrapper.onStateChange?.(channel.readyState as RtcDataChannelState);
  channel.onopen = stateChanged;
  channel.onclose = stateChanged;
  channel.onclosing = stateChanged;
  channel.onmessage = (event: MessageEvent) => {
    // Only text is passed on with its content; binary data is reduced to its size. For a view that
    // is the view's own length: a 4-byte Uint8Array over a 16-byte buffer gives 4. Any other type,
    // such as a Blob, gives 0.
    const data: unknown = event.data;
    let message: RtcDataMessage;
    if (typeof data === 'string') message = { kind: 'text', text: data };
    else if (data instanceof ArrayBuffer) message = { kind: 'binary', size: data.byteLength };
    else if (ArrayBuffer.isView(data)) message = { kind: 'binary', size: data.byteLength };
    else message = { kind: 'binary', size: 0 };
    wrapper.onMessage?.(message);
  };
  return wrapper;
}

function wrapTransceiver(transceiver: RTCRtpTransceiver): RtcTransceiver {
  return {
    get receiverKind() {
      // Null when the stack has no receiver or track to show, so callers can compare the kind
      // without guarding against missing objects.
      return transceiver.receiver?.track?.kind ?? null;
    },
    get direction() {
      return transceiver.direction as RtcTransceiverDirection;
    },
    setDirection(direction: RtcTransceiverDirection) {
      transceiver.direction = direction as RTCRtpTransceiverDirection;
    },
    setCodecPreferences(codecs: readonly RtcCodecCapability[]) {
      // The stack's own capability objects, as videoReceiverCodecs gave them.
      transceiver.setCodecPreferences(codecs as RTCRtpCodec[]);
    },
    askLeastPlayoutDelay() {
      return askLeastPlayoutDelay(transceiver.receiver);
    },
  };
}

export function wrapDomPeerConnection(peer: DomPeer): RtcPeerConnection {
  // One flag for the whole connection: channels created here and channels opened by the remote
  // side both read it through `isClosed`, so a single close() turns them all to closed.
  let closed = false;
  const isClosed = () => closed;
  // Keeps one wrapper for each platform stream. When an audio and a video track arrive in separate
  // events but belong to the same stream, core gets the same object both times and can compare by
  // identity.
  const streams = new Map<MediaStream, DomMediaStream>();
  const wrapStream = (native: MediaStream): DomMediaStream => {
    let wrapped = streams.get(native);
    if (!wrapped) {
      wrapped = { id: native.id, native };
      streams.set(native, wrapped);
    }
    return wrapped;
  };
  const wrapper: RtcPeerConnection = {
    get connectionState() {
      return peerState(peer.connectionState);
    },
    onIceCandidate: null,
    onTrack: null,
    onDataChannel: null,
    onConnectionStateChange: null,
    async setRemoteDescription(description: RtcSessionDescription) {
      await peer.setRemoteDescription({ type: description.type, sdp: description.sdp });
    },
    async createAnswer() {
      const answer = await peer.createAnswer();
      // The typings allow an answer without SDP; core's type wants a string, so a missing one
      // becomes empty.
      return { type: answer.type as RtcSessionDescription['type'], sdp: answer.sdp ?? '' };
    },
    async setLocalDescription(description: RtcSessionDescription) {
      await peer.setLocalDescription({ type: description.type, sdp: description.sdp });
    },
    async addIceCandidate(candidate: RtcIceCandidateInit) {
      // Missing fields become null. The WebRTC standard rejects a non-empty candidate when both
      // are null, so the caller has to supply at least one of them.
      await peer.addIceCandidate({
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid ?? null,
        sdpMLineIndex: candidate.sdpMLineIndex ?? null,
      });
    },
    createDataChannel(label: string, init: RtcDataChannelInit) {
      const options: RTCDataChannelInit = {
        negotiated: init.negotiated,
        id: init.id,
        ordered: init.ordered,
        protocol: init.protocol,
      };
      // Compared with undefined, not tested for truth, because 0 is a real setting: it means a
      // lost message is not sent again.
      if (init.maxRetransmits !== undefined) options.maxRetransmits = init.maxRetransmits;
      return wrapDomDataChannel(peer.createDataChannel(label, options), isClosed);
    },
    getTransceivers() {
      // Wraps afresh on each call, so two calls give different objects for the same transceiver.
      // State is not lost, as the wrappers read and write the platform object.
      return peer.getTransceivers().map(wrapTransceiver);
    },
    async getStats() {
      const report = await peer.getStats();
      const out: RtcStatsReport[] = [];
      report.forEach((value: Record<string, unknown>) => {
        // The three common fields are taken out and whatever else the entry holds stays in
        // `values`. The timestamp goes from milliseconds to microseconds, so 1500.25 becomes
        // 1500250; a timestamp that is not a number becomes 0.
        const { id, type, timestamp, ...rest } = value;
        out.push({
          id: String(id),
          type: String(type),
          timestampUs: typeof timestamp === 'number' ? timestamp * 1000 : 0,
          values: rest,
        });
      });
      return out;
    },
    close() {
      // Set before the platform call, so any handler that runs during the close already sees the
      // channels as closed.
      closed = true;
      peer.close();
    },
  };
  peer.onicecandidate = (event: RTCPeerConnectionIceEvent) => {
    const c = event.candidate;
    // A null candidate is passed on as null, not swallowed: it is how the browser API signals that
    // gathering has ended.
    wrapper.onIceCandidate?.(
      c ? { candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null } : null,
    );
  };
  peer.ontrack = (event: RTCTrackEvent) => {
    const track: RtcTrackEvent = { kind: event.track.kind, streams: event.streams.map(wrapStream) };
    wrapper.onTrack?.(track);
  };
  peer.ondatachannel = (event: RTCDataChannelEvent) => {
    // Without a handler the remote channel is still wrapped but goes nowhere, so core has to set
    // `onDataChannel` before the remote side opens one.
    wrapper.onDataChannel?.(wrapDomDataChannel(event.channel, isClosed));
  };
  peer.onconnectionstatechange = () => {
    wrapper.onConnectionStateChange?.(peerState(peer.connectionState));
  };
  return wrapper;
}

export function domConfiguration(configuration: RtcConfiguration): RTCConfiguration {
  // A list of URLs is copied because core's may be read-only while the DOM type wants a mutable
  // array; a single string goes through as it is.
  return {
    iceServers: configuration.iceServers.map((s) => ({
      urls: typeof s.urls === 'string' ? s.urls : [...s.urls],
      username: s.username,
      credential: s.credential,
    })),
    bundlePolicy: configuration.bundlePolicy,
    // Chromium-based stacks still read these keys; the DOM typings dropped them.
    ...({ rtcpMuxPolicy: configuration.rtcpMuxPolicy, sdpSemantics: configuration.sdpSemantics } as object),
  };
}

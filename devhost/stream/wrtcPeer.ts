// The VP8 sender: @roamhq/wrtc's own libwebrtc encodes the frames handed to its video source.
// It can crash at a natural exit after video, so its process always ends by process.exit.
// libwebrtc offers the playout-delay header extension, but this binding gives no way to make it
// write one (its WebRTC-ForceSendPlayoutDelay field trial cannot be set from JavaScript), so a
// receiver of this sender keeps its own playout delay.

import * as wrtc from '@roamhq/wrtc';

import type { I420Frame } from './desktop';
import type { IceWire } from './ipc';
import { candidateAllowed, type EncodeStats, type MediaChannel, type MediaPeer, type MediaPeerOptions, type VideoSettings } from './mediaPeer';

/**
 * Sends one video track and the configured data channels, and turns the connection's callbacks
 * into the caller's events. The constructor adds the track and channels first, so that the SDP
 * covers them. A caller then goes through offer, answer and addCandidate in that order, since a
 * connection without a remote description refuses candidates.
 */
export class WrtcPeer implements MediaPeer {
  private readonly peer: RTCPeerConnection;
  private readonly source = new wrtc.nonstandard.RTCVideoSource({ isScreencast: true });
  private readonly track = this.source.createTrack();
  private readonly channels = new Map<string, RTCDataChannel>();
  private kbps = 0;

  constructor(private readonly options: MediaPeerOptions) {
    const { events } = options;
    this.peer = new wrtc.RTCPeerConnection({ iceServers: [], bundlePolicy: 'max-bundle' });
    this.peer.onicecandidate = (e) => {
      // Gathering ends with a null or empty candidate, which is not passed on.
      if (e.candidate && e.candidate.candidate && candidateAllowed(e.candidate.candidate, options.loopbackOnly)) {
        events.candidate({ candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex });
      }
    };
    this.peer.onconnectionstatechange = () => events.state(this.peer.connectionState);
    this.peer.addTransceiver(this.track, { direction: 'sendonly', streams: [new wrtc.MediaStream([this.track])] });
    for (const spec of options.channels) {
      // With negotiated set, nothing is announced over the wire: the other side has to open a
      // channel with the same id itself.
      const init: RTCDataChannelInit = { negotiated: true, id: spec.id, ordered: spec.ordered, protocol: '' };
      // An unordered channel also gives up reliability: a lost message is not resent.
      if (!spec.ordered) init.maxRetransmits = 0;
      const channel = this.peer.createDataChannel(spec.label, init);
      channel.onmessage = (e: MessageEvent) => events.channelMessage(spec.label, e.data);
      channel.onopen = () => events.channelOpen(spec.label);
      this.channels.set(spec.label, channel);
    }
  }

  get connectionState(): string {
    return this.peer.connectionState;
  }

  async offer(): Promise<string> {
    const offer = await this.peer.createOffer();
    // Setting the local description starts candidate gathering, so candidates reach
    // events.candidate apart from the SDP returned below.
    await this.peer.setLocalDescription(offer);
    return offer.sdp ?? '';
  }

  async answer(sdp: string): Promise<void> {
    await this.peer.setRemoteDescription({ type: 'answer', sdp });
  }

  async addCandidate(ice: IceWire): Promise<void> {
    if (!candidateAllowed(ice.candidate, this.options.loopbackOnly)) return;
    await this.peer.addIceCandidate({ candidate: ice.candidate, sdpMid: ice.sdpMid ?? null, sdpMLineIndex: ice.sdpMLineIndex ?? null });
  }

  channel(label: string): MediaChannel | undefined {
    const c = this.channels.get(label);
    // isOpen is a snapshot taken at this call; ask for the channel again to see a later state.
    return c && { isOpen: c.readyState === 'open', send: (text) => c.send(text), close: () => c.close() };
  }

  announceChannel(label: string): void {
    // Without negotiated, the channel is announced in-band and the other side learns of it from
    // its own data channel event. It isn't added to the map that channel() reads.
    this.peer.createDataChannel(label);
  }

  configureVideo(settings: VideoSettings): void {
    this.kbps = settings.kbps;
    for (const sender of this.peer.getSenders()) {
      try {
        const params = sender.getParameters();
        if (params.encodings && params.encodings.length > 0) {
          // maxBitrate is in bits per second: 2500 kbps becomes 2500000.
          params.encodings[0].maxBitrate = this.kbps * 1000;
          // A rejected promise would slip past the surrounding try, hence a catch of its own.
          void sender.setParameters(params).catch(() => undefined);
        }
      } catch {
        // Bit-rate caps are advisory here; the stream works without them.
      }
    }
  }

  sendFrame(frame: I420Frame): void {
    this.source.onFrame(frame);
  }

  requestKeyframe(): void {
    // libwebrtc answers the phone's own key-frame requests (RTCP) itself.
  }

  async encodeStats(): Promise<EncodeStats | null> {
    const sender = this.peer.getSenders()[0];
    if (!sender) return null;
    const report = await this.peer.getStats();
    let stats: EncodeStats | null = null;
    report.forEach((s: { type: string; kind?: string; framesEncoded?: number; totalEncodeTime?: number }) => {
      if (s.type === 'outbound-rtp' && s.kind === 'video' && s.framesEncoded !== undefined) {
        // totalEncodeTime is in seconds, so 1.5 becomes 1500 ms. Both figures are running totals;
        // a rate needs the difference between two calls.
        stats = { codec: 'vp8', frames: s.framesEncoded, encodeMsTotal: (s.totalEncodeTime ?? 0) * 1000 };
      }
    });
    return stats;
  }

  close(): void {
    for (const c of this.channels.values()) c.close();
    this.track.stop();
    this.peer.close();
  }
}

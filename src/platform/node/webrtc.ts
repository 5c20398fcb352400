// WebRTC for Node (tests, benchmarks, the devhost) on @roamhq/wrtc. The library can crash the
// process at a natural exit after video was used: callers end such processes explicitly.

import * as wrtc from '@roamhq/wrtc';

import { ObservableValue } from '@/core/observable';
import type {
  RtcCodecCapability,
  RtcConfiguration,
  RtcMediaStream,
  RtcVideoRenderer,
  RtcVideoSize,
  WebRtcPlatform,
} from '@/core/session/webrtc';
import { codecCapabilities, domConfiguration, isDomMediaStream, sameVideoSize, wrapDomPeerConnection } from '../webrtcDom';

/**
 * The part of the library's sink used here; frames arrive through `onframe` until `stop` is
 * called.
 */
type VideoSink = { stop(): void; onframe: ((event: { frame: { width: number; height: number } }) => void) | null };

/** Counts decoded frames through a video sink on the stream's first video track. */
export class NodeVideoRenderer implements RtcVideoRenderer {
  readonly source = new ObservableValue<RtcMediaStream | null>(null);
  /**
   * Runs on across source changes: a new stream adds to the count instead of restarting it.
   */
  readonly framesRendered = new ObservableValue<number>(0);
  readonly videoSize = new ObservableValue<RtcVideoSize | null>(null, sameVideoSize);
  private sink: VideoSink | null = null;
  private disposed = false;

  async initialize(): Promise<void> {}

  setSource(stream: RtcMediaStream | null): void {
    if (this.disposed) return;
    // The old sink goes first, so at most one is attached, even when the new stream is null or has
    // no video track.
    this.stopSink();
    this.source.set(stream);
    // Such a stream is still published as the source, but no frames are counted for it.
    if (!isDomMediaStream(stream)) return;
    const track = stream.native.getVideoTracks()[0];
    if (!track) return;
    const sink = new wrtc.nonstandard.RTCVideoSink(track) as unknown as VideoSink;
    sink.onframe = ({ frame }) => {
      // A frame from a sink that has since been replaced or stopped must not change the size or
      // the count.
      if (this.sink !== sink) return;
      this.videoSize.set({ width: frame.width, height: frame.height });
      this.framesRendered.set(this.framesRendered.value + 1);
    };
    this.sink = sink;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown, so a `setSource` call made by a listener of `source` cannot attach
    // a new sink.
    this.disposed = true;
    this.stopSink();
    this.source.set(null);
  }

  private stopSink(): void {
    const sink = this.sink;
    // The field is cleared before the sink is stopped, so a frame delivered meanwhile fails the
    // identity check in `onframe`; a second call finds null and does nothing.
    this.sink = null;
    if (sink) {
      sink.onframe = null;
      sink.stop();
    }
  }
}

export function createWebRtcPlatform(): WebRtcPlatform {
  return {
    createPeerConnection(configuration: RtcConfiguration) {
      return wrapDomPeerConnection(new wrtc.RTCPeerConnection(domConfiguration(configuration)));
    },
    videoReceiverCodecs(): readonly RtcCodecCapability[] {
      // Both the method and its result may be absent, in which case `codecCapabilities` receives
      // undefined.
      const caps = wrtc.RTCRtpReceiver.getCapabilities?.('video');
      return codecCapabilities(caps?.codecs);
    },
    createRenderer() {
      return new NodeVideoRenderer();
    },
  };
}

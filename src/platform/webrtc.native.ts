// WebRTC on the phone: react-native-webrtc, whose peer connection follows the browser's shape.
// The remote surface shows the stream with RTCView through its stream URL.

import {
  RTCPeerConnection as NativePeerConnection,
  RTCRtpReceiver as NativeReceiver,
  type MediaStream as NativeMediaStream,
} from 'react-native-webrtc';

import { ObservableValue } from '../core/observable';
import type {
  RtcCodecCapability,
  RtcConfiguration,
  RtcMediaStream,
  RtcVideoRenderer,
  RtcVideoSize,
  WebRtcPlatform,
} from '../core/session/webrtc';
import type { VideoSurfaceBinding } from './webrtc';
import { codecCapabilities, domConfiguration, isDomMediaStream, sameVideoSize, wrapDomPeerConnection } from './webrtcDom';

export class NativeVideoRenderer implements RtcVideoRenderer {
  readonly source = new ObservableValue<RtcMediaStream | null>(null);
  readonly streamUrl = new ObservableValue<string | null>(null);
  readonly framesRendered = new ObservableValue<number>(0);
  readonly videoSize = new ObservableValue<RtcVideoSize | null>(null, sameVideoSize);
  private disposed = false;

  async initialize(): Promise<void> {}

  setSource(stream: RtcMediaStream | null): void {
    if (this.disposed) return;
    this.source.set(stream);
    const native = isDomMediaStream(stream) ? (stream.native as unknown as NativeMediaStream) : null;
    this.streamUrl.set(native ? native.toURL() : null);
  }

  /** RTCView reports dimensions once a frame is rendered; RN has no per-frame callback. */
  reportDimensions(width: number, height: number): void {
    if (this.disposed || width <= 0 || height <= 0) return;
    this.videoSize.set({ width, height });
    if (this.framesRendered.value === 0) this.framesRendered.set(1);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.source.set(null);
    this.streamUrl.set(null);
  }
}

export function createWebRtcPlatform(): WebRtcPlatform {
  return {
    createPeerConnection(configuration: RtcConfiguration) {
      const native = new NativePeerConnection(domConfiguration(configuration) as never);
      return wrapDomPeerConnection(native as unknown as RTCPeerConnection);
    },
    videoReceiverCodecs(): readonly RtcCodecCapability[] {
      const caps = NativeReceiver.getCapabilities('video');
      // The typings only name mimeType; the native objects carry the rest as plain fields.
      return codecCapabilities(caps?.codecs as unknown as readonly RtcCodecCapability[] | undefined);
    },
    createRenderer() {
      return new NativeVideoRenderer();
    },
  };
}

export function videoSurfaceOf(renderer: RtcVideoRenderer): VideoSurfaceBinding {
  if (!(renderer instanceof NativeVideoRenderer)) return {};
  return { streamUrl: renderer.streamUrl, reportDimensions: (w, h) => renderer.reportDimensions(w, h) };
}

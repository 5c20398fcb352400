// WebRTC in the browser: the page's own RTCPeerConnection. The remote surface attaches a
// <video> element to the renderer; frames are counted with requestVideoFrameCallback.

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
import { domConfiguration, isDomMediaStream, wrapDomPeerConnection } from './webrtcDom';

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

const sameSize = (a: RtcVideoSize | null, b: RtcVideoSize | null) =>
  a === b || (a != null && b != null && a.width === b.width && a.height === b.height);

export class WebVideoRenderer implements RtcVideoRenderer {
  readonly source = new ObservableValue<RtcMediaStream | null>(null);
  readonly framesRendered = new ObservableValue<number>(0);
  readonly videoSize = new ObservableValue<RtcVideoSize | null>(null, sameSize);
  private element: FrameCallbackVideo | null = null;
  private frameHandle: number | null = null;
  private disposed = false;

  async initialize(): Promise<void> {}

  setSource(stream: RtcMediaStream | null): void {
    if (this.disposed) return;
    this.source.set(stream);
    this.bind();
  }

  attachElement(element: HTMLVideoElement | null): void {
    if (this.element === element) return;
    this.unbind();
    this.element = element;
    if (element) {
      element.muted = true;
      element.autoplay = true;
      element.playsInline = true;
      element.onresize = () => this.readSize();
    }
    this.bind();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.source.set(null);
    this.unbind();
    this.element = null;
  }

  private bind(): void {
    const element = this.element;
    if (!element) return;
    const stream = this.source.value;
    element.srcObject = isDomMediaStream(stream) ? stream.native : null;
    if (element.srcObject) void element.play().catch(() => undefined);
    this.watchFrames();
  }

  private unbind(): void {
    const element = this.element;
    if (!element) return;
    if (this.frameHandle !== null) element.cancelVideoFrameCallback?.(this.frameHandle);
    this.frameHandle = null;
    element.onresize = null;
    element.srcObject = null;
  }

  private watchFrames(): void {
    const element = this.element;
    if (!element?.requestVideoFrameCallback || this.frameHandle !== null) return;
    const next = () => {
      this.frameHandle = null;
      if (this.disposed || this.element !== element) return;
      this.framesRendered.set(this.framesRendered.value + 1);
      this.readSize();
      this.frameHandle = element.requestVideoFrameCallback!(next);
    };
    this.frameHandle = element.requestVideoFrameCallback(next);
  }

  private readSize(): void {
    const element = this.element;
    if (element && element.videoWidth > 0) this.videoSize.set({ width: element.videoWidth, height: element.videoHeight });
  }
}

export function createWebRtcPlatform(): WebRtcPlatform {
  return {
    createPeerConnection(configuration: RtcConfiguration) {
      return wrapDomPeerConnection(new RTCPeerConnection(domConfiguration(configuration)));
    },
    videoReceiverCodecs(): readonly RtcCodecCapability[] {
      const caps = typeof RTCRtpReceiver !== 'undefined' ? RTCRtpReceiver.getCapabilities?.('video') : null;
      return (caps?.codecs ?? []).map((c) => ({
        mimeType: c.mimeType,
        clockRate: c.clockRate,
        channels: c.channels,
        sdpFmtpLine: c.sdpFmtpLine,
      }));
    },
    createRenderer() {
      return new WebVideoRenderer();
    },
  };
}

export function videoSurfaceOf(renderer: RtcVideoRenderer): VideoSurfaceBinding {
  return renderer instanceof WebVideoRenderer ? { attachElement: (el) => renderer.attachElement(el) } : {};
}

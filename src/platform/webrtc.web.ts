// WebRTC in the browser: the page's own RTCPeerConnection. The renderer owns a <video> element
// that the remote surface places (or the surface hands it its own); frames are counted with
// requestVideoFrameCallback.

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

/**
 * Both methods are optional because not every browser has them. Callers must test for them first;
 * without them video still plays but no frames are counted.
 */
type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

export class BrowserVideoRenderer implements RtcVideoRenderer {
  readonly source = new ObservableValue<RtcMediaStream | null>(null);
  readonly framesRendered = new ObservableValue<number>(0);
  /**
   * Each read builds a new size object, so equality is by width and height; by identity, every
   * frame would look like a size change.
   */
  readonly videoSize = new ObservableValue<RtcVideoSize | null>(null, sameVideoSize);
  private video: FrameCallbackVideo | null = null;
  /**
   * Non-null while a frame callback is pending, which also keeps a second counting loop from
   * starting.
   */
  private frameHandle: number | null = null;
  private disposed = false;

  /** The element showing the stream, created by `initialize` unless one was attached. */
  get element(): HTMLVideoElement | null {
    return this.video;
  }

  /**
   * Does nothing when an element is already attached, after disposal, or where there is no
   * `document`. The new element is not put in the page here; whoever reads `element` has to place
   * it.
   */
  async initialize(): Promise<void> {
    if (!this.video && !this.disposed && typeof document !== 'undefined') {
      const video = document.createElement('video');
      video.style.width = '100%';
      video.style.height = '100%';
      video.style.objectFit = 'contain';
      this.attachElement(video);
    }
  }

  /**
   * The stream is remembered even with no element yet; `attachElement` ends in `bind`, which then
   * picks it up. Null clears the picture but keeps the element.
   */
  setSource(stream: RtcMediaStream | null): void {
    if (this.disposed) return;
    this.source.set(stream);
    this.bind();
  }

  attachElement(element: HTMLVideoElement | null): void {
    if (this.video === element) return;
    // Must run before `this.video` changes, since `unbind` works on the current element: it
    // cancels its callback and releases its stream.
    this.unbind();
    this.video = element;
    if (element) {
      // Browsers commonly refuse to autoplay video with sound, so the element is muted before
      // `bind` calls `play`.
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
    this.video = null;
  }

  private bind(): void {
    const element = this.video;
    if (!element) return;
    const stream = this.source.value;
    element.srcObject = isDomMediaStream(stream) ? stream.native : null;
    // `play` rejects when autoplay is blocked or a newer source interrupts it; the empty catch
    // avoids an unhandled rejection.
    if (element.srcObject) void element.play().catch(() => undefined);
    this.watchFrames();
  }

  private unbind(): void {
    const element = this.video;
    if (!element) return;
    if (this.frameHandle !== null) element.cancelVideoFrameCallback?.(this.frameHandle);
    this.frameHandle = null;
    element.onresize = null;
    element.srcObject = null;
  }

  private watchFrames(): void {
    const element = this.video;
    if (!element?.requestVideoFrameCallback || this.frameHandle !== null) return;
    // A video frame callback fires once per request, so `next` asks again after each frame. The
    // handle is cleared first, so leaving early for a disposed or replaced element does not leave
    // a stale one behind.
    const next = () => {
      this.frameHandle = null;
      if (this.disposed || this.video !== element) return;
      // The count runs on across streams and elements; nothing here sets it back to 0.
      this.framesRendered.set(this.framesRendered.value + 1);
      this.readSize();
      this.frameHandle = element.requestVideoFrameCallback!(next);
    };
    this.frameHandle = element.requestVideoFrameCallback(next);
  }

  private readSize(): void {
    const element = this.video;
    // `videoWidth` is 0 until the element knows its video's dimensions, so the last known size
    // stays instead of becoming 0 × 0.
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
      return codecCapabilities(caps?.codecs);
    },
    createRenderer() {
      return new BrowserVideoRenderer();
    },
  };
}

/**
 * A renderer of another class yields an empty binding, so the caller must treat `attachElement` as
 * optional.
 */
export function videoSurfaceOf(renderer: RtcVideoRenderer): VideoSurfaceBinding {
  return renderer instanceof BrowserVideoRenderer ? { attachElement: (el) => renderer.attachElement(el) } : {};
}

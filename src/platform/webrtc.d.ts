import type { Readable } from '../core/observable';
import type { RtcVideoRenderer, WebRtcPlatform } from '../core/session/webrtc';

/** The platform's WebRTC stack behind core's interface. */
export declare function createWebRtcPlatform(): WebRtcPlatform;

/**
 * What the remote surface binds a renderer to: on the phone an RTCView fed by a stream URL, in
 * the browser a <video> element. Only the members of the running platform are present.
 */
export interface VideoSurfaceBinding {
  /** Phone: the stream URL to give RTCView, null until video arrives. */
  readonly streamUrl?: Readable<string | null>;
  /** Phone: RTCView's onDimensionsChange, which also marks the first rendered frame. */
  reportDimensions?(width: number, height: number): void;
  /** Browser: shows the renderer's stream in this element; null detaches. */
  attachElement?(element: HTMLVideoElement | null): void;
}

export declare function videoSurfaceOf(renderer: RtcVideoRenderer): VideoSurfaceBinding;

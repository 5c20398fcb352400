// Reads the devhost's frame stamps off the decoded picture in the browser: for each frame the
// video presents (requestVideoFrameCallback), the stamp's corner is drawn into a small canvas and
// decoded. Times are on the wall clock (Date.now), which on one machine is the devhost's clock
// too; the monotonic presentation time is moved onto it per frame (timeOrigin drifts from it).

import { readFrameStamp, stampArea, unwrapStampTime } from '../../devhost/stream/frameStamp';

export interface PresentedFrame {
  /** The devhost's frame number, or null when the stamp did not read. */
  readonly frame: number | null;
  /** Capture time on the devhost (ms since the epoch), or null. */
  readonly captureMs: number | null;
  /** When the page handed the frame to the compositor (ms since the epoch). */
  readonly presentedMs: number;
  /** The browser's count of presented frames (gaps: frames it never showed). */
  readonly presentedFrames: number;
  readonly width: number;
  readonly height: number;
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback(cb: (now: number, metadata: VideoFrameCallbackMetadataLike) => void): number;
  cancelVideoFrameCallback(handle: number): void;
};

interface VideoFrameCallbackMetadataLike {
  readonly presentationTime: number;
  readonly presentedFrames: number;
  readonly width: number;
  readonly height: number;
}

/** Reads pixels of the frame being presented (RGBA rows of the given rectangle). */
export type FrameSampler = (x: number, y: number, w: number, h: number) => Uint8ClampedArray;

export class StampReader {
  readonly frames: PresentedFrame[] = [];
  private handle: number | null = null;
  private readonly canvas = document.createElement('canvas');
  private readonly context: CanvasRenderingContext2D;
  private readonly listeners = new Set<(frame: PresentedFrame, sample: FrameSampler) => void>();

  constructor(
    private readonly video: HTMLVideoElement,
    /** Keep at most this many frames (a long session must not grow the page). */
    private readonly keep = 20_000,
  ) {
    this.context = this.canvas.getContext('2d', { willReadFrequently: true })!;
  }

  start(): void {
    const video = this.video as FrameCallbackVideo;
    const next = (_now: number, metadata: VideoFrameCallbackMetadataLike) => {
      this.handle = video.requestVideoFrameCallback(next);
      this.onFrame(metadata);
    };
    this.handle = video.requestVideoFrameCallback(next);
  }

  stop(): void {
    if (this.handle !== null) (this.video as FrameCallbackVideo).cancelVideoFrameCallback(this.handle);
    this.handle = null;
    this.listeners.clear();
  }

  /** Calls `listener` for every presented frame with a sampler of that frame's pixels. */
  onPresented(listener: (frame: PresentedFrame, sample: FrameSampler) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private onFrame(metadata: VideoFrameCallbackMetadataLike): void {
    const { width, height } = metadata;
    const sample: FrameSampler = (x, y, w, h) => {
      if (this.canvas.width < w || this.canvas.height < h) {
        this.canvas.width = Math.max(this.canvas.width, w);
        this.canvas.height = Math.max(this.canvas.height, h);
      }
      this.context.drawImage(this.video, x, y, w, h, 0, 0, w, h);
      return this.context.getImageData(0, 0, w, h).data;
    };
    const area = stampArea(width, height);
    const pixels = sample(area.x, area.y, area.width, area.height);
    const luma = (x: number, y: number) => {
      const i = ((y - area.y) * area.width + (x - area.x)) * 4;
      return (pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3;
    };
    const stamp = readFrameStamp(luma, width, height);
    const now = Date.now();
    const frame: PresentedFrame = {
      frame: stamp?.frame ?? null,
      captureMs: stamp ? unwrapStampTime(stamp.timeLow, now) : null,
      presentedMs: metadata.presentationTime + (now - performance.now()),
      presentedFrames: metadata.presentedFrames,
      width,
      height,
    };
    this.frames.push(frame);
    if (this.frames.length > this.keep) this.frames.splice(0, this.frames.length - this.keep);
    for (const listener of this.listeners) listener(frame, sample);
  }
}

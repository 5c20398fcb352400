// The <video> inside the view copied onto a canvas; taken as a JPEG data: URL.

import type { FrameKeeper } from './frameCapture';

export function createFrameKeeper(maxPixelRatio: number): FrameKeeper {
  let canvas: HTMLCanvasElement | null = null;
  let filled = false;
  return {
    sample(view) {
      const video = (view as HTMLElement | null)?.querySelector?.('video');
      // A video reports zero size until its metadata has loaded. Returning here, or for a
      // collapsed box below, leaves the previous copy available to take.
      if (!video || video.videoWidth === 0 || video.videoHeight === 0) return;
      const box = video.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      const ratio = Math.min(globalThis.devicePixelRatio || 1, maxPixelRatio);
      // Never more pixels than the picture itself has.
      const width = Math.max(1, Math.min(video.videoWidth, Math.round(box.width * ratio)));
      // The height follows the video's proportions, not the box's: a 1920x1080 video in a 400-wide
      // box at ratio 2 gives 800 by 450.
      const height = Math.max(1, Math.round((width * video.videoHeight) / video.videoWidth));
      canvas ??= document.createElement('canvas');
      // Setting either dimension wipes a canvas, even to the same value, so it happens on a change
      // of size.
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      const context = canvas.getContext('2d');
      if (!context) return;
      context.drawImage(video, 0, 0, width, height);
      filled = true;
    },
    async take() {
      return canvas && filled ? { uri: canvas.toDataURL('image/jpeg', 0.85), width: canvas.width, height: canvas.height } : null;
    },
    // Until another sample succeeds, take gives null.
    clear() {
      filled = false;
      canvas = null;
    },
  };
}

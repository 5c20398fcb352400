// A phone's video is drawn on a hardware surface (SurfaceView on Android, Metal on iOS) whose
// pixels a view snapshot cannot read back, so no last picture is kept there.

import type { FrameKeeper } from './frameCapture';

export function createFrameKeeper(_maxPixelRatio: number): FrameKeeper {
  return { sample: () => undefined, take: async () => null, clear: () => undefined };
}

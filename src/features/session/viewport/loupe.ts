// The loupe's size and magnification, and the part of the picture it shows: plain numbers for
// the overlays and for Android's own crop of the picture.

import type { VideoCrop } from './VideoView';

export const LOUPE_SIZE = 120;
export const LOUPE_MAGNIFICATION = 2;
/** The loupe's centre stands this far above the finger. */
export const LOUPE_LIFT = 90;

/**
 * The part of the picture the loupe shows, in fractions of the picture: LOUPE_SIZE points around
 * the point under the finger at (lx, ly), magnified LOUPE_MAGNIFICATION times over the zoom.
 */
export function loupeCrop(lx: number, ly: number, ox: number, oy: number, zoom: number, fitW: number, fitH: number): VideoCrop | null {
  'worklet';
  if (fitW <= 0 || fitH <= 0 || zoom <= 0) return null;
  const scale = zoom * LOUPE_MAGNIFICATION;
  const width = LOUPE_SIZE / scale / fitW;
  const height = LOUPE_SIZE / scale / fitH;
  const u = (lx - ox) / zoom / fitW;
  const v = (ly - oy) / zoom / fitH;
  return { x: u - width / 2, y: v - height / 2, width, height };
}

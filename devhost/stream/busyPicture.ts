// Motion that keeps a video encoder near its bit rate, as scrolling or a playing video does on a
// Mac: a large "video" window of fresh noise every frame, which no encoder can predict.

import { randomFillSync } from 'node:crypto';

import type { I420Frame } from './desktop';

/** The share of each side the noisy window covers, centred. */
const COVER = 0.6;

export class BusyPicture {
  /** Fills the window's luma and chroma with new noise. */
  draw(frame: I420Frame): void {
    const { width: W, height: H, data } = frame;
    const x0 = Math.floor((W * (1 - COVER)) / 4) * 2;
    const y0 = Math.floor((H * (1 - COVER)) / 4) * 2;
    const w = Math.floor((W * COVER) / 2) * 2;
    const h = Math.floor((H * COVER) / 2) * 2;
    for (let row = y0; row < y0 + h; row++) randomFillSync(data, row * W + x0, w);
    const cw = W >> 1;
    const ySize = W * H;
    const cSize = cw * (H >> 1);
    for (const base of [ySize, ySize + cSize]) {
      for (let row = y0 >> 1; row < (y0 + h) >> 1; row++) randomFillSync(data, base + row * cw + (x0 >> 1), w >> 1);
    }
  }
}

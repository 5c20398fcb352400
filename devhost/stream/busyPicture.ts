// Motion that keeps a video encoder near its bit rate, as scrolling or a playing video does on a
// Mac: a large "video" window where a smooth scene pans across and fresh grain covers it every
// frame. The pan is what motion search predicts; the grain is what it cannot, and its cost falls
// with the encoder's quantiser, so the encoder meets any bit rate at full frame rate instead of
// dropping frames or overshooting, as full-range noise makes it do.

import { randomFillSync } from 'node:crypto';

import type { I420Frame } from './desktop';

/** The share of each side the window covers, centred. */
const COVER = 0.6;
/** How far the grain strays from the scene, in luma steps either way. */
const GRAIN = 10;
/** The scene's brightness swing around mid-grey; with the grain it stays inside video range. */
const SWING = 60;
/** One wave of the scene, and how far it pans each frame, in pixels. */
const WAVE = 256;
const PAN = 3;
/** Grain is drawn from a pool this large at a fresh random place for every row. */
const GRAIN_POOL = 1 << 20;

interface Window {
  readonly x0: number;
  readonly y0: number;
  readonly w: number;
  readonly h: number;
}

function windowOf(width: number, height: number): Window {
  return {
    x0: Math.floor((width * (1 - COVER)) / 4) * 2,
    y0: Math.floor((height * (1 - COVER)) / 4) * 2,
    w: Math.floor((width * COVER) / 2) * 2,
    h: Math.floor((height * COVER) / 2) * 2,
  };
}

export class BusyPicture {
  private tick = 0;
  private readonly grain = new Int8Array(GRAIN_POOL);
  /** The scene for the current window size: one wave wider than the window, so it can pan. */
  private scene: { readonly w: number; readonly h: number; readonly luma: Uint8Array; readonly chroma: Uint8Array } | null = null;

  constructor(private readonly random: () => number = Math.random) {
    const bytes = randomFillSync(new Uint8Array(GRAIN_POOL));
    for (let i = 0; i < GRAIN_POOL; i++) this.grain[i] = Math.round((bytes[i] / 255) * 2 * GRAIN - GRAIN);
  }

  /** Draws the window's next frame over whatever is beneath it. */
  draw(frame: I420Frame): void {
    const { width: W, height: H, data } = frame;
    const { x0, y0, w, h } = windowOf(W, H);
    const scene = this.sceneFor(w, h);
    const pan = (this.tick++ * PAN) % WAVE;
    const span = w + WAVE;
    for (let row = 0; row < h; row++) {
      const from = row * span + pan;
      const grainAt = Math.floor(this.random() * (GRAIN_POOL - w));
      const to = (y0 + row) * W + x0;
      for (let x = 0; x < w; x++) data[to + x] = scene.luma[from + x] + this.grain[grainAt + x];
    }
    // Chroma pans with the scene, without grain: colour a video carries changes slowly.
    const cw = W >> 1;
    const planes = [W * H, W * H + cw * (H >> 1)];
    const chromaSpan = span >> 1;
    for (let p = 0; p < 2; p++) {
      for (let row = 0; row < h >> 1; row++) {
        const from = p * chromaSpan * (h >> 1) + row * chromaSpan + (pan >> 1);
        data.set(scene.chroma.subarray(from, from + (w >> 1)), planes[p] + ((y0 >> 1) + row) * cw + (x0 >> 1));
      }
    }
  }

  private sceneFor(w: number, h: number): NonNullable<BusyPicture['scene']> {
    if (this.scene && this.scene.w === w && this.scene.h === h) return this.scene;
    const span = w + WAVE;
    const luma = new Uint8Array(span * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < span; x++) {
        const wave = Math.sin((2 * Math.PI * (x + y / 2)) / WAVE) * Math.cos((4 * Math.PI * y) / h);
        luma[y * span + x] = Math.round(128 + SWING * wave);
      }
    }
    const cs = span >> 1;
    const ch = h >> 1;
    const chroma = new Uint8Array(2 * cs * ch);
    for (let y = 0; y < ch; y++) {
      for (let x = 0; x < cs; x++) {
        const phase = (2 * Math.PI * 2 * x) / WAVE;
        chroma[y * cs + x] = Math.round(128 + 30 * Math.sin(phase));
        chroma[cs * ch + y * cs + x] = Math.round(128 + 30 * Math.cos(phase + y / ch));
      }
    }
    this.scene = { w, h, luma, chroma };
    return this.scene;
  }
}

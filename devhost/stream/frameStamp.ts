// A machine-readable stamp in the bottom-left corner of every devhost frame: the frame number and
// the capture time (ms on the devhost's clock), as black and white blocks big enough to survive
// lossy video coding. Readers sample each block's centre, so they need no pixel-exact picture.
// Kept free of Node imports: the browser side bundles the reader too.

export const STAMP_COLS = 16;
export const STAMP_ROWS = 4;
const FRAME_BITS = 24;
const TIME_BITS = 32;
const BLACK = 16;
const WHITE = 235;

export interface FrameStamp {
  /** Frame number, modulo 2^24 (then 8 check bits follow the 56 payload bits). */
  readonly frame: number;
  /** Capture time in ms, modulo 2^32 (see `unwrapStampTime`). */
  readonly timeLow: number;
}

export interface StampArea {
  readonly x: number;
  readonly y: number;
  readonly cell: number;
  readonly width: number;
  readonly height: number;
}

/** Where the stamp sits in a picture of this size; blocks line up with 16-pixel macroblocks. */
export function stampArea(width: number, height: number): StampArea {
  const cell = height >= 1000 ? 16 : 8;
  const h = STAMP_ROWS * cell;
  return { x: 0, y: Math.max(0, Math.floor((height - h) / 16) * 16), cell, width: Math.min(width, STAMP_COLS * cell), height: h };
}

/** CRC-8 (polynomial 0x07) started at 0xff, so a uniform dark or light corner is no stamp. */
function crc8(bytes: readonly number[]): number {
  let crc = 0xff;
  for (const b of bytes) {
    crc ^= b;
    for (let i = 0; i < 8; i++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

function payloadBytes(frame: number, timeLow: number): number[] {
  return [(frame >>> 16) & 0xff, (frame >>> 8) & 0xff, frame & 0xff, (timeLow >>> 24) & 0xff, (timeLow >>> 16) & 0xff, (timeLow >>> 8) & 0xff, timeLow & 0xff];
}

function stampBits(frame: number, timeMs: number): boolean[] {
  const f = frame % 2 ** FRAME_BITS;
  const t = timeMs % 2 ** TIME_BITS;
  const bytes = payloadBytes(f, t);
  bytes.push(crc8(bytes));
  const bits: boolean[] = [];
  for (const b of bytes) for (let i = 7; i >= 0; i--) bits.push(((b >> i) & 1) === 1);
  return bits;
}

/** Draws the stamp into the luma plane of an I420 picture (chroma is left neutral). */
export function drawFrameStamp(frame: { readonly width: number; readonly height: number; readonly data: Uint8Array }, frameNumber: number, timeMs: number): void {
  const { width, height, data } = frame;
  const area = stampArea(width, height);
  const bits = stampBits(frameNumber, timeMs);
  const cw = width >> 1;
  const chroma = width * height;
  const chromaSize = cw * (height >> 1);
  for (let row = 0; row < STAMP_ROWS; row++) {
    for (let col = 0; col < STAMP_COLS; col++) {
      const value = bits[row * STAMP_COLS + col] ? WHITE : BLACK;
      const x0 = area.x + col * area.cell;
      const y0 = area.y + row * area.cell;
      if (x0 + area.cell > width || y0 + area.cell > height) continue;
      for (let y = y0; y < y0 + area.cell; y++) data.fill(value, y * width + x0, y * width + x0 + area.cell);
      for (let y = y0 >> 1; y < (y0 + area.cell) >> 1; y++) {
        data.fill(128, chroma + y * cw + (x0 >> 1), chroma + y * cw + ((x0 + area.cell) >> 1));
        data.fill(128, chroma + chromaSize + y * cw + (x0 >> 1), chroma + chromaSize + y * cw + ((x0 + area.cell) >> 1));
      }
    }
  }
}

/**
 * Reads a stamp from a picture through `luma(x, y)` (0..255, picture coordinates). Returns null
 * when the blocks do not carry a valid stamp (no stamp, or damaged beyond the check).
 */
export function readFrameStamp(luma: (x: number, y: number) => number, width: number, height: number): FrameStamp | null {
  const area = stampArea(width, height);
  if (area.width < STAMP_COLS * area.cell) return null;
  const inset = Math.floor(area.cell / 4);
  const bytes: number[] = [];
  let byte = 0;
  for (let i = 0; i < STAMP_COLS * STAMP_ROWS; i++) {
    const x0 = area.x + (i % STAMP_COLS) * area.cell + inset;
    const y0 = area.y + Math.floor(i / STAMP_COLS) * area.cell + inset;
    let sum = 0;
    let n = 0;
    for (let y = y0; y < y0 + area.cell - 2 * inset; y++) {
      for (let x = x0; x < x0 + area.cell - 2 * inset; x++) {
        sum += luma(x, y);
        n++;
      }
    }
    byte = (byte << 1) | (sum / n >= (BLACK + WHITE) / 2 ? 1 : 0);
    if (i % 8 === 7) {
      bytes.push(byte & 0xff);
      byte = 0;
    }
  }
  const check = bytes.pop()!;
  if (crc8(bytes) !== check) return null;
  const frame = (bytes[0] << 16) | (bytes[1] << 8) | bytes[2];
  const timeLow = ((bytes[3] << 24) | (bytes[4] << 16) | (bytes[5] << 8) | bytes[6]) >>> 0;
  return { frame, timeLow };
}

/** The full capture time: the latest time with these low 32 bits not after `nowMs` (+1 s slack). */
export function unwrapStampTime(timeLow: number, nowMs: number): number {
  const span = 2 ** TIME_BITS;
  const limit = nowMs + 1000;
  return limit - ((((limit - timeLow) % span) + span) % span);
}

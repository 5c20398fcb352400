// Speed-dependent gain for trackpad-mode finger motion: the phone's mouse acceleration curve.
// Absolute positioning (direct touch, a hardware mouse) never goes through here.

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

const ZERO: Offset = Object.freeze({ dx: 0, dy: 0 });

/** Velocity (logical px per ms) where the ramp starts, and its width up to full gain. */
const RAMP_START = 0.08;
const RAMP_WIDTH = 1.52;
const BASE_GAIN = 1.4;
const MAX_BOOST = 2.6;

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

export const PointerAccel = {
  /**
   * The accelerated movement for a finger `delta` (logical px) that took `dtMs`; `acceleration`
   * is the user's setting (0..1) and `speed` the pointer speed, applied after the gain.
   */
  apply(delta: Offset, dtMs: number, acceleration: number, speed: number): Offset {
    const { dx, dy } = delta;
    if (dx === 0 && dy === 0) return ZERO;
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return ZERO;
    // A step under 1 ms (or a zero, negative or NaN one) counts as 1 ms.
    const dt = dtMs > 1 ? dtMs : 1;
    const factor = PointerAccel.gain(Math.hypot(dx, dy) / dt, acceleration) * speed;
    return { dx: dx * factor, dy: dy * factor };
  },

  /** Gain for a velocity in logical px per ms: 1.4 when slow, up to 1.4 × 3.6 with full acceleration. */
  gain(velocity: number, acceleration: number): number {
    const t = clamp01((velocity - RAMP_START) / RAMP_WIDTH);
    const s = t * t * (3 - 2 * t);
    const a = Number.isNaN(acceleration) ? 0 : clamp01(acceleration);
    return (1 + MAX_BOOST * a * s) * BASE_GAIN;
  },
} as const;

// Figures of a received picture read off the devhost's frame stamps, and of where clicks landed:
// shared by the faulty-link harness and the benchmarks.

import type { PresentedFrame } from '../../e2e/page/stampReader';
import { percentile } from './goals';

export type StampedFrame = Pick<PresentedFrame, 'frame' | 'captureMs' | 'presentedMs'>;

/**
 * Each stamped frame's first presentation, in presentation order. The compositor may present a
 * frame more than once, and a frame older than one already shown is not news to the viewer.
 */
export function newFrames(frames: readonly StampedFrame[]): StampedFrame[] {
  const out: StampedFrame[] = [];
  let newest = -Infinity;
  for (const f of frames) {
    if (f.frame === null || f.captureMs === null || f.frame <= newest) continue;
    newest = f.frame;
    out.push(f);
  }
  return out;
}

export interface VideoFigures {
  readonly framesShown: number;
  readonly fps: number;
  readonly glassToGlassMedianMs: number;
  readonly glassToGlassP99Ms: number;
  /** The longest time without a new frame inside the window, edges included. */
  readonly longestGapMs: number;
}

/** The picture's figures over [fromMs, toMs] (epoch ms). */
export function videoFigures(frames: readonly StampedFrame[], fromMs: number, toMs: number): VideoFigures {
  const shown = newFrames(frames).filter((f) => f.presentedMs >= fromMs && f.presentedMs <= toMs);
  const glass = shown.map((f) => f.presentedMs - f.captureMs!);
  const times = [fromMs, ...shown.map((f) => f.presentedMs), toMs];
  let longestGapMs = 0;
  for (let i = 1; i < times.length; i++) longestGapMs = Math.max(longestGapMs, times[i] - times[i - 1]);
  return {
    framesShown: shown.length,
    fps: toMs > fromMs ? shown.length / ((toMs - fromMs) / 1000) : NaN,
    glassToGlassMedianMs: percentile(glass, 50),
    glassToGlassP99Ms: percentile(glass, 99),
    longestGapMs,
  };
}

/** When the first frame newer than every frame shown before `atMs` was presented, or null. */
export function firstNewFrameAfter(frames: readonly StampedFrame[], atMs: number): number | null {
  const shown = newFrames(frames);
  const before = shown.filter((f) => f.presentedMs < atMs);
  const newest = before.length ? before[before.length - 1].frame! : -Infinity;
  return shown.find((f) => f.presentedMs >= atMs && f.frame! > newest)?.presentedMs ?? null;
}

export interface Spot {
  readonly x: number;
  readonly y: number;
}

export interface ClickAim {
  /** Clicks the Mac recorded. */
  readonly landed: number;
  /** Taps whose click is further than the tolerance from where the tap was, by tap index. */
  readonly away: readonly number[];
  /** Taps with no click (the Mac's record is shorter than the taps). */
  readonly missing: number;
}

/**
 * Matches the Mac's clicks to the taps in order (clicks travel on an ordered, reliable channel)
 * and counts those that landed away from their aim, in normalised picture units on either axis.
 */
export function clickAim(aims: readonly Spot[], clicks: readonly Spot[], tolerance: number): ClickAim {
  const away: number[] = [];
  aims.forEach((aim, i) => {
    const click = clicks[i];
    if (click && (Math.abs(click.x - aim.x) > tolerance || Math.abs(click.y - aim.y) > tolerance)) away.push(i);
  });
  return { landed: clicks.length, away, missing: Math.max(0, aims.length - clicks.length) };
}

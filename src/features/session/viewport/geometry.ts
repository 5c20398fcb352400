// Points and sizes of the remote surface: local logical pixels, or the Mac's normalised 0..1.

import type { Offset } from '@/core/session/pointerAccel';

export type { Offset };

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const ORIGIN: Point = Object.freeze({ x: 0, y: 0 });
export const NO_OFFSET: Offset = Object.freeze({ dx: 0, dy: 0 });

export const point = (x: number, y: number): Point => ({ x, y });
export const size = (width: number, height: number): Size => ({ width, height });

/** b − a as an offset. */
export const between = (a: Point, b: Point): Offset => ({ dx: b.x - a.x, dy: b.y - a.y });

export const distance = (a: Point, b: Point): number => Math.hypot(b.x - a.x, b.y - a.y);

export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

export const sameSize = (a: Size, b: Size): boolean => a.width === b.width && a.height === b.height;

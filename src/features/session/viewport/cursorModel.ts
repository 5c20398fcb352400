// The phone's idea of where the Mac's pointer is, in normalised display coordinates: moved at
// once by the phone's own relative motion and corrected by the Mac's cursor reports.

import { ObservableValue, type Listener, type Readable, type Unsubscribe } from '@/core/observable';
import type { Offset, Point, Size } from './geometry';

export interface CursorState {
  readonly position: Point;
  readonly visible: boolean;
}

const clamp01 = (v: number): number => (Number.isNaN(v) ? 0 : v < 0 ? 0 : v > 1 ? 1 : v);

const sameCursor = (a: CursorState, b: CursorState): boolean =>
  a.visible === b.visible && a.position.x === b.position.x && a.position.y === b.position.y;

export class CursorModel implements Readable<CursorState> {
  private readonly state = new ObservableValue<CursorState>(
    { position: { x: 0.5, y: 0.5 }, visible: true },
    sameCursor,
  );
  private points: Size = { width: 1920, height: 1080 };

  get value(): CursorState {
    return this.state.value;
  }

  get position(): Point {
    return this.state.value.position;
  }

  get visible(): boolean {
    return this.state.value.visible;
  }

  /** The current display's size in Mac points; turns relative motion into normalised motion. */
  get displayPoints(): Size {
    return this.points;
  }

  set displayPoints(next: Size) {
    if (!(next.width > 0) || !(next.height > 0)) return;
    this.points = { width: next.width, height: next.height };
  }

  /** Moves by a delta in Mac points (the phone's own prediction). */
  predict(delta: Offset): void {
    const { width, height } = this.points;
    const { x, y } = this.position;
    this._set({ x: x + delta.dx / width, y: y + delta.dy / height }, this.visible);
  }

  /** Moves to a normalised point; the visibility changes only when given. */
  moveTo(p: Point, { visible }: { visible?: boolean } = {}): void {
    this._set(p, visible ?? this.visible);
  }

  subscribe(listener: Listener<CursorState>): Unsubscribe {
    return this.state.subscribe(listener);
  }

  private _set(p: Point, visible: boolean): void {
    this.state.set({ position: { x: clamp01(p.x), y: clamp01(p.y) }, visible });
  }
}

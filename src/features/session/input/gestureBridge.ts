// The touch gesture engine's only output: pointer, button, click and scroll actions go to the
// session's input sink (when there is one), relative motion also moves the predicted cursor, and
// the purely local effects (zoom, loupe, haptics) go to the remote surface's callbacks.

import { ObservableValue, type Readable } from '@/core/observable';
import type { InputSink } from '@/core/session/inputSink';
import type { MouseButton, ScrollPhase } from '@/core/protocol/inputMessages';
import type { HapticKind } from '@/ui/haptics';
import type { CursorModel } from '@/features/session/viewport/cursorModel';
import type { Offset, Point } from '../viewport/geometry';

/** The part of the input sink that gestures use. */
export type GestureSink = Pick<InputSink, 'moveBy' | 'moveTo' | 'button' | 'click' | 'scroll'>;

export interface GestureBridgeCallbacks {
  /** Zooms the local view by `scale` about `focal`, then pans it by `pan`. */
  readonly onZoom: (focal: Point, scale: number, pan: Offset) => void;
  /** Toggles between the fitted and the zoomed picture. */
  readonly onToggleZoom: (focal?: Point) => void;
  /** Plays haptic feedback (the surface checks the user's setting). */
  readonly onHaptic: (kind: HapticKind) => void;
  /** Shows the magnifier at a local point, or hides it. */
  readonly onLoupe: (position: Point | null) => void;
}

export class GestureBridge {
  /** None while the session has no control right: actions are dropped, local effects still happen. */
  sink: GestureSink | null;
  private readonly heldValue = new ObservableValue(false);

  constructor(
    sink: GestureSink | null,
    readonly cursor: CursorModel,
    private readonly callbacks: GestureBridgeCallbacks,
  ) {
    this.sink = sink;
  }

  moveBy(delta: Offset): void {
    this.sink?.moveBy(delta.dx, delta.dy);
    this.cursor.predict(delta);
  }

  moveTo(p: Point): void {
    this.sink?.moveTo(p.x, p.y);
    this.cursor.moveTo(p);
  }

  /** The left button. */
  button(down: boolean): void {
    this.sink?.button('left', down);
    // Held only where it reaches the Mac.
    this.heldValue.set(down && this.sink !== null);
  }

  /** A drag holds the left button (also after the finger has lifted from a press and hold). */
  get held(): Readable<boolean> {
    return this.heldValue;
  }

  click(button: MouseButton, { count = 1 }: { count?: number } = {}): void {
    this.sink?.click(button, count);
  }

  scroll(delta: Offset, phase: ScrollPhase): void {
    this.sink?.scroll(delta.dx, delta.dy, { phase });
  }

  zoom(focal: Point, pan: Offset, scale: number): void {
    this.callbacks.onZoom(focal, scale, pan);
  }

  toggleZoom(focal?: Point): void {
    this.callbacks.onToggleZoom(focal);
  }

  loupe(position: Point | null): void {
    this.callbacks.onLoupe(position);
  }

  haptic(kind: HapticKind): void {
    this.callbacks.onHaptic(kind);
  }
}

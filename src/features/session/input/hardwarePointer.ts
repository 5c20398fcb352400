// A real mouse or trackpad on the phone or tablet: absolute positions, the three buttons, the
// wheel and two-finger trackpad scrolling. It bypasses the gesture engine and never moves the
// cursor model (the Mac's cursor reports do).

import type { InputSink } from '@/core/session/inputSink';
import type { MouseButton } from '@/core/protocol/inputMessages';
import type { Offset, Point } from '../viewport/geometry';

export type PointerSink = Pick<InputSink, 'moveTo' | 'button' | 'scroll'>;

export const POINTER_DEVICE_KINDS = ['touch', 'mouse', 'trackpad', 'pen'] as const;
export type PointerDeviceKind = (typeof POINTER_DEVICE_KINDS)[number];

/** A pointer event in the surface's local logical pixels. */
export interface DevicePointerEvent {
  readonly kind: PointerDeviceKind;
  readonly position: Point;
  /** Pressed buttons: bit 1 left, bit 2 right, bit 4 middle. */
  readonly buttons: number;
}

/** Bits in the order they are compared, each with its button. */
const BUTTON_BITS: readonly (readonly [number, MouseButton])[] = [
  [1, 'left'],
  [2, 'right'],
  [4, 'middle'],
];

/** A scale change beyond this, before any scroll, makes a trackpad gesture a pinch. */
const PINCH_SCALE_THRESHOLD = 0.05;

export class HardwarePointer {
  private buttons = 0;
  private scrolling = false;
  private pinching = false;

  constructor(public toNormalized: (local: Point) => Point) {}

  /** True for the device kinds this class handles: a mouse or a trackpad. */
  static owns(event: Pick<DevicePointerEvent, 'kind'>): boolean {
    return event.kind === 'mouse' || event.kind === 'trackpad';
  }

  /** Pointer down and pointer move: position, then the buttons. */
  down(event: DevicePointerEvent, sink: PointerSink | null): void {
    this._moveTo(event.position, sink);
    this._sync(event.buttons, sink);
  }

  /** Pointer up and cancel. */
  up(event: DevicePointerEvent, sink: PointerSink | null): void {
    this._sync(event.buttons, sink);
  }

  hover(event: DevicePointerEvent, sink: PointerSink | null): void {
    this._moveTo(event.position, sink);
  }

  /** A wheel notch; natural scrolling does not apply to the wheel. */
  wheel(scrollDelta: Offset, sink: PointerSink | null, scrollSpeed: number): void {
    const dx = -scrollDelta.dx * scrollSpeed;
    const dy = -scrollDelta.dy * scrollSpeed;
    if (dx === 0 && dy === 0) return;
    sink?.scroll(dx + 0, dy + 0);
  }

  panZoomStart(): void {
    this.scrolling = false;
    this.pinching = false;
  }

  panZoomUpdate(
    event: { readonly scale: number; readonly panDelta: Offset },
    sink: PointerSink | null,
    naturalScrolling: boolean,
    scrollSpeed: number,
  ): void {
    if (!this.scrolling && Math.abs(event.scale - 1) > PINCH_SCALE_THRESHOLD) this.pinching = true;
    // A pinch zooms the picture instead.
    if (this.pinching) return;
    const k = (naturalScrolling ? 1 : -1) * scrollSpeed;
    const dx = event.panDelta.dx * k;
    const dy = event.panDelta.dy * k;
    if (dx === 0 && dy === 0) return;
    sink?.scroll(dx, dy, { phase: this.scrolling ? 'changed' : 'began' });
    this.scrolling = true;
  }

  panZoomEnd(sink: PointerSink | null): void {
    if (this.scrolling) sink?.scroll(0, 0, { phase: 'ended' });
    this.scrolling = false;
    this.pinching = false;
  }

  /** Releases every held button on the given (old) sink. */
  releaseAll(sink: PointerSink | null): void {
    this._sync(0, sink);
  }

  get heldButtons(): number {
    return this.buttons;
  }

  private _moveTo(position: Point, sink: PointerSink | null): void {
    if (sink === null) return;
    const p = this.toNormalized(position);
    sink.moveTo(p.x, p.y);
  }

  /** One message per changed button, left first; the mask is stored also without a sink. */
  private _sync(buttons: number, sink: PointerSink | null): void {
    for (const [bit, button] of BUTTON_BITS) {
      const now = (buttons & bit) !== 0;
      if (((this.buttons & bit) !== 0) !== now) sink?.button(button, now);
    }
    this.buttons = buttons & 7;
  }
}

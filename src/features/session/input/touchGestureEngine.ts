// Turns raw finger contacts on the remote picture into mouse actions for the Mac, in both input
// modes. A pure state machine: time comes in with each event (microseconds) and with `tick`, and
// every result goes out through the gesture bridge.

import { PointerAccel } from '@/core/session/pointerAccel';
import type { InputMode } from '@/core/settings/appSettings';
import { between, distance, midpoint, NO_OFFSET, ORIGIN, type Offset, type Point } from '../viewport/geometry';
import type { GestureBridge } from './gestureBridge';

/**
 * In the pending phases the meaning of the touch is still open. `lockedDrag` means the button is
 * held while no finger drags yet, and `ignored` swallows motion until the last finger lifts or a
 * second one lands.
 */
export const GESTURE_PHASES = [
  'idle',
  'pending',
  'moving',
  'pendingDoubleDrag',
  'dragging',
  'lockedDrag',
  'pendingTwo',
  'scrolling',
  'zooming',
  'ignored',
] as const;
export type GesturePhase = (typeof GESTURE_PHASES)[number];

/** Thresholds in logical pixels and microseconds. */
export const GestureLimits = {
  slop: 8,
  tapTimeUs: 250_000,
  tapDistance: 8,
  doubleTapWindowUs: 300_000,
  doubleTapDistance: 40,
  holdTimeUs: 500_000,
  multiTapWindowUs: 250_000,
  zoomThreshold: 14,
  scrollThreshold: 8,
} as const;

/** How often the owner calls `tick` while a finger is down. */
export const GESTURE_TICK_MS = 50;

/**
 * The start values stay fixed for the tap, slop and hold tests; the last values advance with each
 * move and give the step deltas.
 */
interface Touch {
  readonly start: Point;
  readonly startTime: number;
  last: Point;
  lastTime: number;
}

interface Tap {
  readonly time: number;
  readonly position: Point;
}

/**
 * One phase decides what an event means. `down` picks a pending phase, then `move` or `tick` turns
 * it into a running gesture, or `up` reads it as a tap. A button press sent by `_startDrag` must
 * be paired with `_endDrag`, and a scroll that began with `_endScroll`, so a new exit from those
 * phases has to go through them.
 */
export class TouchGestureEngine {
  /**
   * The settings are read while events are handled, so a change applies at once, even in the
   * middle of a gesture.
   */
  mode: InputMode = 'trackpad';
  pointerSpeed = 1.0;
  naturalScrolling = true;
  scrollSpeed = 1.0;
  pointerAcceleration = 1.0;

  /** The fingers now down, in the order they went down. */
  private readonly touches = new Map<number, Touch>();
  private _phase: GesturePhase = 'idle';
  /**
   * Time and place of the last single tap's lift, kept so that the next touch can become a double
   * tap. A drag or a finished double tap clears it.
   */
  private lastTap: Tap | null = null;
  private twoStartedAt: number | null = null;
  private lastSpan = 0;
  private lastCentroid: Point = ORIGIN;
  /**
   * The highest finger count since the screen was last empty. It tells a three-finger tap from a
   * two-finger one even though fingers lift one at a time.
   */
  private maxTouches = 0;
  /**
   * True for a drag begun by holding: lifting the finger then parks it in `lockedDrag` instead of
   * releasing the button.
   */
  private locked = false;

  constructor(
    private readonly bridge: GestureBridge,
    private readonly toNormalized: (local: Point) => Point,
  ) {}

  get phase(): GesturePhase {
    return this._phase;
  }

  get touchCount(): number {
    return this.touches.size;
  }

  down(pointer: number, position: Point, time: number): void {
    // Setting an existing key would keep its old place in the map; deleting first puts a reused
    // pointer id at the end, so the order stays the order of landing.
    this.touches.delete(pointer);
    this.touches.set(pointer, { start: position, startTime: time, last: position, lastTime: time });
    this.maxTouches = Math.max(this.maxTouches, this.touches.size);
    const count = this.touches.size;
    if (count === 1) this._firstDown(position, time);
    else if (count === 2) this._secondDown(time);
    else if (this._phase === 'pending' || this._phase === 'pendingTwo') this._phase = 'pendingTwo';
  }

  move(pointer: number, position: Point, time: number): void {
    const touch = this.touches.get(pointer);
    if (touch === undefined) return;
    const delta = between(touch.last, position);
    const dtMs = (time - touch.lastTime) / 1000;
    // Updated before the two-finger branch, because the centroid and span are computed from the
    // `last` points.
    touch.last = position;
    touch.lastTime = time;
    if (this.touches.size >= 2) {
      this._twoFingerMove();
      return;
    }
    // Measured from the start, not the last point, so slow drift adds up. Exactly 8 is not yet far
    // and still counts as a tap in `up`.
    const far = distance(touch.start, position) > GestureLimits.slop;
    const direct = this.mode === 'direct';
    switch (this._phase) {
      case 'pending':
        if (!far) return;
        if (direct) {
          // The press lands where the finger first touched, and only then does the pointer go to
          // the current position; otherwise the drag would grab whatever lies some pixels further
          // on.
          this._startDrag(touch.start, false);
          this._directMove(position);
        } else {
          this._phase = 'moving';
          // The movement within the slop is not lost.
          this._relMove(between(touch.start, position), dtMs);
        }
        return;
      case 'pendingDoubleDrag':
        if (!far) return;
        this._startDrag(touch.start, false);
        this._dragStep(position, between(touch.start, position), dtMs);
        return;
      case 'lockedDrag':
        if (!far) return;
        // The button is already down from the earlier hold, so only the phase changes; calling
        // `_startDrag` would press again.
        this._phase = 'dragging';
        this._dragStep(position, between(touch.start, position), dtMs);
        return;
      case 'moving':
        this._relMove(delta, dtMs);
        return;
      case 'dragging':
        this._dragStep(position, delta, dtMs);
        return;
      default:
        return;
    }
  }

  up(pointer: number, position: Point, time: number): void {
    const touch = this.touches.get(pointer);
    if (touch === undefined) return;
    // Removed before the switch, so `_endDrag` and `_multiTap` see only the fingers that remain.
    this.touches.delete(pointer);
    const tap =
      time - touch.startTime <= GestureLimits.tapTimeUs && distance(touch.start, position) <= GestureLimits.tapDistance;
    switch (this._phase) {
      case 'pending':
        if (tap) this._tap(position, time);
        break;
      case 'pendingDoubleDrag':
        if (tap) {
          // The first tap already sent a click with count 1; this one completes it with count 2.
          // Clearing `lastTap` makes a third quick tap start over as a single one.
          this.bridge.click('left', { count: 2 });
          this.bridge.haptic('light');
          this.lastTap = null;
        }
        break;
      case 'dragging':
        if (this.locked) this._phase = 'lockedDrag';
        else this._endDrag();
        break;
      case 'lockedDrag':
        // A short tap drops the held item. A longer touch, or one that moved and lifted, leaves
        // the lock in place.
        if (tap) this._endDrag();
        break;
      case 'pendingTwo':
        this._multiTap(time);
        break;
      case 'scrolling':
        this._endScroll();
        break;
      default:
        break;
    }
    if (this.touches.size === 0) {
      // A locked drag outlives the last finger, since its button is still down.
      if (this._phase !== 'lockedDrag') this._phase = 'idle';
      this.maxTouches = 0;
    } else if (this.touches.size === 2) {
      // Back to two fingers from three: the next two-finger step starts from where they are.
      this._rebaseTwo();
    }
  }

  /** The platform took the touch away. */
  cancel(pointer: number): void {
    // An unknown pointer changes nothing. The phase checks below need the finger already removed.
    if (!this.touches.delete(pointer)) return;
    if (this._phase === 'scrolling') this._endScroll();
    // A cancelled touch also drops a locked drag.
    if (this._phase === 'dragging' || this._phase === 'lockedDrag') this._endDrag();
    if (this.touches.size === 0) {
      this._phase = 'idle';
      this.maxTouches = 0;
    } else if (this.touches.size === 2) {
      this._rebaseTwo();
    }
  }

  /** A clock step in the events' time base; the owner calls it every 50 ms while a finger is down. */
  tick(now: number): void {
    // Only a lone finger still within the slop can become a hold; a touch following a tap is in
    // `pendingDoubleDrag` and is left out.
    if (this._phase !== 'pending' || this.touches.size !== 1) return;
    const touch = this.touches.values().next().value as Touch;
    if (now - touch.startTime < GestureLimits.holdTimeUs) return;
    if (this.mode === 'direct') {
      this.bridge.click('right', { count: 1 });
      this.bridge.haptic('medium');
      // The later lift then sends no left click.
      this._phase = 'ignored';
    } else {
      // Picked up: the item under the pointer stays held after the finger lifts.
      this._startDrag(touch.start, true);
      this.bridge.haptic('heavy');
    }
  }

  // ---- steps ----

  private _firstDown(position: Point, time: number): void {
    // Resetting the phase here would lose the held button; `move` and `up` decide whether this
    // touch carries the item on or drops it.
    if (this._phase === 'lockedDrag') return;
    // The window runs from the lift of the first tap to this landing: a lift at 1,000,000 and a
    // touch at 1,250,000, 30 pixels away, qualifies.
    const tap = this.lastTap;
    const nearTap =
      tap !== null &&
      time - tap.time <= GestureLimits.doubleTapWindowUs &&
      distance(tap.position, position) <= GestureLimits.doubleTapDistance;
    this._phase = nearTap ? 'pendingDoubleDrag' : 'pending';
    if (this.mode === 'direct') this.bridge.moveTo(this.toNormalized(position));
  }

  private _secondDown(time: number): void {
    // The drag keeps its button; further finger motion is not interpreted.
    if (this._phase === 'dragging') return;
    // Releases the button first. `_endDrag` leaves the phase at `ignored`, which the next line
    // replaces.
    if (this._phase === 'lockedDrag') this._endDrag();
    this._phase = 'pendingTwo';
    this.twoStartedAt = time;
    this._rebaseTwo();
  }

  private _twoFingerMove(): void {
    // With three or more fingers down nothing scrolls or zooms.
    if (this.touches.size !== 2) return;
    const centroid = this._centroid();
    const span = this._span();
    const step = between(this.lastCentroid, centroid);
    switch (this._phase) {
      case 'scrolling':
        this.bridge.scroll(this._sign(step), 'changed');
        break;
      case 'pendingTwo': {
        // Both tests compare with the landing points. Two fingers 100 apart that spread evenly to
        // 120 change the span by 20 with no travel, so they zoom; both sliding 10 the same way
        // keep the span and scroll.
        const [a, b] = this.touches.values() as MapIterator<Touch>;
        const startMid = midpoint(a.start, b.start);
        const spanChange = Math.abs(span - distance(a.start, b.start));
        const travel = distance(startMid, centroid);
        if (spanChange > GestureLimits.zoomThreshold && spanChange > travel) {
          this._phase = 'zooming';
        } else if (travel > GestureLimits.scrollThreshold) {
          this._phase = 'scrolling';
          // The first scroll carries all travel so far.
          this.bridge.scroll(this._sign(between(startMid, centroid)), 'began');
        }
        break;
      }
      case 'zooming':
        // The factor is relative to the previous event, so 120 to 126 gives 1.05. The guard avoids
        // dividing by zero when both fingers were at one point.
        if (this.lastSpan > 0) this.bridge.zoom(centroid, step, span / this.lastSpan);
        break;
      default:
        break;
    }
    // Also stored while still pending, so the first zoom step covers only the motion since the
    // previous event.
    this.lastCentroid = centroid;
    this.lastSpan = span;
  }

  private _multiTap(time: number): void {
    // Runs at the first lift, timed from the second finger's landing, even for three fingers.
    if (this.twoStartedAt === null || time - this.twoStartedAt > GestureLimits.multiTapWindowUs) return;
    // Keeps the remaining fingers' lifts from clicking again.
    this._phase = 'ignored';
    if (this.maxTouches < 3) this.bridge.click('right', { count: 1 });
    else this.bridge.toggleZoom(this.touches.size > 0 ? this._centroid() : ORIGIN);
    this.bridge.haptic('light');
  }

  private _tap(position: Point, time: number): void {
    // The finger may have drifted up to 8 pixels since `_firstDown` placed the pointer, so the
    // click goes to the lift position.
    if (this.mode === 'direct') this.bridge.moveTo(this.toNormalized(position));
    this.bridge.click('left', { count: 1 });
    this.bridge.haptic('selection');
    this.lastTap = { time, position };
  }

  private _startDrag(start: Point, locked: boolean): void {
    if (this.mode === 'direct') this.bridge.moveTo(this.toNormalized(start));
    this.bridge.button(true);
    if (!locked) this.bridge.haptic('light');
    this.locked = locked;
    this._phase = 'dragging';
    this.lastTap = null;
  }

  private _endDrag(): void {
    this.bridge.button(false);
    this.bridge.loupe(null);
    this.locked = false;
    // A finger still down must not start a new gesture with its remaining motion.
    this._phase = this.touches.size === 0 ? 'idle' : 'ignored';
  }

  private _endScroll(): void {
    this.bridge.scroll(NO_OFFSET, 'ended');
    this._phase = 'ignored';
  }

  /** One drag step: the pointer follows the finger (direct) or moves relatively (trackpad). */
  private _dragStep(position: Point, delta: Offset, dtMs: number): void {
    if (this.mode === 'direct') this._directMove(position);
    else this._relMove(delta, dtMs);
  }

  private _directMove(position: Point): void {
    this.bridge.moveTo(this.toNormalized(position));
    // The loupe takes the local position, unlike the pointer, which takes the converted one.
    this.bridge.loupe(position);
  }

  private _relMove(delta: Offset, dtMs: number): void {
    const a = PointerAccel.apply(delta, dtMs, this.pointerAcceleration, this.pointerSpeed);
    if (a.dx !== 0 || a.dy !== 0) this.bridge.moveBy(a);
  }

  /**
   * Without this, a changed set of fingers would show up as a sudden jump in centroid and span.
   */
  private _rebaseTwo(): void {
    this.lastSpan = this._span();
    this.lastCentroid = this._centroid();
  }

  private _sign(v: Offset): Offset {
    // With natural scrolling off and a speed of 1.5, a step of 10 becomes -15.
    const k = (this.naturalScrolling ? 1 : -1) * this.scrollSpeed;
    return { dx: v.dx * k, dy: v.dy * k };
  }

  private _centroid(): Point {
    let x = 0;
    let y = 0;
    for (const t of this.touches.values()) {
      x += t.last.x;
      y += t.last.y;
    }
    const n = this.touches.size;
    return n === 0 ? ORIGIN : { x: x / n, y: y / n };
  }

  private _span(): number {
    if (this.touches.size < 2) return 0;
    // The map keeps landing order, so these are the two earliest fingers still down.
    const [a, b] = this.touches.values() as MapIterator<Touch>;
    return distance(a.last, b.last);
  }
}

// The remote surface's logic without React: the viewport and the loupe as observable values, the
// gesture engine, bridge and hardware pointer it owns, the routing of every pointer, wheel and
// key event to one of them, the engine's 50 ms tick on the events' clock, local zoom, and
// following the Mac's cursor while zoomed.

import { ObservableValue, type Readable, type Unsubscribe } from '@/core/observable';
import type { InputSink } from '@/core/session/inputSink';
import type { AppSettings, InputMode } from '@/core/settings/appSettings';
import { realScheduler, type Scheduler, type TimerHandle } from '@/core/time';
import type { HapticKind } from '@/ui/haptics';
import type { CursorModel } from './cursorModel';
import { GestureBridge } from '../input/gestureBridge';
import { HardwarePointer, type DevicePointerEvent } from '../input/hardwarePointer';
import { HardwareKeyTracker, type PhysicalKeyEvent } from '../input/hardwareKeys';
import { GESTURE_TICK_MS, TouchGestureEngine } from '../input/touchGestureEngine';
import { sameSize, type Offset, type Point, type Size } from './geometry';
import { RemoteViewport } from './viewportMath';

export type SurfaceSink = Pick<InputSink, 'moveBy' | 'moveTo' | 'button' | 'click' | 'scroll' | 'keyEvent'>;
export type SurfaceSettings = Pick<
  AppSettings,
  'pointerSpeed' | 'naturalScrolling' | 'scrollSpeed' | 'pointerAcceleration' | 'haptics'
>;

export interface SurfaceInputs {
  readonly sink: SurfaceSink | null;
  readonly mode: InputMode;
  readonly settings: SurfaceSettings;
}

export interface RemoteSurfaceStateOptions extends SurfaceInputs {
  readonly cursor: CursorModel;
  /** Plays a haptic (the state checks the `haptics` setting first). */
  readonly playHaptic: (kind: HapticKind) => void;
  /** The screen's device pixel ratio, for the 1:1 zoom. */
  readonly devicePixelRatio: () => number;
  readonly onZoomChanged?: (zoomed: boolean) => void;
  readonly scheduler?: Scheduler;
}

export type PointerPhase = 'down' | 'move' | 'up' | 'cancel' | 'hover';

/** One pointer event of any device, in local logical pixels with a millisecond time stamp. */
export interface SurfacePointerEvent extends DevicePointerEvent {
  readonly pointerId: number;
  readonly timeMs: number;
}

/** The 16:9 placeholder before the first layout. */
const PLACEHOLDER = RemoteViewport.fit({ width: 1, height: 1 }, { width: 16, height: 9 });
/** A ctrl-wheel notch of 100 px zooms by e (browsers report a trackpad pinch this way). */
const WHEEL_PINCH_RATE = 0.01;
const MIN_PINCH_RATIO_CHANGE = 0.001;

export class RemoteSurfaceState {
  readonly bridge: GestureBridge;
  readonly engine: TouchGestureEngine;
  private readonly viewportValue = new ObservableValue<RemoteViewport>(PLACEHOLDER, (a, b) => a.equals(b));
  private readonly loupeValue = new ObservableValue<Point | null>(null, (a, b) => a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y));
  private readonly keys = new HardwareKeyTracker();
  private readonly scheduler: Scheduler;
  private hardware: HardwarePointer | null = null;
  private inputs: SurfaceInputs;
  private tickTimer: TimerHandle | null = null;
  /** The engine's clock: the last event's stamp (µs) and the stopwatch reading (ms) then. */
  private stampUs = 0;
  private stampedAtMs = 0;
  private lastPinchScale = 1.0;
  private readonly stopCursor: Unsubscribe;
  private disposed = false;

  constructor(private readonly options: RemoteSurfaceStateOptions) {
    this.scheduler = options.scheduler ?? realScheduler;
    this.inputs = { sink: options.sink, mode: options.mode, settings: options.settings };
    this.bridge = new GestureBridge(options.sink, options.cursor, {
      onZoom: (focal, scale, pan) => this._setVp(this.viewport.zoomAt(focal, scale, { pan })),
      onToggleZoom: (focal) => this.toggleZoom(focal),
      onHaptic: (kind) => this._haptic(kind),
      onLoupe: (position) => this.loupeValue.set(position),
    });
    this.engine = new TouchGestureEngine(this.bridge, (p) => this.viewport.toNormalized(p));
    this._applySettings();
    this.stopCursor = options.cursor.subscribe((c) => this._follow(c.position));
  }

  get viewport(): RemoteViewport {
    return this.viewportValue.value;
  }

  get viewports(): Readable<RemoteViewport> {
    return this.viewportValue;
  }

  /** A touch drag holds the Mac's left button (a press and hold keeps it after the finger lifts). */
  get buttonHeld(): Readable<boolean> {
    return this.bridge.held;
  }

  /** Where the magnifier stands (the finger), or null. */
  get loupe(): Readable<Point | null> {
    return this.loupeValue;
  }

  // ---- inputs and layout ----

  /** New inputs from the surface's owner: a new sink or mode releases held buttons on the old sink. */
  update(inputs: SurfaceInputs): void {
    const old = this.inputs;
    if (old.sink !== inputs.sink || old.mode !== inputs.mode) this.hardware?.releaseAll(old.sink);
    this.inputs = inputs;
    this.bridge.sink = inputs.sink;
    this._applySettings();
  }

  /** Every layout: the first fits the picture, later ones keep zoom and centre. */
  layout(view: Size, content: Size): void {
    const current = this.viewport;
    // Until the first layout the view is the placeholder's, whatever zoom came before it. A
    // layout keeps the zoom, so only that first fit can flip the zoomed state.
    const first = sameSize(current.view, PLACEHOLDER.view);
    this._setVp(first ? RemoteViewport.fit(view, content) : current.resize(view, content));
  }

  // ---- events ----

  pointer(phase: PointerPhase, event: SurfacePointerEvent): void {
    if (this.disposed) return;
    if (HardwarePointer.owns(event)) {
      const hw = this._hardware();
      const sink = this.inputs.sink;
      if (phase === 'down' || phase === 'move') hw.down(event, sink);
      else if (phase === 'hover') hw.hover(event, sink);
      else hw.up(event, sink);
      return;
    }
    if (phase === 'hover') return;
    if (phase !== 'cancel') this._stamp(event.timeMs);
    const t = this.stampUs;
    switch (phase) {
      case 'down':
        this.engine.down(event.pointerId, event.position, t);
        this._startTicks();
        break;
      case 'move':
        this.engine.move(event.pointerId, event.position, t);
        break;
      case 'up':
        this.engine.up(event.pointerId, event.position, t);
        this._stopTicks();
        break;
      case 'cancel':
        this.engine.cancel(event.pointerId);
        this._stopTicks();
        break;
    }
  }

  /** A wheel notch; with Control held it is the trackpad's pinch, which zooms the picture only. */
  wheel(delta: Offset, at: Point, { pinch = false }: { pinch?: boolean } = {}): void {
    if (this.disposed) return;
    if (pinch) {
      this._setVp(this.viewport.zoomAt(at, Math.exp(-delta.dy * WHEEL_PINCH_RATE)));
      return;
    }
    this._hardware().wheel(delta, this.inputs.sink, this.inputs.settings.scrollSpeed);
  }

  panZoomStart(): void {
    this.lastPinchScale = 1.0;
    this._hardware().panZoomStart();
  }

  panZoomUpdate(event: { readonly scale: number; readonly panDelta: Offset; readonly position: Point }): void {
    if (this.disposed) return;
    const { naturalScrolling, scrollSpeed } = this.inputs.settings;
    this._hardware().panZoomUpdate(event, this.inputs.sink, naturalScrolling, scrollSpeed);
    const ratio = this.lastPinchScale > 0 ? event.scale / this.lastPinchScale : 1.0;
    this.lastPinchScale = event.scale;
    if (Math.abs(ratio - 1) > MIN_PINCH_RATIO_CHANGE) this._setVp(this.viewport.zoomAt(event.position, ratio));
  }

  panZoomEnd(): void {
    this._hardware().panZoomEnd(this.inputs.sink);
  }

  /** A hardware key; true when it went to the Mac (the caller then keeps it from the page). */
  key(event: PhysicalKeyEvent): boolean {
    const mapped = this.keys.toHardwareKeyEvent(event);
    if (this.disposed || mapped === null) return false;
    return this.inputs.sink?.keyEvent(mapped) ?? false;
  }

  /** The surface lost focus: keys still held are released on the Mac (their key-ups go elsewhere). */
  blur(): void {
    for (const up of this.keys.releaseAll()) this.inputs.sink?.keyEvent(up);
  }

  // ---- zoom ----

  toggleZoom(focal?: Point): void {
    const vp = this.viewport;
    const at = focal ?? { x: vp.view.width / 2, y: vp.view.height / 2 };
    this._setVp(vp.toggle(at, this.options.devicePixelRatio()));
    this._haptic('light');
  }

  fit(): void {
    this._setVp(RemoteViewport.fit(this.viewport.view, this.viewport.content));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopCursor();
    this._stopTicks();
  }

  // ---- steps ----

  private _setVp(next: RemoteViewport): void {
    if (this.disposed) return;
    const wasZoomed = this.viewport.zoomed;
    if (!this.viewportValue.set(next)) return;
    if (next.zoomed !== wasZoomed) this.options.onZoomChanged?.(next.zoomed);
  }

  /**
   * Trackpad mode only: in direct mode the pointer is where the finger is, and panning would move
   * the picture under it, so the next touch there would land on another point of the Mac.
   */
  private _follow(cursor: Point): void {
    const phase = this.engine.phase;
    if (this.inputs.mode !== 'trackpad' || !this.viewport.zoomed || phase === 'dragging' || phase === 'lockedDrag') return;
    this._setVp(this.viewport.follow(cursor));
  }

  private _hardware(): HardwarePointer {
    this.hardware ??= new HardwarePointer((p) => this.viewport.toNormalized(p));
    return this.hardware;
  }

  private _haptic(kind: HapticKind): void {
    if (this.inputs.settings.haptics) this.options.playHaptic(kind);
  }

  private _applySettings(): void {
    const { settings, mode } = this.inputs;
    this.engine.mode = mode;
    this.engine.pointerSpeed = settings.pointerSpeed;
    this.engine.naturalScrolling = settings.naturalScrolling;
    this.engine.scrollSpeed = settings.scrollSpeed;
    this.engine.pointerAcceleration = settings.pointerAcceleration;
  }

  private _stamp(timeMs: number): void {
    this.stampUs = timeMs * 1000;
    this.stampedAtMs = this.scheduler.now();
  }

  /** The events' time base now: the last stamp plus the stopwatch time since. */
  private _nowUs(): number {
    return this.stampUs + (this.scheduler.now() - this.stampedAtMs) * 1000;
  }

  private _startTicks(): void {
    if (this.tickTimer !== null) return;
    this.tickTimer = this.scheduler.setInterval(() => this.engine.tick(this._nowUs()), GESTURE_TICK_MS);
  }

  private _stopTicks(): void {
    if (this.tickTimer === null) return;
    this.scheduler.clearInterval(this.tickTimer);
    this.tickTimer = null;
  }
}

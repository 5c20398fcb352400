// Where the Mac's picture lies on the phone at the current zoom, and the conversions between the
// surface's local logical pixels and the Mac's normalised coordinates. Immutable: every
// operation returns a new viewport.

import { NO_OFFSET, sameSize, type Offset, type Point, type Size } from './geometry';

export const MIN_ZOOM = 1.0;
export const MAX_ZOOM = 6.0;
/** Above this the picture counts as zoomed. */
export const ZOOMED_ABOVE = 1.01;
/** How close to an edge the followed cursor may come while zoomed, in logical pixels. */
export const FOLLOW_MARGIN = 56;
/** The toggle's zoom when the 1:1 zoom is hardly more than the fit. */
const TOGGLE_FALLBACK_ZOOM = 2.0;
const ONE_TO_ONE_MIN = 1.05;

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
const clamp01 = (v: number): number => clamp(v, 0, 1);

export class RemoteViewport {
  private constructor(
    readonly view: Size,
    readonly content: Size,
    readonly zoom: number,
    readonly offset: Point,
  ) {}

  /** The whole picture, centred. */
  static fit(view: Size, content: Size): RemoteViewport {
    return new RemoteViewport(view, content, MIN_ZOOM, { x: 0, y: 0 })._clamped({ x: 0, y: 0 }, MIN_ZOOM);
  }

  /** The largest size of the content's aspect that fits the view; the view itself if any side is 0. */
  get fitSize(): Size {
    const { view, content } = this;
    if (!(view.width > 0 && view.height > 0 && content.width > 0 && content.height > 0)) return view;
    const aspect = content.width / content.height;
    return view.width / view.height > aspect
      ? { width: view.height * aspect, height: view.height }
      : { width: view.width, height: view.width / aspect };
  }

  get size(): Size {
    const fit = this.fitSize;
    return { width: fit.width * this.zoom, height: fit.height * this.zoom };
  }

  get rect(): Point & Size {
    return { ...this.offset, ...this.size };
  }

  get zoomed(): boolean {
    return this.zoom > ZOOMED_ABOVE;
  }

  /** A local point to the Mac's normalised display; outside the picture maps to the nearest edge. */
  toNormalized(local: Point): Point {
    const { width, height } = this.size;
    if (!(width > 0 && height > 0)) return { x: 0.5, y: 0.5 };
    return { x: clamp01((local.x - this.offset.x) / width), y: clamp01((local.y - this.offset.y) / height) };
  }

  toLocal(normalized: Point): Point {
    const { width, height } = this.size;
    return { x: this.offset.x + normalized.x * width, y: this.offset.y + normalized.y * height };
  }

  /** Zooms by `factor` keeping the picture point under `focal` in place, then pans by `pan`. */
  zoomAt(focal: Point, factor: number, { pan = NO_OFFSET }: { pan?: Offset } = {}): RemoteViewport {
    if (!Number.isFinite(factor) || factor <= 0) return this;
    const zoom = clamp(this.zoom * factor, MIN_ZOOM, MAX_ZOOM);
    const fit = this.fitSize;
    const oldW = fit.width * this.zoom;
    const oldH = fit.height * this.zoom;
    const along = (f: number, o: number, oldLen: number, newLen: number): number =>
      oldLen > 0 ? f - ((f - o) / oldLen) * newLen : o;
    const offset = {
      x: along(focal.x, this.offset.x, oldW, fit.width * zoom) + pan.dx,
      y: along(focal.y, this.offset.y, oldH, fit.height * zoom) + pan.dy,
    };
    return this._clamped(offset, zoom);
  }

  panBy(delta: Offset): RemoteViewport {
    return this._clamped({ x: this.offset.x + delta.dx, y: this.offset.y + delta.dy }, this.zoom);
  }

  /** Pans so the Mac's pointer stays at least the margin away from every edge while zoomed. */
  follow(cursor: Point): RemoteViewport {
    if (!this.zoomed) return this;
    const p = this.toLocal(cursor);
    const shift = (v: number, length: number): number =>
      (v < FOLLOW_MARGIN ? FOLLOW_MARGIN - v : 0) + (v > length - FOLLOW_MARGIN ? length - FOLLOW_MARGIN - v : 0);
    const dx = shift(p.x, this.view.width);
    const dy = shift(p.y, this.view.height);
    return dx === 0 && dy === 0 ? this : this.panBy({ dx, dy });
  }

  /** Fit when zoomed; otherwise 1:1 (one Mac pixel per physical pixel, at most 6), or 2 when that is hardly a zoom. */
  toggle(focal: Point, devicePixelRatio: number): RemoteViewport {
    if (this.zoomed) return RemoteViewport.fit(this.view, this.content);
    const fitWidth = this.fitSize.width;
    const oneToOne = fitWidth > 0 ? this.content.width / devicePixelRatio / fitWidth : TOGGLE_FALLBACK_ZOOM;
    const target = oneToOne > ONE_TO_ONE_MIN ? Math.min(oneToOne, MAX_ZOOM) : TOGGLE_FALLBACK_ZOOM;
    return this.zoomAt(focal, target / this.zoom);
  }

  /** A new layout: same zoom, and the picture point at the centre of the view stays at the centre. */
  resize(view: Size, content: Size): RemoteViewport {
    if (sameSize(view, this.view) && sameSize(content, this.content)) return this;
    const c = this.toNormalized({ x: this.view.width / 2, y: this.view.height / 2 });
    const next = new RemoteViewport(view, content, this.zoom, this.offset);
    const { width, height } = next.size;
    const p = { x: this.offset.x + c.x * width, y: this.offset.y + c.y * height };
    return next._clamped(
      { x: this.offset.x + view.width / 2 - p.x, y: this.offset.y + view.height / 2 - p.y },
      this.zoom,
    );
  }

  equals(other: RemoteViewport): boolean {
    return (
      sameSize(this.view, other.view) &&
      sameSize(this.content, other.content) &&
      this.zoom === other.zoom &&
      this.offset.x === other.offset.x &&
      this.offset.y === other.offset.y
    );
  }

  /** Per axis: centred when the picture is no larger than the view, else no empty band shows. */
  _clamped(offset: Point, zoom: number): RemoteViewport {
    const fit = this.fitSize;
    const axis = (o: number, view: number, length: number): number =>
      length <= view ? (view - length) / 2 : clamp(o, view - length, 0);
    return new RemoteViewport(this.view, this.content, zoom, {
      x: axis(offset.x, this.view.width, fit.width * zoom),
      y: axis(offset.y, this.view.height, fit.height * zoom),
    });
  }
}

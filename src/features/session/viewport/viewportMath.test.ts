/*
 * Pins the viewport's arithmetic to worked numbers: fitting, coordinate conversion, zooming,
 * panning, toggling, cursor following and rotation. Many cases start from one shared fitted
 * viewport, which stays unchanged because operations hand back a new instance or the same one.
 * Exact matchers are used where the numbers come out even, and nine decimals where division leaves
 * rounding. Identity checks with toBe also pin that a call with nothing to change returns the very
 * same object.
 */
import { RemoteViewport } from './viewportMath';

const size = (width: number, height: number) => ({ width, height });

describe('RemoteViewport', () => {
  const phone = RemoteViewport.fit(size(400, 800), size(2560, 1600));

  it('fits and centres a wide picture in a tall view', () => {
    // The view's aspect 0.5 is below the picture's 1.6, so width limits: 400 / 1.6 = 250 high,
    // leaving (800 − 250) / 2 = 275 above.
    expect(phone.fitSize).toEqual(size(400, 250));
    expect(phone.offset).toEqual({ x: 0, y: 275 });
    expect(phone.zoomed).toBe(false);
  });

  // For the first row, y is (100 − 275) / 250 = −0.7, clamped to 0. A zero-sized view has no
  // length to divide by and answers with the middle.
  it.each<[string, RemoteViewport, [number, number], [number, number]]>([
    ['a point above the picture maps to its top edge', phone, [200, 100], [0.5, 0]],
    ['the picture centre', phone, [200, 400], [0.5, 0.5]],
    ['a zero-sized view', RemoteViewport.fit(size(0, 0), size(1920, 1080)), [10, 10], [0.5, 0.5]],
  ])('toNormalized: %s', (_name, vp, [x, y], expected) => {
    expect(vp.toNormalized({ x, y })).toEqual({ x: expected[0], y: expected[1] });
  });

  it('toLocal inverts toNormalized inside the picture', () => {
    const z = phone.zoomAt({ x: 100, y: 300 }, 2.5);
    expect(z.toLocal(z.toNormalized({ x: 123, y: 456 }))).toEqual({ x: 123, y: 456 });
  });

  // The first two rows clamp the product: 1 × 10 stops at 6 and 1.5 × 0.5 = 0.75 stops at 1. The
  // other factors leave the viewport as it was.
  it.each<[string, number, number, number]>([
    ['is capped at 6', 1, 10, 6],
    ['cannot go below the fit', 1.5, 0.5, 1],
    ['ignores a factor of 0', 1.5, 0, 1.5],
    ['ignores NaN', 1.5, NaN, 1.5],
    ['ignores a negative factor', 1.5, -2, 1.5],
  ])('zoomAt %s', (_name, from, factor, zoom) => {
    const start = from === 1 ? phone : phone.zoomAt({ x: 200, y: 400 }, from);
    expect(start.zoomAt({ x: 120, y: 380 }, factor).zoom).toBe(zoom);
  });

  it('zooming back to the fit centres the picture again', () => {
    // The product 0.75 is clamped to 1, where the picture fits on both axes, so centring overrides
    // the off-centre focal point.
    const back = phone.zoomAt({ x: 30, y: 300 }, 1.5).zoomAt({ x: 30, y: 300 }, 0.5);
    expect(back.offset).toEqual({ x: 0, y: 275 });
  });

  it('keeps the picture point under the focal point', () => {
    const focal = { x: 300, y: 420 };
    const before = phone.toNormalized(focal);
    // At zoom 4 the picture is 1600 × 1000 and the offset (−900, −160) lies within the clamp's
    // range. A focal point whose offset fell outside it would not stay in place.
    const after = phone.zoomAt(focal, 4);
    const p = after.toNormalized(focal);
    expect(p.x).toBeCloseTo(before.x, 9);
    expect(p.y).toBeCloseTo(before.y, 9);
  });

  it('pans with a pinch and clamps so no empty band shows', () => {
    const z2 = phone.zoomAt({ x: 200, y: 400 }, 2);
    // 800 × 500 picture: x range −400..0, y centred on 800 (150).
    expect(z2.offset).toEqual({ x: -200, y: 150 });
    // A factor of 1 only pans: −200 + 30 = −170. Below, 300 and −700 are clamped to 0 and −400,
    // while the vertical 90 is dropped because the 500 px height fits the view.
    expect(z2.zoomAt({ x: 200, y: 400 }, 1, { pan: { dx: 30, dy: 0 } }).offset).toEqual({ x: -170, y: 150 });
    expect(z2.panBy({ dx: 500, dy: 90 }).offset).toEqual({ x: 0, y: 150 });
    expect(z2.panBy({ dx: -500, dy: 0 }).offset.x).toBe(-400);
  });

  // The 1:1 zoom is content width / ratio / fitted width: 2560 / 3 / 390 is about 2.19, 1280 / 2 /
  // 800 = 0.8 falls back to 2, and 4200 / 3 / 200 = 7 is capped.
  it.each<[string, [number, number], [number, number], number, number]>([
    ['a 1:1 zoom of 2560 px at ratio 3 over 390 px', [390, 844], [2560, 1600], 3, 2560 / 3 / 390],
    ['a 1:1 zoom below 1.05 becomes 2', [800, 1280], [1280, 800], 2, 2],
    ['a 1:1 zoom of 7 is capped at 6', [200, 400], [4200, 2000], 3, 6],
  ])('toggle: %s', (_name, [vw, vh], [cw, ch], dpr, zoom) => {
    const vp = RemoteViewport.fit(size(vw, vh), size(cw, ch));
    const toggled = vp.toggle({ x: vw / 2, y: vh / 2 }, dpr);
    expect(toggled.zoom).toBeCloseTo(zoom, 9);
    // Toggling back ignores the focal point and builds a new fit, hence equals rather than
    // identity.
    expect(toggled.toggle({ x: 0, y: 0 }, dpr).equals(vp)).toBe(true);
  });

  it('follows the cursor while zoomed: 30 px from the left edge pans 26 px right', () => {
    const z2 = phone.zoomAt({ x: 200, y: 400 }, 2);
    // Picture x from −200 to 600; the cursor at local x 30 is normalised (230 / 800).
    const followed = z2.follow({ x: 230 / 800, y: 0.5 });
    // The margin is 56 px, so the shift is 56 − 30 = 26 and the offset goes from −200 to −174.
    expect(followed.offset.x).toBeCloseTo(-174, 9);
    expect(phone.follow({ x: 0, y: 0 })).toBe(phone);
    expect(z2.follow({ x: 0.5, y: 0.5 })).toBe(z2);
  });

  it('keeps the zoom and the centred picture point when the phone rotates', () => {
    const z = RemoteViewport.fit(size(400, 800), size(1920, 1080)).zoomAt({ x: 100, y: 400 }, 3);
    const centre = z.toNormalized({ x: 200, y: 400 });
    // The fit grows from 400 × 225 to about 711 × 400, so the same zoom of 3 gives a larger
    // picture. It exceeds the new view on both axes and the needed offset is in range, so clamping
    // leaves the centre alone.
    const rotated = z.resize(size(800, 400), size(1920, 1080));
    expect(rotated.zoom).toBe(3);
    const c = rotated.toNormalized({ x: 400, y: 200 });
    expect(c.x).toBeCloseTo(centre.x, 9);
    expect(c.y).toBeCloseTo(centre.y, 9);
    expect(rotated.resize(size(800, 400), size(1920, 1080))).toBe(rotated);
  });
});

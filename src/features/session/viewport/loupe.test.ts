import { LOUPE_MAGNIFICATION, LOUPE_SIZE, loupeCrop } from './loupe';

// What react-native-webrtc's Android view does with the crop, as patches/ has it
// (CroppingVideoSink.java): the fractions become whole, even buffer pixels, at least 2 wide,
// moved inside the frame, and that region is cut from each frame (cropAndScale) and fills the view.
function nativeRegion(crop: NonNullable<ReturnType<typeof loupeCrop>>, bufferWidth: number, bufferHeight: number) {
  const even = (n: number) => n & ~1;
  const clamp = (n: number, min: number, max: number) => Math.max(min, Math.min(max, n));
  const width = even(Math.max(2, Math.min(bufferWidth, Math.round(crop.width * bufferWidth))));
  const height = even(Math.max(2, Math.min(bufferHeight, Math.round(crop.height * bufferHeight))));
  const left = even(clamp(Math.round(crop.x * bufferWidth), 0, bufferWidth - width));
  const top = even(clamp(Math.round(crop.y * bufferHeight), 0, bufferHeight - height));
  return { left, top, width, height };
}

// A 1920 × 1080 stream fitted into 390 × 219.375 points, offset by the viewport.
const FIT = { w: 390, h: 219.375 };
const BUFFER = { w: 1920, h: 1080 };

describe('the Android loupe', () => {
  it.each([
    ['at zoom 1, the picture centre', { lx: 195, ly: 109.6875, ox: 0, oy: 0, zoom: 1 }],
    ['at zoom 2, scrolled', { lx: 100, ly: 80, ox: -300, oy: -150, zoom: 2 }],
    ['at zoom 3, near the top left', { lx: 60, ly: 70, ox: -10, oy: -20, zoom: 3 }],
  ])('shows the part under the finger %s, magnified as the round loupe does', (_name, at) => {
    const crop = loupeCrop(at.lx, at.ly, at.ox, at.oy, at.zoom, FIT.w, FIT.h)!;
    const region = nativeRegion(crop, BUFFER.w, BUFFER.h);
    // The point under the finger, in stream pixels, is the middle of what the loupe shows.
    const finger = { x: (((at.lx - at.ox) / at.zoom) * BUFFER.w) / FIT.w, y: (((at.ly - at.oy) / at.zoom) * BUFFER.h) / FIT.h };
    expect(Math.abs(region.left + region.width / 2 - finger.x)).toBeLessThanOrEqual(2);
    expect(Math.abs(region.top + region.height / 2 - finger.y)).toBeLessThanOrEqual(2);
    // LOUPE_SIZE points show LOUPE_SIZE / (zoom × magnification) points of the fitted picture.
    expect(region.width).toBeCloseTo(((LOUPE_SIZE / (at.zoom * LOUPE_MAGNIFICATION)) * BUFFER.w) / FIT.w, -1);
    expect(region.width / region.height).toBeCloseTo(1, 1);
  });

  it('shows nothing before the picture has a size', () => {
    expect(loupeCrop(100, 100, 0, 0, 1, 0, 0)).toBeNull();
  });
});

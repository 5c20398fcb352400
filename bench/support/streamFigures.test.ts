import { percentile } from './goals';
import { clickAim, firstNewFrameAfter, newFrames, videoFigures, type StampedFrame } from './streamFigures';

/** Frame n captured at `capture` and presented at `shown`. */
const f = (frame: number | null, capture: number, shown: number): StampedFrame => ({ frame, captureMs: frame === null ? null : capture, presentedMs: shown });

describe('stream figures', () => {
  test.each([
    [[5, 1, 3, 2, 4], 50, 3],
    [[5, 1, 3, 2, 4], 99, 5],
    [[7], 50, 7],
    [[], 50, NaN],
  ])('percentile of %p at %p is %p', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  test('a frame presented twice, an older one after a newer one and an unread stamp are not news', () => {
    const frames = [f(1, 0, 20), f(1, 0, 36), f(3, 30, 50), f(2, 15, 66), f(null, 0, 70), f(4, 45, 80)];
    expect(newFrames(frames).map((x) => x.frame)).toEqual([1, 3, 4]);
  });

  test('figures over a window: rate, glass-to-glass and the longest gap with the window edges', () => {
    // Frames every 100 ms with 20 ms glass-to-glass, then nothing from 1000 to 3000 (an outage).
    const frames = [...Array.from({ length: 10 }, (_, i) => f(i + 1, 980 + i * 100, 1000 + i * 100)), f(11, 2980, 3000)];
    const figures = videoFigures(frames, 1000, 3500);
    expect(figures.framesShown).toBe(11);
    expect(figures.fps).toBeCloseTo(11 / 2.5);
    expect(figures.glassToGlassMedianMs).toBe(20);
    expect(figures.longestGapMs).toBe(3000 - 1900);
    // The trailing edge counts: a picture that stops is a gap up to the window's end.
    expect(videoFigures(frames, 1000, 5000).longestGapMs).toBe(2000);
    expect(videoFigures([], 0, 1000)).toMatchObject({ framesShown: 0, longestGapMs: 1000 });
  });

  test('the picture comes back with the first frame newer than those shown before', () => {
    const frames = [f(1, 0, 100), f(2, 0, 200), f(2, 0, 1200), f(3, 0, 1300)];
    expect(firstNewFrameAfter(frames, 1000)).toBe(1300);
    expect(firstNewFrameAfter(frames, 2000)).toBeNull();
  });

  test('clicks matched to taps in order: those off their aim, and the taps the Mac never clicked', () => {
    const aims = [
      { x: 0.1, y: 0.1 },
      { x: 0.5, y: 0.5 },
      { x: 0.9, y: 0.2 },
    ];
    expect(clickAim(aims, [{ x: 0.105, y: 0.1 }, { x: 0.5, y: 0.5 }, { x: 0.9, y: 0.2 }], 0.02)).toEqual({ landed: 3, away: [], missing: 0 });
    // The second click landed on the first tap's spot; the third never came.
    expect(clickAim(aims, [{ x: 0.1, y: 0.1 }, { x: 0.1, y: 0.1 }], 0.02)).toEqual({ landed: 2, away: [1], missing: 1 });
  });
});

/*
 * Runs the speed-dependent gain through tables of inputs, first on its own and then through the
 * full calculation that scales both axes of a movement.
 */
import { PointerAccel } from './pointerAccel';

describe('PointerAccel', () => {
  // At velocity 0.84 the ramp is half way, (0.84 - 0.08) / 1.52 = 0.5, which smooths to 0.5, so
  // the gain is (1 + 2.6 × 0.5) × 1.4 = 3.22.
  it.each([
    [0.08, 1, 1.4],
    [0.84, 1, 3.22],
    [2.0, 0, 1.4],
    [2.0, 1, 5.04],
    [0, 1, 1.4],
    [1.6, 2, 5.04], // acceleration clamps to 1
    [1.6, -1, 1.4],
  ])('gain(%p, %p) is %p', (v, a, expected) => {
    expect(PointerAccel.gain(v, a)).toBeCloseTo(expected, 10);
  });

  it.each([
    ['zero delta', { dx: 0, dy: 0 }, 0, 1, 1, { dx: 0, dy: 0 }],
    ['NaN component', { dx: NaN, dy: 1 }, 8, 1, 1, { dx: 0, dy: 0 }],
    ['infinite component', { dx: 1, dy: -Infinity }, 8, 1, 1, { dx: 0, dy: 0 }],
    ['(3, 4) over 0 ms, full acceleration', { dx: 3, dy: 4 }, 0, 1, 1, { dx: 15.12, dy: 20.16 }],
    ['(3, 4) over 0 ms, speed 2', { dx: 3, dy: 4 }, 0, 1, 2, { dx: 30.24, dy: 40.32 }],
    ['slow finger', { dx: 1, dy: 0 }, 100, 1, 1, { dx: 1.4, dy: 0 }],
    ['negative time step counts as 1 ms', { dx: -3, dy: 4 }, -5, 0.5, 1, { dx: -3 * 1.4 * 2.3, dy: 4 * 1.4 * 2.3 }],
  ])('apply: %s', (_name, delta, dt, a, speed, expected) => {
    const out = PointerAccel.apply(delta, dt, a, speed);
    expect(out.dx).toBeCloseTo(expected.dx, 10);
    expect(out.dy).toBeCloseTo(expected.dy, 10);
  });
});

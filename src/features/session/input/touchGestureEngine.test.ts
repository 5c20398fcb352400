/*
 * Replays scripted touches through the engine and the real gesture bridge, then compares
 * everything the bridge sent on, and the phase the engine ends in. The engine is driven purely by
 * the times handed to it: scripts give milliseconds, which are multiplied by 1000, and a press and
 * hold is noticed only because the script also calls tick. Most behaviour sits in one table of
 * cases; two further tests look at the predicted cursor and at the phase during a drag, which the
 * table does not compare.
 */
import type { InputMode } from '@/core/settings/appSettings';
import { recordingBridge } from './testing/recordingSink';
import { TouchGestureEngine, type GesturePhase } from './touchGestureEngine';

/** Times in milliseconds; the engine gets microseconds. */
type Step =
  | ['down' | 'move' | 'up', number, number, number, number]
  | ['cancel', number]
  /** The owner's 50 ms ticks from one time to another, both included. */
  | ['ticks', number, number];

/**
 * Left out, scrolling is natural at speed 1, so logged scroll distances equal the travel of the
 * midpoint between the fingers.
 */
interface Options {
  naturalScrolling?: boolean;
  scrollSpeed?: number;
}

/**
 * Builds a new engine for each script, sets its options before the first touch and feeds the steps
 * in order. Dividing by 1000 makes direct positions easy to read: a touch at (100, 200) is logged
 * as "moveTo 0.1 0.2", while zoom and loupe lines keep the surface's own pixels.
 */
function run(mode: InputMode, steps: Step[], options: Options = {}) {
  const { log, bridge, cursor } = recordingBridge();
  // A 1000 × 1000 px surface over the whole display.
  const engine = new TouchGestureEngine(bridge, (p) => ({ x: p.x / 1000, y: p.y / 1000 }));
  engine.mode = mode;
  engine.naturalScrolling = options.naturalScrolling ?? true;
  engine.scrollSpeed = options.scrollSpeed ?? 1;
  for (const step of steps) {
    // A cancel carries just the pointer's id; the engine is given no time or position for it.
    if (step[0] === 'cancel') engine.cancel(step[1]);
    else if (step[0] === 'ticks') for (let t = step[1]; t <= step[2]; t += 50) engine.tick(t * 1000);
    else {
      // The step's first word is also the name of the engine method, and down, move and up share
      // one argument order. Renaming one of those methods means renaming the step as well.
      const [kind, id, x, y, ms] = step;
      engine[kind](id, { x, y }, ms * 1000);
    }
  }
  return { log, phase: engine.phase, cursor };
}

/**
 * A still touch of 50 ms unless told otherwise. Double-tap gaps run from this lift: a tap at 0
 * ends at 50, so the next one at 250 comes 200 ms later and one at 351 comes 301 ms later.
 */
const tap = (id: number, x: number, y: number, at: number, upAt = at + 50): Step[] => [
  ['down', id, x, y, at],
  ['up', id, x, y, upAt],
];

// The cases bracket each limit from both sides. A lift 6 px from the start is a tap, 9 px is not.
// A second tap 200 ms and 20 px away counts 2, but 301 ms or 41 px starts again at 1, and so does
// a third tap, since a pair is used up once it has clicked. A hold is still pending after 450 ms
// and has fired by the tick at 500 ms; a still touch lifted at 300 ms is too long for a tap and
// too short for a hold, so it sends nothing.
describe('TouchGestureEngine', () => {
  // Each row gives a title, mode, script, expected log, final phase and optional settings. In the
  // first scroll case the fingers move in turn, so the midpoint goes from 300 to 297, 294 and 291;
  // at 9 px it has passed 8, and "began" carries all of it. The next move adds the last 3. With
  // speed 2 and no natural scrolling, a midpoint step of -10 becomes 20. In direct drags the
  // pointer returns to the touch's start before the button goes down, so the drag begins where the
  // finger landed, not where it left the slop.
  it.each<[string, InputMode, Step[], string[], GesturePhase, Options?]>([
    [
      'a trackpad finger moved 6 px and lifted after 100 ms is a tap without pointer motion',
      'trackpad',
      [['down', 1, 100, 100, 0], ['move', 1, 106, 100, 50], ['up', 1, 106, 100, 100]],
      ['click left 1', 'haptic selection'],
      'idle',
    ],
    [
      'a trackpad finger leaving the slop sends the whole movement, timed by the last event',
      'trackpad',
      // 10 px over the last 125 ms is 0.08 px/ms, where the gain is exactly 1.4.
      [['down', 1, 0, 0, 0], ['move', 1, 3, 0, 100], ['move', 1, 10, 0, 225], ['move', 1, 10, 5, 350], ['up', 1, 10, 5, 400]],
      ['moveBy 14 0', 'moveBy 0 7'],
      'idle',
    ],
    [
      'a still touch held 300 ms and lifted sends nothing',
      'trackpad',
      [['down', 1, 50, 50, 0], ['ticks', 50, 300], ['up', 1, 50, 50, 300]],
      [],
      'idle',
    ],
    [
      'a touch lifted 9 px from its start is not a tap',
      'trackpad',
      [['down', 1, 50, 50, 0], ['up', 1, 59, 50, 100]],
      [],
      'idle',
    ],
    [
      'two taps 200 ms and 20 px apart are click 1 then click 2; a third quick tap is a new click',
      'trackpad',
      [...tap(1, 100, 100, 0), ...tap(2, 120, 100, 250), ...tap(3, 120, 100, 400)],
      ['click left 1', 'haptic selection', 'click left 2', 'haptic light', 'click left 1', 'haptic selection'],
      'idle',
    ],
    [
      'a second tap outside the double-tap window is a single click',
      'trackpad',
      [...tap(1, 100, 100, 0), ...tap(2, 100, 100, 351)],
      ['click left 1', 'haptic selection', 'click left 1', 'haptic selection'],
      'idle',
    ],
    [
      'a second tap 41 px away is a single click',
      'trackpad',
      [...tap(1, 100, 100, 0), ...tap(2, 141, 100, 100)],
      ['click left 1', 'haptic selection', 'click left 1', 'haptic selection'],
      'idle',
    ],
    [
      'direct: tap, touch again and slide drags from the second touch and releases on lift',
      'direct',
      [...tap(1, 100, 100, 0), ['down', 2, 110, 100, 200], ['move', 2, 130, 100, 220], ['up', 2, 130, 100, 260]],
      [
        'moveTo 0.1 0.1',
        'moveTo 0.1 0.1',
        'click left 1',
        'haptic selection',
        'moveTo 0.11 0.1',
        'moveTo 0.11 0.1',
        'button left down',
        'haptic light',
        'moveTo 0.13 0.1',
        'loupe 130 100',
        'button left up',
        'loupe none',
      ],
      'idle',
    ],
    [
      'trackpad: tap, touch again and slide presses at the second touch and drags relatively',
      'trackpad',
      [...tap(1, 100, 100, 0), ['down', 2, 110, 100, 200], ['move', 2, 120, 100, 325], ['up', 2, 120, 100, 400]],
      ['click left 1', 'haptic selection', 'button left down', 'haptic light', 'moveBy 14 0', 'button left up', 'loupe none'],
      'idle',
    ],
    [
      'direct: a slide is a drag with the loupe under the finger',
      'direct',
      [['down', 1, 500, 500, 0], ['move', 1, 505, 500, 20], ['move', 1, 520, 500, 40], ['move', 1, 540, 510, 60], ['up', 1, 540, 510, 80]],
      [
        'moveTo 0.5 0.5',
        'moveTo 0.5 0.5',
        'button left down',
        'haptic light',
        'moveTo 0.52 0.5',
        'loupe 520 500',
        'moveTo 0.54 0.51',
        'loupe 540 510',
        'button left up',
        'loupe none',
      ],
      'idle',
    ],
    [
      'trackpad press-and-hold picks up; the lift keeps the button, a slide drags on, a tap drops',
      'trackpad',
      [
        ['down', 1, 100, 100, 0],
        ['ticks', 50, 500],
        ['up', 1, 100, 100, 700],
        ['down', 2, 300, 300, 900],
        ['ticks', 950, 1500],
        ['move', 2, 310, 300, 1525],
        ['up', 2, 310, 300, 1600],
        ...tap(3, 310, 300, 1700),
      ],
      ['button left down', 'haptic heavy', 'moveBy 14 0', 'button left up', 'loupe none'],
      'idle',
    ],
    [
      'a cancelled touch drops a locked drag',
      'trackpad',
      [['down', 1, 100, 100, 0], ['ticks', 50, 500], ['up', 1, 100, 100, 600], ['down', 2, 100, 100, 700], ['cancel', 2]],
      ['button left down', 'haptic heavy', 'button left up', 'loupe none'],
      'idle',
    ],
    [
      'a second finger on a locked drag drops it and starts a two-finger gesture',
      'trackpad',
      [['down', 1, 100, 100, 0], ['ticks', 50, 500], ['up', 1, 100, 100, 600], ['down', 2, 100, 100, 700], ['down', 3, 200, 100, 720]],
      ['button left down', 'haptic heavy', 'button left up', 'loupe none'],
      'pendingTwo',
    ],
    [
      'direct press-and-hold is one right-click; the rest of that touch does nothing',
      'direct',
      [['down', 1, 100, 200, 0], ['ticks', 50, 700], ['move', 1, 160, 200, 750], ['up', 1, 160, 200, 800]],
      ['moveTo 0.1 0.2', 'click right 1', 'haptic medium'],
      'idle',
    ],
    [
      'a hold is measured from the finger that is down, on the events’ clock',
      'trackpad',
      [['down', 1, 100, 100, 1000], ['ticks', 1000, 1450]],
      [],
      'pending',
    ],
    [
      'two fingers lifted within 250 ms of the second down are a right-click',
      'trackpad',
      [['down', 1, 100, 100, 0], ['down', 2, 200, 100, 30], ['up', 1, 100, 100, 200], ['up', 2, 200, 100, 220]],
      ['click right 1', 'haptic light'],
      'idle',
    ],
    [
      'two fingers lifted after 300 ms do nothing',
      'trackpad',
      [['down', 1, 100, 100, 0], ['down', 2, 200, 100, 30], ['up', 1, 100, 100, 330], ['up', 2, 200, 100, 340]],
      [],
      'idle',
    ],
    [
      'three fingers tapped toggle the zoom at the centroid of the two still down',
      'direct',
      [
        ['down', 1, 100, 100, 0],
        ['down', 2, 200, 100, 10],
        ['down', 3, 300, 400, 20],
        ['up', 1, 100, 100, 100],
        ['up', 2, 200, 100, 110],
        ['up', 3, 300, 400, 120],
      ],
      ['moveTo 0.1 0.1', 'toggleZoom 250 250', 'haptic light'],
      'idle',
    ],
    [
      'two fingers scroll once their midpoint travelled 8 px: began carries it all, then changed, then ended',
      'trackpad',
      [
        ['down', 1, 100, 300, 0],
        ['down', 2, 200, 300, 10],
        ['move', 1, 100, 294, 30],
        ['move', 2, 200, 294, 40],
        ['move', 1, 100, 288, 50],
        ['move', 2, 200, 288, 60],
        ['up', 1, 100, 288, 70],
        ['move', 2, 200, 250, 80],
        ['up', 2, 200, 250, 90],
      ],
      ['scroll 0 -9 began', 'scroll 0 -3 changed', 'scroll 0 0 ended'],
      'idle',
    ],
    [
      'scrolling is negated without natural scrolling and scaled by the scroll speed',
      'trackpad',
      [
        ['down', 1, 100, 300, 0],
        ['down', 2, 200, 300, 10],
        ['move', 1, 100, 280, 30],
        ['move', 2, 200, 280, 40],
        ['cancel', 2],
      ],
      ['scroll 0 20 began', 'scroll 0 20 changed', 'scroll 0 0 ended'],
      'ignored',
      { naturalScrolling: false, scrollSpeed: 2 },
    ],
    [
      'two fingers spreading 30 px while their midpoint moves 5 px zoom the picture',
      'trackpad',
      [
        ['down', 1, 100, 100, 0],
        ['down', 2, 200, 100, 10],
        ['move', 1, 90, 100, 30],
        ['move', 2, 215, 100, 40],
        ['move', 1, 80, 100, 50],
        ['move', 2, 230, 100, 55],
        ['up', 1, 80, 100, 60],
        ['move', 2, 260, 100, 70],
        ['up', 2, 260, 100, 80],
      ],
      // 100 → 125 px crosses 14 px while the midpoint moved 2.5 px; then one step per move, the
      // scale being the ratio of successive spans; a single finger left does nothing.
      ['zoom 147.5 100 x1.08 pan -5 0', 'zoom 155 100 x1.111 pan 7.5 0'],
      'idle',
    ],
    [
      'a pinch that loses a third finger to a cancel steps on from where the two fingers are',
      'trackpad',
      [
        ['down', 1, 100, 100, 0],
        ['down', 2, 200, 100, 10],
        ['move', 1, 80, 100, 30],
        ['down', 3, 300, 300, 40],
        ['move', 1, 50, 100, 50],
        ['cancel', 3],
        ['move', 2, 210, 100, 60],
        ['up', 1, 50, 100, 70],
        ['up', 2, 210, 100, 80],
      ],
      // 150 → 160 px, the midpoint from 125 to 130.
      ['zoom 130 100 x1.067 pan 5 0'],
      'idle',
    ],
    [
      'a second finger during a drag keeps the button and freezes the pointer; a lift ends the drag',
      'direct',
      [
        ['down', 1, 100, 100, 0],
        ['move', 1, 120, 100, 20],
        ['down', 2, 300, 100, 40],
        ['move', 1, 150, 100, 60],
        ['move', 2, 330, 100, 70],
        ['up', 2, 330, 100, 80],
        ['move', 1, 170, 100, 90],
        ['up', 1, 170, 100, 100],
      ],
      ['moveTo 0.1 0.1', 'moveTo 0.1 0.1', 'button left down', 'haptic light', 'moveTo 0.12 0.1', 'loupe 120 100', 'button left up', 'loupe none'],
      'idle',
    ],
    [
      'moves and lifts of an unknown pointer change nothing',
      'trackpad',
      [['down', 1, 100, 100, 0], ['move', 7, 300, 300, 20], ['up', 7, 300, 300, 40], ['cancel', 7]],
      [],
      'pending',
    ],
  ])('%s', (...[, mode, steps, expected, phase, options]) => {
    // The parameter list skips the title, which is needed only for the test's name. A row that
    // ends before its options passes undefined, and run then uses its defaults.
    const result = run(mode, steps, options);
    expect(result.log).toEqual(expected);
    // The phase shows what the log cannot, such as "ignored" while a finger is still down after a
    // cancel, or "pendingTwo" before two fingers have done anything.
    expect(result.phase).toBe(phase);
  });

  it('moves the predicted cursor with trackpad motion', () => {
    // 10 px in 125 ms and then 5 px in 125 ms are both multiplied by 1.4, giving 14 and 7. The
    // finger is never lifted: motion past the slop reaches the cursor with the move itself.
    const { cursor } = run('trackpad', [['down', 1, 0, 0, 0], ['move', 1, 10, 0, 125], ['move', 1, 10, 5, 250]]);
    // (14, 7) Mac points over the default 1920 × 1080 display.
    expect(cursor.position.x).toBeCloseTo(0.5 + 14 / 1920, 9);
    // Each axis is divided by its own side, so 7 points down are about 0.0065 of the height and 14
    // across about 0.0073 of the width.
    expect(cursor.position.y).toBeCloseTo(0.5 + 7 / 1080, 9);
  });

  // Drives the engine by hand because run reports only the last phase, and the point here is the
  // phase between the steps.
  it('reads as dragging from the press until the drop, so the surface stops following', () => {
    const { bridge } = recordingBridge();
    // Every touch is at the origin, so the mapping can return its input. The mode stays at the
    // engine's default, in which a hold picks up for a drag.
    const engine = new TouchGestureEngine(bridge, (p) => p);
    const phases: GesturePhase[] = [];
    engine.down(1, { x: 0, y: 0 }, 0);
    // These times are already microseconds: ten ticks, 50 ms apart, with the last at 500 ms,
    // enough for the hold to press the button.
    for (let t = 50_000; t <= 500_000; t += 50_000) engine.tick(t);
    phases.push(engine.phase);
    // The lift does not release the button; the drag goes on without a finger as "lockedDrag".
    engine.up(1, { x: 0, y: 0 }, 600_000);
    phases.push(engine.phase);
    engine.down(2, { x: 0, y: 0 }, 700_000);
    // A still touch of 50 ms is the tap that drops the drag. Only this lift brings the engine back
    // to "idle".
    engine.up(2, { x: 0, y: 0 }, 750_000);
    phases.push(engine.phase);
    expect(phases).toEqual(['dragging', 'lockedDrag', 'idle']);
  });
});

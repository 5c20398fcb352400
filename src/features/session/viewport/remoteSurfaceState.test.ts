/*
 * Drives the surface state with hand-made pointer, wheel and key events and checks what reaches
 * the sink, how the viewport moves and which zoom flips are reported. The setup lays the picture
 * out first, so view positions in the cases can be worked back to fractions of the display. Sink
 * calls and haptics share one log, which makes their relative order part of what is checked. Event
 * times are given by hand while the fake scheduler moves timers, so a hold needs both a down event
 * and an advance.
 */
import { FakeScheduler } from '@/core/testing/fakeScheduler';
import { CursorModel } from './cursorModel';
import { RecordingSink } from '../input/testing/recordingSink';
import { RemoteSurfaceState, type SurfacePointerEvent } from './remoteSurfaceState';

/**
 * The speed factors are 1, so a wheel delta keeps its size on the way to the sink and only its
 * sign can differ.
 */
const SETTINGS = { pointerSpeed: 1, naturalScrolling: true, scrollSpeed: 1, pointerAcceleration: 1, haptics: true };

function setup(mode: 'trackpad' | 'direct' = 'trackpad') {
  const scheduler = new FakeScheduler();
  const sink = new RecordingSink();
  const cursor = new CursorModel();
  const zoomChanges: boolean[] = [];
  const state = new RemoteSurfaceState({
    sink,
    mode,
    settings: SETTINGS,
    cursor,
    scheduler,
    playHaptic: (kind) => sink.log.push(`haptic ${kind}`),
    // With ratio 2, the 1600 pixel picture is 800 points wide at 1:1, twice its fitted 400, so
    // toggling the zoom lands on 2.
    devicePixelRatio: () => 2,
    onZoomChanged: (zoomed) => zoomChanges.push(zoomed),
  });
  // A 1600 × 1000 picture fitted into 400 × 250 at the top of a 400 × 800 view (offset y 275).
  state.layout({ width: 400, height: 800 }, { width: 1600, height: 1000 });
  return { scheduler, sink, log: sink.log, cursor, state, zoomChanges };
}

/**
 * The buttons argument is a bit mask: 1 is left, 3 is left and right together. Touches leave it at
 * 0.
 */
const ev = (kind: SurfacePointerEvent['kind'], x: number, y: number, timeMs: number, buttons = 0, pointerId = 1): SurfacePointerEvent => ({
  kind,
  pointerId,
  position: { x, y },
  buttons,
  timeMs,
});

describe('RemoteSurfaceState', () => {
  it('fits the picture at the first layout and keeps zoom on later ones', () => {
    const { state } = setup();
    expect(state.viewport.offset).toEqual({ x: 0, y: 275 });
    state.toggleZoom({ x: 200, y: 400 });
    state.layout({ width: 800, height: 400 }, { width: 1600, height: 1000 });
    // The new view fits the picture at 640 × 400, where 1:1 would be a zoom of 1.25, so 2 shows
    // that the old factor was kept and not worked out again.
    expect(state.viewport.zoom).toBeCloseTo(2, 9);
  });

  it('fits the picture at the first layout even after a zoom before it', () => {
    const zoomChanges: boolean[] = [];
    const state = new RemoteSurfaceState({
      sink: null,
      mode: 'trackpad',
      settings: SETTINGS,
      cursor: new CursorModel(),
      scheduler: new FakeScheduler(),
      playHaptic: () => {},
      devicePixelRatio: () => 2,
      onZoomChanged: (zoomed) => zoomChanges.push(zoomed),
    });
    // No view size is known yet, but the toggle still counts as a zoom and is reported, so the
    // first layout has to report the way back.
    state.toggleZoom();
    state.layout({ width: 400, height: 800 }, { width: 1600, height: 1000 });
    expect(state.viewport.zoom).toBe(1);
    expect(state.viewport.offset).toEqual({ x: 0, y: 275 });
    // The owner's Fit button goes away with the zoom.
    expect(zoomChanges).toEqual([true, false]);
  });

  it('routes a mouse to the hardware pointer at the viewport position and touches to the engine', () => {
    const { state, log } = setup();
    // The fitted picture starts at y 275 and is 400 × 250, so (200, 400) becomes 200 / 400 and
    // (400 − 275) / 250, both 0.5.
    state.pointer('hover', ev('mouse', 200, 400, 0));
    state.pointer('down', ev('mouse', 100, 275, 10, 1));
    state.pointer('up', ev('mouse', 100, 275, 20, 0));
    // The touch lies above the picture, yet it still clicks: in trackpad mode a tap acts at the
    // Mac's cursor, so no move is sent before the click.
    state.pointer('down', ev('touch', 50, 50, 30));
    state.pointer('up', ev('touch', 50, 50, 60));
    expect(log).toEqual([
      'moveTo 0.5 0.5',
      'moveTo 0.25 0',
      'button left down',
      'button left up',
      'click left 1',
      'haptic selection',
    ]);
  });

  it('ticks the engine every 50 ms on the events’ clock while a finger is down', async () => {
    const { state, log, scheduler } = setup();
    state.pointer('down', ev('touch', 50, 50, 5_000));
    // The event clock starts at 5,000 while the scheduler has its own count, so the hold has to be
    // measured from the down event's time. At 450 ms it is still short of the 500 ms that presses
    // the button.
    await scheduler.advance(450);
    expect(log).toEqual([]);
    await scheduler.advance(50);
    expect(log).toEqual(['button left down', 'haptic heavy']);
    state.pointer('up', ev('touch', 50, 50, 5_600));
    // Lifting the finger must also stop the repeating tick, or a timer would be left running.
    expect(scheduler.pendingTimers).toBe(0);
  });

  it('says the button is held through a press and hold, after the finger lifts, until the tap that drops it', async () => {
    const { state, scheduler } = setup();
    const seen: boolean[] = [];
    state.buttonHeld.subscribe((held) => seen.push(held));
    state.pointer('down', ev('touch', 50, 50, 5_000));
    await scheduler.advance(500);
    state.pointer('up', ev('touch', 50, 50, 5_600));
    // The lift at 5,600 does not release the button; the hold outlives the finger so that a later
    // touch can drag.
    expect(state.buttonHeld.value).toBe(true);
    state.pointer('down', ev('touch', 120, 80, 6_000));
    state.pointer('up', ev('touch', 120, 80, 6_050));
    expect(seen).toEqual([true, false]);
    // Without the control right nothing is held on the Mac, so nothing says so.
    state.update({ sink: null, mode: 'trackpad', settings: SETTINGS });
    state.pointer('down', ev('touch', 50, 50, 7_000));
    await scheduler.advance(500);
    expect(state.buttonHeld.value).toBe(false);
  });

  it('zooms locally on a ctrl-wheel pinch without a message, and reports the zoom flip once each way', () => {
    const { state, log, zoomChanges } = setup();
    // The five steps add up to −100 and each multiplies the zoom by e^0.2, about 1.22, which gives
    // e^1 in the end. Only the first step leaves the fitted state, so there is one report of true.
    for (let i = 0; i < 5; i++) state.wheel({ dx: 0, dy: -20 }, { x: 200, y: 400 }, { pinch: true });
    expect(state.viewport.zoom).toBeCloseTo(Math.exp(1), 9);
    state.fit();
    expect(log).toEqual([]);
    expect(zoomChanges).toEqual([true, false]);
    // The same wheel without the pinch flag goes to the Mac, with its sign turned under natural
    // scrolling.
    state.wheel({ dx: 0, dy: 40 }, { x: 200, y: 400 });
    expect(log).toEqual(['scroll 0 -40 changed']);
  });

  it('follows the Mac cursor while zoomed, but not during a drag', () => {
    const { state, cursor } = setup('trackpad');
    // The zoom of 2 about the centre puts the 800 point wide picture at x −200.
    state.toggleZoom({ x: 200, y: 400 });
    const before = state.viewport.offset.x;
    // Tap, then touch again and slide: a drag, and the view stays where it is.
    state.pointer('down', ev('touch', 200, 400, 0));
    state.pointer('up', ev('touch', 200, 400, 50));
    state.pointer('down', ev('touch', 200, 400, 150));
    state.pointer('move', ev('touch', 230, 400, 170));
    // At 0.01 the cursor stands at −200 + 8 = −192, outside the view, so following it would shift
    // the picture under the dragging finger.
    cursor.moveTo({ x: 0.01, y: 0.5 });
    expect(state.viewport.offset.x).toBe(before);
    state.pointer('up', ev('touch', 230, 400, 190));
    cursor.moveTo({ x: 0.02, y: 0.5 });
    // With the finger up, the cursor at 0.02 is still off the left edge, and the offset has to
    // grow to bring it into view.
    expect(state.viewport.offset.x).toBeGreaterThan(before);
  });

  it('direct touch near the edge of a zoomed picture clicks where the finger went down', () => {
    const { state, cursor, log } = setup('direct');
    // Zoom 2: an 800 px wide picture from x −200.
    state.toggleZoom({ x: 200, y: 400 });
    const before = state.viewport;
    state.pointer('down', ev('touch', 30, 400, 0));
    state.pointer('up', ev('touch', 30, 400, 50));
    // The Mac's own report of the pointer it was just given.
    cursor.moveTo({ x: 230 / 800, y: 0.5 });
    state.pointer('down', ev('touch', 30, 400, 150));
    state.pointer('up', ev('touch', 30, 400, 200));
    // View x 30 is (30 + 200) / 800 = 0.2875 of the width, logged as 0.288. The second tap starts
    // 100 ms after the first lifts, so it counts as click 2 and must hit the same point.
    expect(log.filter((l) => !l.startsWith('haptic'))).toEqual([
      'moveTo 0.288 0.5',
      'moveTo 0.288 0.5',
      'click left 1',
      'moveTo 0.288 0.5',
      'click left 2',
    ]);
    // Compares the viewport object itself, so even a tiny scroll towards the reported cursor would
    // show. Such a scroll between the taps would put another part of the picture under the finger.
    expect(state.viewport).toBe(before);
  });

  it('releases held mouse buttons on the old sink when the sink or the mode changes', () => {
    const { state, log } = setup();
    state.pointer('down', ev('mouse', 100, 300, 0, 3));
    const next = new RecordingSink();
    state.update({ sink: next, mode: 'trackpad', settings: SETTINGS });
    // The releases go to the sink that received the presses; otherwise the old one would be left
    // with both buttons down.
    expect(log.slice(-2)).toEqual(['button left up', 'button right up']);
    state.pointer('down', ev('mouse', 100, 300, 10, 1));
    // The sink stays the same here, so the release comes from the mode change alone.
    state.update({ sink: next, mode: 'direct', settings: { ...SETTINGS, haptics: false } });
    expect(next.log.slice(-1)).toEqual(['button left up']);
    // Haptics off: the tap clicks silently.
    state.pointer('down', ev('touch', 100, 300, 20));
    state.pointer('up', ev('touch', 100, 300, 40));
    expect(next.log.filter((l) => l.startsWith('haptic'))).toEqual([]);
  });

  it('sends hardware keys with the modifiers held, and nothing without a sink', () => {
    const { state, log } = setup();
    expect(state.key({ code: 'ShiftLeft', type: 'down', shiftKey: true })).toBe(true);
    state.key({ code: 'KeyA', type: 'down', shiftKey: true });
    state.key({ code: 'KeyA', type: 'up', shiftKey: false });
    // The brackets list the keys held after each event, in hex. The last list is empty although no
    // key-up for Shift was given: the false shift flag on the A key's release drops it.
    expect(log).toEqual(['keyEvent 0x700e1 down [700e1]', 'keyEvent 0x70004 down [700e1 70004]', 'keyEvent 0x70004 up []']);
    state.update({ sink: null, mode: 'trackpad', settings: SETTINGS });
    expect(state.key({ code: 'KeyB', type: 'down' })).toBe(false);
  });

  it('releases keys still held when the surface loses focus, and forgets a modifier whose key-up was lost', () => {
    const { state, log } = setup();
    state.key({ code: 'MetaLeft', type: 'down', metaKey: true });
    state.key({ code: 'KeyC', type: 'down', metaKey: true });
    state.blur();
    // The ordinary key is released before its modifier, so the Mac never sees C held without the
    // Command key it was pressed with.
    expect(log.slice(-2)).toEqual(['keyEvent 0x70006 up [700e3]', 'keyEvent 0x700e3 up []']);
    // Shift went down while focus was elsewhere and came up unseen: the flags tell.
    state.key({ code: 'ShiftLeft', type: 'down', shiftKey: true });
    state.key({ code: 'KeyA', type: 'down', shiftKey: false });
    expect(log.at(-1)).toBe('keyEvent 0x70004 down [70004]');
  });

  it('sends each key-up once, and none for a key whose key-down went elsewhere', () => {
    const { state, log } = setup();
    state.key({ code: 'KeyC', type: 'down' });
    state.blur();
    // The first blur already released C and emptied the held keys, so the second has nothing to
    // send.
    state.blur();
    // The focus came back before the finger left the key, and Enter was pressed in the key bar's field.
    expect(state.key({ code: 'KeyC', type: 'up' })).toBe(false);
    expect(state.key({ code: 'Enter', type: 'up' })).toBe(false);
    // A key held since before the focus came here still goes down (its repeats) and up.
    state.key({ code: 'KeyD', type: 'down', repeat: true });
    state.key({ code: 'KeyD', type: 'up' });
    // D is first seen as a repeat, which is passed on as one and marks the key as held; that is
    // why its key-up is sent while those of C and Enter are not.
    expect(log).toEqual(['keyEvent 0x70006 down [70006]', 'keyEvent 0x70006 up []', 'keyEvent 0x70007 repeat [70007]', 'keyEvent 0x70007 up []']);
  });
});

/*
 * Exercises the predicted cursor, the gesture bridge and the hardware pointer without a real
 * device or session. Bridge and pointer cases compare text logs from the recording helpers, so a
 * missing, extra or reordered call fails just as a wrong number does. The cursor's position is
 * read from the model itself, because no sink message reports it. Each case builds its own
 * objects, so no held button or scroll state passes from one to the next.
 */
import { CursorModel } from '@/features/session/viewport/cursorModel';
import { HardwarePointer, type DevicePointerEvent } from './hardwarePointer';
import { recordingBridge, RecordingSink } from './testing/recordingSink';

describe('CursorModel', () => {
  // Starts from the centre of the default 1920 × 1080 display: 96 / 1920 adds 0.05 to x and -54 /
  // 1080 takes 0.05 from y. In the second row 2000 points would pass the right edge, so x stops at
  // 1.
  it.each<[string, [number, number], [number, number]]>([
    ['within the display', [96, -54], [0.55, 0.45]],
    ['clamped at the edge', [2000, 0], [1, 0.5]],
  ])('predicts relative motion %s', (_name, [dx, dy], [x, y]) => {
    const cursor = new CursorModel();
    cursor.predict({ dx, dy });
    expect(cursor.position.x).toBeCloseTo(x, 9);
    expect(cursor.position.y).toBeCloseTo(y, 9);
  });

  it('ignores a display size with a zero side', () => {
    const cursor = new CursorModel();
    // The size is refused as a whole: the height stays 1080 although 800 alone would be usable.
    cursor.displayPoints = { width: 0, height: 800 };
    expect(cursor.displayPoints).toEqual({ width: 1920, height: 1080 });
    cursor.displayPoints = { width: 1000, height: 500 };
    // With the accepted size, 100 / 1000 and 50 / 500 each add 0.1 to the 0.5 start.
    cursor.predict({ dx: 100, dy: 50 });
    expect(cursor.position).toEqual({ x: 0.6, y: 0.6 });
  });

  it('notifies only on a real change of position or visibility', () => {
    const cursor = new CursorModel();
    const seen: string[] = [];
    // Five calls follow but two lines are expected. Moving to the starting place is silent, with
    // or without visible: true; hiding notifies; (1.4, -1) is clamped to (1, 0) and notifies,
    // still hidden because that call names no visibility. The last prediction pushes against the
    // right edge, changes nothing and stays silent.
    cursor.subscribe((c) => seen.push(`${c.position.x},${c.position.y},${c.visible}`));
    cursor.moveTo({ x: 0.5, y: 0.5 });
    cursor.moveTo({ x: 0.5, y: 0.5 }, { visible: true });
    cursor.moveTo({ x: 0.5, y: 0.5 }, { visible: false });
    cursor.moveTo({ x: 1.4, y: -1 });
    cursor.predict({ dx: 10, dy: 0 });
    expect(seen).toEqual(['0.5,0.5,false', '1,0,false']);
  });
});

describe('GestureBridge', () => {
  it('without a sink still predicts the cursor and plays local effects, and sends nothing', () => {
    const { log, bridge, cursor } = recordingBridge({ withSink: false });
    bridge.moveBy({ dx: 192, dy: 0 });
    bridge.click('left');
    bridge.button(true);
    bridge.scroll({ dx: 0, dy: 4 }, 'began');
    // An absolute move replaces the prediction: moveBy had brought x to 0.5 + 192 / 1920 = 0.6,
    // and the final position is exactly the point given here.
    bridge.moveTo({ x: 0.25, y: 0.75 });
    bridge.haptic('light');
    bridge.loupe({ x: 5, y: 6 });
    // The bridge takes the pan before the scale while its callback takes the scale first, so the
    // log line shows the swap.
    bridge.zoom({ x: 1, y: 2 }, { dx: 3, dy: 0 }, 1.5);
    bridge.toggleZoom();
    expect(log).toEqual(['haptic light', 'loupe 5 6', 'zoom 1 2 x1.5 pan 3 0', 'toggleZoom centre']);
    expect(cursor.position).toEqual({ x: 0.25, y: 0.75 });
  });

  it('forwards actions to the sink and moves the cursor model with them', () => {
    const { log, bridge, cursor } = recordingBridge();
    bridge.moveBy({ dx: 96, dy: -54 });
    bridge.click('right', { count: 2 });
    bridge.button(false);
    bridge.scroll({ dx: 1, dy: -2 }, 'ended');
    expect(log).toEqual(['moveBy 96 -54', 'click right 2', 'button left up', 'scroll 1 -2 ended']);
    expect(cursor.position.x).toBeCloseTo(0.55, 9);
  });
});

describe('HardwarePointer', () => {
  // The mask holds the buttons still pressed after the event, so a release is an event with fewer
  // bits, not one naming a button.
  const at = (buttons: number, x = 50, y = 25, kind: DevicePointerEvent['kind'] = 'mouse'): DevicePointerEvent => ({
    kind,
    position: { x, y },
    buttons,
  });
  const setup = () => {
    const sink = new RecordingSink();
    const pointer = new HardwarePointer((p) => ({ x: p.x / 100, y: p.y / 100 }));
    return { sink, pointer, log: sink.log };
  };

  it('owns mice and trackpads only', () => {
    expect(['touch', 'mouse', 'trackpad', 'pen'].map((kind) => HardwarePointer.owns({ kind: kind as never }))).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('sends one message per changed button, left first', () => {
    const { sink, pointer, log } = setup();
    pointer.down(at(1), sink);
    // Mask 3 is left plus right; left was already down, so just the right button is sent, after
    // the new position.
    pointer.down(at(3, 60), sink);
    pointer.up(at(0), sink);
    pointer.hover(at(0, 10, 10), sink);
    expect(log).toEqual([
      'moveTo 0.5 0.25',
      'button left down',
      'moveTo 0.6 0.25',
      'button right down',
      'button left up',
      'button right up',
      'moveTo 0.1 0.1',
    ]);
  });

  it('keeps the button state without a sink and releases every held button on the old sink', () => {
    const { sink, pointer, log } = setup();
    // Mask 5 is left (1) plus middle (4). It is remembered though nothing was sent, which is what
    // lets releaseAll find both later; the second releaseAll sees an empty mask and adds nothing.
    pointer.down(at(5), null);
    expect(pointer.heldButtons).toBe(5);
    pointer.releaseAll(sink);
    expect(log).toEqual(['button left up', 'button middle up']);
    pointer.releaseAll(sink);
    expect(log).toHaveLength(2);
  });

  // The wheel passes no phase, and the recorder writes that as "changed". The notch of 40 becomes
  // -40 × 1.5 = -60.
  it.each<[string, [number, number], number, string[]]>([
    ['a notch scrolls against the wheel, scaled', [0, 40], 1.5, ['scroll 0 -60 changed']],
    ['a zero notch sends nothing', [0, 0], 2, []],
  ])('wheel: %s', (_name, [dx, dy], speed, expected) => {
    const { sink, pointer, log } = setup();
    pointer.wheel({ dx, dy }, sink, speed);
    expect(log).toEqual(expected);
  });

  type Update = [number, number, number];
  // A scale of 1.08 is 0.08 from 1, over the 0.05 threshold, and the pinch then lasts for the
  // whole gesture, even back at 1.0. In the pan case the empty first update does not use up
  // "began", and 1.3 comes too late to matter because scrolling has started. The last row
  // multiplies by -1 × 2, turning (3, -1) into (-6, 2).
  it.each<[string, Update[], boolean, string[]]>([
    ['a gesture that starts as a pinch never scrolls', [[1.08, 0, 5], [1.0, 0, 9]], true, []],
    [
      'a pan scrolls began, changed, ended even if the scale changes later',
      [[1.0, 0, 0], [1.0, 0, 4], [1.0, 2, 6], [1.3, 0, 6]],
      true,
      ['scroll 0 4 began', 'scroll 2 6 changed', 'scroll 0 6 changed', 'scroll 0 0 ended'],
    ],
    ['without natural scrolling the pan is negated', [[1.0, 3, -1]], false, ['scroll -6 2 began', 'scroll 0 0 ended']],
  ])('trackpad: %s', (_name, updates, natural, expected) => {
    const { sink, pointer, log } = setup();
    pointer.panZoomStart();
    for (const [scale, dx, dy] of updates) pointer.panZoomUpdate({ scale, panDelta: { dx, dy } }, sink, natural, natural ? 1 : 2);
    pointer.panZoomEnd(sink);
    expect(log).toEqual(expected);
  });
});

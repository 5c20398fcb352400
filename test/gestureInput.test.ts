/**
 * @jest-environment ./test/support/webrtcEnvironment.js
 */
// Touch gestures through the real gesture engine, gesture bridge and input sink over real WebRTC
// data channels to the devhost's desktop: each gesture arrives as the desktop's input records,
// at the positions the viewport computed for the fingers.

import { InputSink } from '../src/core/session/inputSink';
import { RemoteSession, type StreamRequest } from '../src/core/session/remoteSession';
import { DeviceIdentity } from '../src/core/security/deviceIdentity';
import { FakeStepUp } from '../src/core/testing/fakeStepUp';
import { createWebRtcPlatform } from '../src/platform/node/webrtc';
import { CursorModel } from '../src/features/session/viewport/cursorModel';
import { GestureBridge } from '../src/features/session/input/gestureBridge';
import { TouchGestureEngine } from '../src/features/session/input/touchGestureEngine';
import { RemoteViewport } from '../src/features/session/viewport/viewportMath';
import type { Point } from '../src/features/session/viewport/geometry';
import { DevHostStream } from '../devhost/stream/streamHost';
import { RelaySignaling } from './support/relaySignaling';
import { waitFor } from './support/waitFor';

const REQUEST: StreamRequest = { display: 1, maxW: 640, maxH: 400, fps: 15, kbps: 1000 };
const LEFT = 0;
const RIGHT = 1;

type Record = { kind: string; detail?: Readonly<{ [key: string]: unknown }> };

describe('touch gestures to the devhost', () => {
  // Whole gestures go out within one tick here, so this relies on the order across channels
  // within one burst, which only the VP8 sender's stack keeps (the H.264 one keeps it per channel).
  const host = new DevHostStream({ loopbackOnly: true, codec: 'vp8' });
  beforeAll(() => host.warm());
  afterAll(() => host.close());

  it('taps, double taps, two-finger taps, drags, scrolls and long presses arrive where the viewport put them', async () => {
    const identity = await DeviceIdentity.fromSeed(new Uint8Array(32).fill(5));
    const signaling = new RelaySignaling(host, { session: 'sess-gestures', perms: ['view', 'control'] });
    const session = new RemoteSession<InputSink>(identity, signaling, {
      platform: createWebRtcPlatform(),
      createInputSink: (args) => new InputSink({ ...args, stepUp: new FakeStepUp() }),
    });
    await session.start(REQUEST);
    const sink = await session.inputReady;

    // A 16:10 picture on a 400 × 800 phone, zoomed 2.5× about a point off centre: local
    // positions map to the display through this viewport only.
    const viewport = RemoteViewport.fit({ width: 400, height: 800 }, { width: 640, height: 400 }).zoomAt({ x: 120, y: 380 }, 2.5);
    const bridge = new GestureBridge(sink, new CursorModel(), {
      onZoom: () => {},
      onToggleZoom: () => {},
      onHaptic: () => {},
      onLoupe: () => {},
    });
    const engine = new TouchGestureEngine(bridge, (p) => viewport.toNormalized(p));
    engine.mode = 'direct';

    let clock = 0;
    const at = (ms: number) => (clock += ms * 1000);
    const records = () => signaling.events.filter((e) => ['button', 'click', 'scroll'].includes(e.kind));
    let seen = 0;
    /** The next `count` button, click and scroll records, once they have all arrived. */
    const next = async (count: number, what: string): Promise<Record[]> => {
      await waitFor(() => records().length >= seen + count, 8000, what);
      const out = records().slice(seen, seen + count);
      seen += count;
      return out;
    };
    const expectAt = (record: Record, local: Point) => {
      const p = viewport.toNormalized(local);
      expect(record.detail?.x).toBeCloseTo(p.x, 9);
      expect(record.detail?.y).toBeCloseTo(p.y, 9);
    };
    /**
     * Waits until the desktop's pointer stands under a local point. Pointer motion and clicks
     * travel on different channels, so a click sent right behind its move may overtake it; a
     * finger is slower than this loopback, and the test waits as a finger would.
     */
    const reached = (local: Point) => {
      const p = viewport.toNormalized(local);
      const near = (v: unknown, w: number) => typeof v === 'number' && Math.abs(v - w) < 1e-9;
      return waitFor(
        () => signaling.events.some((e) => e.kind === 'pointer' && near(e.detail?.x, p.x) && near(e.detail?.y, p.y)),
        8000,
        'pointer in place',
      );
    };
    const tap = async (id: number, p: Point) => {
      engine.down(id, p, at(400));
      await reached(p);
      engine.up(id, p, at(60));
    };

    // Tap: a left click exactly under the finger.
    await tap(1, { x: 150, y: 300 });
    const [click] = await next(1, 'tap');
    expect(click).toMatchObject({ kind: 'click', detail: { b: LEFT, n: 1 } });
    expectAt(click, { x: 150, y: 300 });

    // Double tap: click 1, then click 2 at the second touch.
    engine.down(2, { x: 260, y: 420 }, at(400));
    engine.up(2, { x: 260, y: 420 }, at(50));
    engine.down(3, { x: 270, y: 425 }, at(150));
    await reached({ x: 270, y: 425 });
    engine.up(3, { x: 270, y: 425 }, at(50));
    const double = await next(2, 'double tap');
    expect(double.map((r) => r.detail?.n)).toEqual([1, 2]);
    expectAt(double[1], { x: 270, y: 425 });

    // Two-finger tap: a right click where the pointer already is.
    engine.down(4, { x: 100, y: 200 }, at(400));
    await reached({ x: 100, y: 200 });
    engine.down(5, { x: 200, y: 200 }, at(20));
    engine.up(4, { x: 100, y: 200 }, at(80));
    engine.up(5, { x: 200, y: 200 }, at(10));
    const [right] = await next(1, 'two-finger tap');
    expect(right).toMatchObject({ kind: 'click', detail: { b: RIGHT, n: 1 } });
    expectAt(right, { x: 100, y: 200 });

    // Drag: the button goes down at the touch's start and comes up under the lifted finger.
    engine.down(6, { x: 80, y: 500 }, at(400));
    await reached({ x: 80, y: 500 });
    for (let i = 1; i <= 10; i++) engine.move(6, { x: 80 + i * 20, y: 500 - i * 10 }, at(16));
    await reached({ x: 280, y: 400 });
    engine.up(6, { x: 280, y: 400 }, at(16));
    const drag = await next(2, 'drag');
    expect(drag.map((r) => [r.kind, r.detail?.b, r.detail?.d])).toEqual([
      ['button', LEFT, true],
      ['button', LEFT, false],
    ]);
    expectAt(drag[0], { x: 80, y: 500 });
    expectAt(drag[1], { x: 280, y: 400 });

    // Two-finger scroll: began with all the travel so far, changed steps, ended with nothing.
    engine.down(7, { x: 150, y: 400 }, at(400));
    engine.down(8, { x: 250, y: 400 }, at(10));
    for (let i = 1; i <= 3; i++) {
      engine.move(7, { x: 150, y: 400 - 12 * i }, at(16));
      engine.move(8, { x: 250, y: 400 - 12 * i }, at(1));
    }
    engine.up(7, { x: 150, y: 364 }, at(16));
    engine.up(8, { x: 250, y: 364 }, at(16));
    const scroll = await next(6, 'scroll');
    expect(scroll.map((r) => [r.kind, r.detail?.ph, r.detail?.dy])).toEqual([
      ['scroll', 'b', -12],
      ['scroll', 'c', -6],
      ['scroll', 'c', -6],
      ['scroll', 'c', -6],
      ['scroll', 'c', -6],
      ['scroll', 'e', 0],
    ]);

    // Long press (direct): one right click under the finger, after the owner's ticks.
    const pressAt = { x: 330, y: 460 };
    engine.down(9, pressAt, at(400));
    await reached(pressAt);
    for (let i = 0; i < 10; i++) engine.tick(at(50));
    engine.up(9, pressAt, at(20));
    const [press] = await next(1, 'long press');
    expect(press).toMatchObject({ kind: 'click', detail: { b: RIGHT, n: 1 } });
    expectAt(press, pressAt);

    // Long press (trackpad): picked up, held after the lift, dropped by the next tap.
    engine.mode = 'trackpad';
    engine.down(10, { x: 200, y: 300 }, at(400));
    for (let i = 0; i < 10; i++) engine.tick(at(50));
    engine.up(10, { x: 200, y: 300 }, at(20));
    engine.down(11, { x: 200, y: 300 }, at(400));
    engine.up(11, { x: 200, y: 300 }, at(60));
    const held = await next(2, 'locked drag');
    expect(held.map((r) => [r.kind, r.detail?.b, r.detail?.d])).toEqual([
      ['button', LEFT, true],
      ['button', LEFT, false],
    ]);

    sink.dispose();
    await session.close();
  }, 40_000);
});

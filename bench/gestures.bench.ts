// Two fingers on the remote surface at 120 Hz and 240 Hz, through the real gesture engine,
// gesture bridge, input sink and pointer coalescer onto counting data channels: cycles of a
// one-finger slide, a two-finger scroll and a pinch, in both input modes. Prints the CPU cost per
// touch event, the `ptr` channel's rate while a finger slides (and the busiest whole second,
// where a click or scroll that flushes pending motion early may add one), and the busiest
// second on the `input` channel. Exits non-zero if the sliding rate exceeds 60 per second.

import { RtcChannelPort } from '../src/core/session/channelPort';
import type { SendableChannel } from '../src/core/session/dataChannel';
import { InputSink } from '../src/core/session/inputSink';
import type { InputMode } from '../src/core/settings/appSettings';
import { FakeStepUp } from '../src/core/testing/fakeStepUp';
import { CursorModel } from '../src/features/session/viewport/cursorModel';
import { GestureBridge } from '../src/features/session/input/gestureBridge';
import { TouchGestureEngine } from '../src/features/session/input/touchGestureEngine';
import type { Point } from '../src/features/session/viewport/geometry';
import { RemoteViewport } from '../src/features/session/viewport/viewportMath';
import { ReplayClock } from './support/replayClock';

const CYCLE_MS = 3_000;
const CYCLES = 4;
const PHASES = ['slide', 'scroll', 'pinch'] as const;

class CountingChannel implements SendableChannel {
  readonly readyState = 'open' as const;
  readonly bufferedAmount = 0;
  readonly sentAt: number[] = [];
  counting = true;
  constructor(
    readonly label: string,
    private readonly clock: ReplayClock,
  ) {}
  send(): void {
    if (this.counting) this.sentAt.push(this.clock.now());
  }
}

/** Finger positions of one sample: which phase, and where each finger is. */
function fingersAt(tMs: number): { phase: (typeof PHASES)[number]; fingers: Point[] } {
  const inCycle = tMs % CYCLE_MS;
  const phase = PHASES[Math.floor(inCycle / (CYCLE_MS / PHASES.length))];
  const s = (inCycle % (CYCLE_MS / PHASES.length)) / 1000;
  if (phase === 'slide') return { phase, fingers: [{ x: 200 + 120 * Math.sin(s * 5), y: 400 + 90 * Math.sin(s * 3.7) }] };
  if (phase === 'scroll') {
    const y = 500 - 220 * s;
    return { phase, fingers: [{ x: 150, y }, { x: 250, y: y + 2 * Math.sin(s * 9) }] };
  }
  const half = 40 + 100 * Math.abs(Math.sin(s * 3));
  return { phase, fingers: [{ x: 200 - half, y: 420 }, { x: 200 + half, y: 420 + 10 * s }] };
}

function replay(hz: number, mode: InputMode, counting: boolean) {
  const clock = new ReplayClock();
  const ptr = new CountingChannel('ptr', clock);
  const input = new CountingChannel('input', clock);
  ptr.counting = input.counting = counting;
  const sink = new InputSink({
    ptrPort: new RtcChannelPort(ptr),
    inputPort: new RtcChannelPort(input),
    ctlPort: new RtcChannelPort(new CountingChannel('ctl', clock)),
    identity: { signUnlock: async () => '' },
    permissions: ['view', 'control'],
    sessionId: 'bench',
    stepUp: new FakeStepUp(),
    scheduler: clock,
  });
  let viewport = RemoteViewport.fit({ width: 400, height: 800 }, { width: 2560, height: 1600 });
  const bridge = new GestureBridge(sink, new CursorModel(), {
    onZoom: (focal, scale, pan) => (viewport = viewport.zoomAt(focal, scale, { pan })),
    onToggleZoom: () => {},
    onHaptic: () => {},
    onLoupe: () => {},
  });
  const engine = new TouchGestureEngine(bridge, (p) => viewport.toNormalized(p));
  engine.mode = mode;
  const period = 1000 / hz;
  let events = 0;
  let down: number[] = [];
  let lastPhase: string | null = null;
  for (let tMs = 0; tMs < CYCLE_MS * CYCLES; tMs += period) {
    clock.advanceTo(tMs);
    const { phase, fingers } = fingersAt(tMs);
    const us = tMs * 1000;
    if (phase !== lastPhase) {
      for (const id of down) engine.up(id, fingers[0], us);
      down = fingers.map((_, i) => i + 1);
      fingers.forEach((p, i) => engine.down(i + 1, p, us));
      lastPhase = phase;
      continue;
    }
    fingers.forEach((p, i) => engine.move(i + 1, p, us));
    events += fingers.length;
  }
  clock.advanceTo(CYCLE_MS * CYCLES + 50);
  sink.dispose();
  return { events, ptr: ptr.sentAt, input: input.sentAt };
}

/** Messages per second while a finger slides (pointer motion only, gesture boundaries aside). */
function slidingRate(sentAt: readonly number[]): number {
  const slide = CYCLE_MS / PHASES.length;
  const margin = 100;
  const inSlide = sentAt.filter((t) => {
    const c = t % CYCLE_MS;
    return c >= margin && c < slide - margin;
  });
  return inSlide.length / (((slide - 2 * margin) * CYCLES) / 1000);
}

/** The most messages any one-second window (on whole seconds) carried. */
function busiestSecond(sentAt: readonly number[]): number {
  const perSecond = new Map<number, number>();
  for (const t of sentAt) perSecond.set(Math.floor(t / 1000), (perSecond.get(Math.floor(t / 1000)) ?? 0) + 1);
  return Math.max(0, ...perSecond.values());
}

let failed = false;
for (const mode of ['trackpad', 'direct'] as const) {
  for (const hz of [120, 240]) {
    const counted = replay(hz, mode, true);
    for (let i = 0; i < 20; i++) replay(hz, mode, false);
    const samples: number[] = [];
    for (let r = 0; r < 40; r++) {
      const start = process.hrtime.bigint();
      const { events } = replay(hz, mode, false);
      samples.push(Number(process.hrtime.bigint() - start) / events);
    }
    samples.sort((a, b) => a - b);
    const ptrRate = slidingRate(counted.ptr);
    console.log(`gesture_touch_events_per_s_${mode}_${hz}hz: ${(counted.events / ((CYCLE_MS * CYCLES) / 1000)).toFixed(1)}`);
    console.log(`gesture_cpu_us_per_touch_event_${mode}_${hz}hz: ${(samples[samples.length >> 1] / 1000).toFixed(3)}`);
    console.log(`gesture_ptr_messages_per_s_${mode}_${hz}hz: ${ptrRate.toFixed(2)}`);
    console.log(`gesture_ptr_messages_peak_per_s_${mode}_${hz}hz: ${busiestSecond(counted.ptr)}`);
    console.log(`gesture_input_messages_peak_per_s_${mode}_${hz}hz: ${busiestSecond(counted.input)}`);
    if (ptrRate > 60) failed = true;
  }
}
if (failed) {
  console.error('more than 60 pointer messages per second while a finger slides');
  process.exit(1);
}

// Replays a recorded-style stream of trackpad finger moves at 120 Hz and 240 Hz through the
// acceleration curve, the pointer coalescer and message encoding onto a fake `ptr` channel.
// Prints the steady-state message rate, the CPU cost per input event and that cost relative to
// a bare JSON.stringify of the same message. Exits non-zero if the rate exceeds one per frame.

import { RtcChannelPort } from '../src/core/session/channelPort';
import type { SendableChannel } from '../src/core/session/dataChannel';
import { PointerAccel } from '../src/core/session/pointerAccel';
import { PointerCoalescer } from '../src/core/session/pointerCoalescer';
import { ReplayClock } from './support/replayClock';

interface TouchSample {
  readonly tMs: number;
  readonly x: number;
  readonly y: number;
}

const DURATION_MS = 10_000;
const STEADY_FROM_MS = 1_000;
const STEADY_TO_MS = 9_000;
const ACCELERATION = 0.7;
const SPEED = 1.2;

/** Deterministic PRNG so every run replays the same stream. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A finger sweeping loops across a phone screen with changing speed, sampled at `hz` with the
 * small timing jitter and sensor noise of a real touch panel.
 */
function recordedStream(hz: number, seed: number): TouchSample[] {
  const rnd = mulberry32(seed);
  const period = 1000 / hz;
  const out: TouchSample[] = [];
  for (let i = 0; i * period < DURATION_MS; i++) {
    const t = i * period + (rnd() - 0.5) * 0.4;
    const s = t / 1000;
    const x = 200 + 150 * Math.sin(s * 2.1) + 40 * Math.sin(s * 7.3) + (rnd() - 0.5) * 0.6;
    const y = 400 + 220 * Math.sin(s * 1.3 + 0.5) + 30 * Math.cos(s * 5.9) + (rnd() - 0.5) * 0.6;
    out.push({ tMs: t, x, y });
  }
  return out;
}

class CountingChannel implements SendableChannel {
  readonly label = 'ptr';
  readonly readyState = 'open' as const;
  readonly bufferedAmount = 0;
  readonly sentAt: number[] = [];
  sumDx = 0;
  sumDy = 0;
  constructor(private readonly clock: ReplayClock) {}
  send(text: string): void {
    this.sentAt.push(this.clock.now());
    const m = JSON.parse(text) as { dx: number; dy: number };
    this.sumDx += m.dx;
    this.sumDy += m.dy;
  }
}

/** One replay; returns the channel (for rates) and the total accelerated motion fed in. */
function replay(stream: readonly TouchSample[], parseSent: boolean): { channel: CountingChannel; fedDx: number; fedDy: number } {
  const clock = new ReplayClock();
  const channel = new CountingChannel(clock);
  if (!parseSent) channel.send = () => {};
  const coalescer = new PointerCoalescer(new RtcChannelPort(channel), { scheduler: clock });
  let fedDx = 0;
  let fedDy = 0;
  for (let i = 1; i < stream.length; i++) {
    const a = stream[i - 1];
    const b = stream[i];
    clock.advanceTo(b.tMs);
    const out = PointerAccel.apply({ dx: b.x - a.x, dy: b.y - a.y }, b.tMs - a.tMs, ACCELERATION, SPEED);
    fedDx += out.dx;
    fedDy += out.dy;
    coalescer.moveBy(out.dx, out.dy);
  }
  clock.advanceTo(stream[stream.length - 1].tMs + 50);
  coalescer.dispose();
  return { channel, fedDx, fedDy };
}

/** The same messages, built and stringified bare, one per input event. */
function bareStringify(stream: readonly TouchSample[]): number {
  let bytes = 0;
  for (let i = 1; i < stream.length; i++) {
    const a = stream[i - 1];
    const b = stream[i];
    bytes += JSON.stringify({ t: 'r', dx: b.x - a.x, dy: b.y - a.y }).length;
  }
  return bytes;
}

function medianNsPerEvent(run: () => unknown, events: number, rounds: number): number {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - start) / events);
  }
  samples.sort((x, y) => x - y);
  return samples[Math.floor(samples.length / 2)];
}

let failed = false;
for (const hz of [120, 240]) {
  const stream = recordedStream(hz, hz);
  const events = stream.length - 1;

  const { channel, fedDx, fedDy } = replay(stream, true);
  const steady = channel.sentAt.filter((t) => t >= STEADY_FROM_MS && t < STEADY_TO_MS).length;
  const rate = steady / ((STEADY_TO_MS - STEADY_FROM_MS) / 1000);
  const lost = Math.hypot(fedDx - channel.sumDx, fedDy - channel.sumDy);

  // Warm up the JIT, then time.
  for (let i = 0; i < 30; i++) {
    replay(stream, false);
    bareStringify(stream);
  }
  const pipelineNs = medianNsPerEvent(() => replay(stream, false), events, 60);
  const stringifyNs = medianNsPerEvent(() => bareStringify(stream), events, 60);

  console.log(`input_events_per_s_${hz}hz: ${(events / (DURATION_MS / 1000)).toFixed(1)}`);
  console.log(`ptr_messages_per_s_${hz}hz: ${rate.toFixed(2)}`);
  console.log(`ptr_motion_lost_points_${hz}hz: ${lost.toFixed(6)}`);
  console.log(`cpu_us_per_event_${hz}hz: ${(pipelineNs / 1000).toFixed(3)}`);
  console.log(`json_stringify_us_per_event_${hz}hz: ${(stringifyNs / 1000).toFixed(3)}`);
  console.log(`cost_vs_json_stringify_${hz}hz: ${(pipelineNs / stringifyNs).toFixed(2)}`);
  if (rate > 60 || lost > 1e-6) failed = true;
}
if (failed) {
  console.error('pointer path above one message per frame or lost motion');
  process.exit(1);
}

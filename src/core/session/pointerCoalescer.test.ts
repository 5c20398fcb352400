/*
 * Drives the pointer merger with a fake clock and a fake data channel and compares what left and
 * when. Calls enter the coalescer, pass through an RtcChannelPort to the channel, and land in a
 * log as pairs of time and parsed message. Timers depend on the fake scheduler, so a test moves
 * time on itself before it looks for merged or retried messages. Later cases hold the channel busy
 * or unopened, and one group replays the sent messages on a model of the Mac's pointer to compare
 * end positions.
 */
import { FakeScheduler } from '../testing/fakeScheduler';
import { RtcChannelPort } from './channelPort';
import { PointerCoalescer } from './pointerCoalescer';
import { FakeDataChannel } from './testing/fakeDataChannel';

/**
 * The default interval of 16,667 µs in milliseconds. Log times are rounded to three decimals, so
 * they can be compared with it by plain equality.
 */
const FRAME_MS = 16.667;

function setup(state: 'open' | 'connecting' = 'open') {
  const scheduler = new FakeScheduler();
  const channel = new FakeDataChannel('ptr', state);
  const coalescer = new PointerCoalescer(new RtcChannelPort(channel), { scheduler });
  /** Sent messages with the fake time at which each left. */
  const log: [number, unknown][] = [];
  const send = channel.send.bind(channel);
  // The original send runs first, so a send that throws leaves no entry in the log.
  channel.send = (text: string) => {
    send(text);
    log.push([Math.round(scheduler.now() * 1000) / 1000, JSON.parse(text)]);
  };
  return { scheduler, channel, coalescer, log };
}

describe('PointerCoalescer', () => {
  it('sends the first move at once and merges the rest of the frame into one message', async () => {
    const { scheduler, coalescer, log } = setup();
    // Nothing was sent before, so this move leaves at time 0. The one at 5 ms arms a timer for the
    // remaining 11.667 ms, and the one at 10 ms just adds to it: 0.5 + 2 = 2.5 and 0 - 1 = -1.
    coalescer.moveBy(1, 2);
    await scheduler.advance(5);
    coalescer.moveBy(0.5, 0);
    await scheduler.advance(5);
    coalescer.moveBy(2, -1);
    await scheduler.advance(40);
    expect(log).toEqual([
      [0, { t: 'r', dx: 1, dy: 2 }],
      [FRAME_MS, { t: 'r', dx: 2.5, dy: -1 }],
    ]);
    // After a quiet frame the next move leaves at once again.
    coalescer.moveBy(1, 1);
    // The clock stands at 50 ms, more than one interval after the send at 16.667 ms, so no timer
    // is needed.
    expect(log).toHaveLength(3);
    expect(scheduler.pendingTimers).toBe(0);
  });

  type Step = ['by' | 'to', number, number] | ['wait', number];
  // Steps without a wait all happen at the same fake time. In the first row the position leaves at
  // 0 although the frame is not over, because moveBy flushes a pending position before it adds
  // motion; the last movement then waits for the next frame.
  it.each<[string, Step[], [number, unknown][]]>([
    [
      'relative, absolute, relative in one frame keeps their order',
      [['by', 3, 0], ['to', 0.5, 0.5], ['by', 1, 1], ['wait', 40]],
      [
        [0, { t: 'r', dx: 3, dy: 0 }],
        [0, { t: 'm', x: 0.5, y: 0.5 }],
        [FRAME_MS, { t: 'r', dx: 1, dy: 1 }],
      ],
    ],
    [
      'ten positions in one frame send only the last',
      [['by', 1, 0], ...Array.from({ length: 10 }, (_, i): Step => ['to', i / 10, 0.25]), ['wait', 40]],
      [
        [0, { t: 'r', dx: 1, dy: 0 }],
        [FRAME_MS, { t: 'm', x: 0.9, y: 0.25 }],
      ],
    ],
    ['positions are clamped to 0..1', [['to', 1.7, -0.2]], [[0, { t: 'm', x: 1, y: 0 }]]],
    ['a non-finite coordinate becomes 0', [['to', NaN, 0.3]], [[0, { t: 'm', x: 0, y: 0.3 }]]],
    ['infinite coordinates become 0', [['to', Infinity, -Infinity]], [[0, { t: 'm', x: 0, y: 0 }]]],
    ['non-finite relative input is dropped', [['by', NaN, 1], ['by', 1, Infinity], ['wait', 40]], []],
    [
      'a large jump leaves as bounded steps back to back',
      [['by', -4500, 100]],
      [
        [0, { t: 'r', dx: -2000, dy: 100 }],
        [0, { t: 'r', dx: -2000, dy: 0 }],
        [0, { t: 'r', dx: -500, dy: 0 }],
      ],
    ],
    [
      'fractions are sent as they are',
      [['by', 0.25, -0.125]],
      [[0, { t: 'r', dx: 0.25, dy: -0.125 }]],
    ],
  ])('%s', async (_name, steps, expected) => {
    const { scheduler, coalescer, log } = setup();
    for (const step of steps) {
      if (step[0] === 'wait') await scheduler.advance(step[1]);
      else if (step[0] === 'by') coalescer.moveBy(step[1], step[2]);
      else coalescer.moveTo(step[1], step[2]);
    }
    expect(log).toEqual(expected);
  });

  it('holds back above 16,384 buffered bytes and retries one full interval later', async () => {
    const { scheduler, channel, coalescer, log } = setup();
    // One byte over the limit. The move tries to flush, is refused, and arms a retry after a full
    // interval.
    channel.bufferedAmount = 16_385;
    coalescer.moveBy(5, 0);
    expect(log).toEqual([]);
    await scheduler.advance(10);
    // The retry timer is already armed, so this adds to the pending motion without moving the
    // deadline.
    coalescer.moveBy(5, 5);
    // Stops 0.01 ms short of the retry at 16.667 ms, to show that nothing leaves earlier.
    await scheduler.advance(FRAME_MS - 10 - 0.01);
    expect(log).toEqual([]);
    // The limit itself is allowed, since the check is "at most".
    channel.bufferedAmount = 16_384;
    await scheduler.advance(0.02);
    expect(log).toEqual([[FRAME_MS, { t: 'r', dx: 10, dy: 5 }]]);
  });

  it('keeps motion while the channel is not open and sends it once it opens', async () => {
    const { scheduler, channel, coalescer, log } = setup('connecting');
    coalescer.moveTo(0.2, 0.2);
    // The pending position makes this call try a flush, which fails and re-arms the timer. The
    // motion then adds up to 4500 and 1, which later splits into 2000, 2000 and 500, with the
    // whole vertical part in the first step.
    coalescer.moveBy(3000, 0);
    coalescer.moveBy(1500, 1);
    await scheduler.advance(100);
    expect(log).toEqual([]);
    // Each refused retry arms the next one, and there is a single timer however many calls came
    // in.
    expect(scheduler.pendingTimers).toBe(1);
    channel.setState('open');
    await scheduler.advance(FRAME_MS);
    expect(log.map(([, m]) => m)).toEqual([
      { t: 'm', x: 0.2, y: 0.2 },
      { t: 'r', dx: 2000, dy: 1 },
      { t: 'r', dx: 2000, dy: 0 },
      { t: 'r', dx: 500, dy: 0 },
    ]);
  });

  it('lets a newer position supersede relative motion held back by a busy channel', async () => {
    const { scheduler, channel, coalescer, log } = setup();
    channel.bufferedAmount = 20_000;
    coalescer.moveBy(40, 40);
    // moveTo first tries to flush the held motion. The channel refuses, so the motion is zeroed
    // and the position is all that remains to send.
    coalescer.moveTo(0.75, 0.5);
    channel.bufferedAmount = 0;
    await scheduler.advance(FRAME_MS);
    expect(log.map(([, m]) => m)).toEqual([{ t: 'm', x: 0.75, y: 0.5 }]);
  });

  describe('on a busy channel, the Mac pointer ends where every call would have put it', () => {
    // The Mac's pointer on a 1000 × 1000 point display: an absolute position sets it, relative
    // motion moves it from wherever it is, clamped to the display.
    const macPointer = (messages: unknown[]) => {
      let x = 500;
      let y = 500;
      for (const m of messages as { t: string; x: number; y: number; dx: number; dy: number }[]) {
        if (m.t === 'm') [x, y] = [m.x * 1000, m.y * 1000];
        else [x, y] = [Math.min(1000, Math.max(0, x + m.dx)), Math.min(1000, Math.max(0, y + m.dy))];
      }
      return [x, y];
    };
    type Call = ['by' | 'to', number, number];
    it.each<[string, Call[], unknown[]]>([
      // Relative motion held back and then followed by a position: the position supersedes it.
      ['relative then absolute', [['by', 40, 40], ['to', 0.75, 0.5]], [{ t: 'm', x: 0.75, y: 0.5 }]],
      // Relative motion after a position is never lost: it leaves after the position.
      ['absolute then relative', [['to', 0.25, 0.25], ['by', 30, -20], ['by', 5, 0]], [{ t: 'm', x: 0.25, y: 0.25 }, { t: 'r', dx: 35, dy: -20 }]],
      [
        'relative, absolute, relative',
        [['by', 100, 0], ['to', 0.1, 0.9], ['by', -10, 10]],
        [{ t: 'm', x: 0.1, y: 0.9 }, { t: 'r', dx: -10, dy: 10 }],
      ],
    ])('%s', async (_name, calls, expected) => {
      const busy = setup();
      busy.channel.bufferedAmount = 20_000;
      const free = setup();
      for (const { coalescer } of [busy, free]) {
        for (const [kind, a, b] of calls) {
          if (kind === 'by') coalescer.moveBy(a, b);
          else coalescer.moveTo(a, b);
          // Only the free session's clock advances, so there each call leaves in its own frame.
          // The busy session's clock stands still until all its calls are in, so they pile up
          // behind the full buffer.
          await free.scheduler.advance(FRAME_MS);
        }
      }
      busy.channel.bufferedAmount = 0;
      await busy.scheduler.advance(2 * FRAME_MS);
      const busySent = busy.log.map(([, m]) => m);
      expect(busySent).toEqual(expected);
      // For the position followed by motion, the busy side sends one merged step of (35, -20) and
      // the free side two, yet both end at (285, 230).
      expect(macPointer(busySent)).toEqual(macPointer(free.log.map(([, m]) => m)));
    });
  });

  it('bounds runaway relative input instead of looping without end', () => {
    const { coalescer, log } = setup();
    // Each axis is held at 20,000, which makes ten steps of 2000. Without that bound the loop
    // would not end, because subtracting 2000 from 1e308 leaves a double unchanged.
    coalescer.moveBy(1e308, -1e308);
    expect(log).toHaveLength(10);
    expect(log.every(([, m]) => Math.abs((m as { dx: number }).dx) === 2000)).toBe(true);
  });

  it('keeps the frame spacing when the platform timer fires early', async () => {
    const { scheduler, coalescer, log } = setup();
    // Bound before the replacement below, which would otherwise call itself.
    const setTimeout = scheduler.setTimeout.bind(scheduler);
    // A timer that rounds its delay down to whole milliseconds.
    scheduler.setTimeout = (callback, ms) => setTimeout(callback, Math.floor(ms));
    coalescer.moveBy(1, 0);
    coalescer.moveBy(1, 0);
    await scheduler.advance(40);
    // The 16.667 ms delay is cut to 16 ms, so the timer fires 0.667 ms early. The coalescer waits
    // another whole millisecond instead of sending, which gives 17.
    expect(log.map(([t]) => t)).toEqual([0, 17]);
  });

  it('never raises when the send fails', () => {
    const { channel, coalescer } = setup();
    channel.failWith = new Error('boom');
    // The first move sends synchronously, and the coalescer has no catch around the send, so an
    // error let through by the port would surface right here.
    expect(() => coalescer.moveBy(1, 1)).not.toThrow();
  });

  it('sends nothing and arms no timer after dispose', async () => {
    const { scheduler, coalescer, log } = setup();
    coalescer.moveBy(1, 0);
    // The second move falls inside the first one's frame and arms the timer that dispose must
    // cancel.
    coalescer.moveBy(1, 0);
    expect(scheduler.pendingTimers).toBe(1);
    coalescer.dispose();
    coalescer.dispose();
    expect(scheduler.pendingTimers).toBe(0);
    coalescer.moveBy(1, 0);
    coalescer.moveTo(0.5, 0.5);
    coalescer.flush();
    await scheduler.advance(100);
    // The one entry is the very first move; the pending second one was dropped.
    expect(log).toHaveLength(1);
    expect(scheduler.pendingTimers).toBe(0);
  });
});

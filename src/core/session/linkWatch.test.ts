/*
 * Exercises the link watching as plain calculation: stat reports become counters, and counters
 * sampled over time become stall and key-frame verdicts. There are no timers, so each test passes
 * its own times in milliseconds to the constructor, `sample` and `heard`. The first `sample` on a
 * `LinkWatch` only sets the baseline, since both verdicts compare against the previous look. The
 * expected times are built from the exported limits where a test depends on them.
 */
import { RawStat } from './hudStats';
import { KEYFRAME_AFTER_MS, KEYFRAME_REPEAT_MS, linkCounters, LinkWatch, STALL_AFTER_MS, type LinkCounters } from './linkWatch';

const counters = (bytesReceived: number, videoPackets = 0, framesDecoded = 0, lastPacketAgeMs: number | null = null): LinkCounters => ({
  bytesReceived,
  videoPackets,
  framesDecoded,
  lastPacketAgeMs,
});

describe('linkCounters', () => {
  it('reads the transport, else the candidate pairs, and the video stream', () => {
    const video = new RawStat('v', 'inbound-rtp', 0, { kind: 'video', bytesReceived: 900, packetsReceived: 12, framesDecoded: 3 });
    const audio = new RawStat('a', 'inbound-rtp', 0, { kind: 'audio', packetsReceived: 50 });
    const pair = new RawStat('p', 'candidate-pair', 0, { bytesReceived: 1500 });
    // The byte sources are alternatives and are not added up: the transport's 2000 wins over the
    // pair's 1500 and the video's 900. The audio report's 50 packets stay out of `videoPackets`,
    // which remains 12.
    expect(linkCounters([video, audio, pair, new RawStat('t', 'transport', 0, { bytesReceived: 2000 })])).toEqual(counters(2000, 12, 3));
    expect(linkCounters([video, pair])).toEqual(counters(1500, 12, 3));
    expect(linkCounters([video])).toEqual(counters(900, 12, 3));
    expect(linkCounters([])).toEqual(counters(0));
  });

  it("takes the youngest candidate pair's last packet as an age against its report", () => {
    const pair = (id: string, at: number, last?: number) => new RawStat(id, 'candidate-pair', at, last === undefined ? { bytesReceived: 10 } : { bytesReceived: 10, lastPacketReceivedTimestamp: last });
    // The ages are 300 ms for `a` and 40 ms for `b`; `c` has no timestamp and is skipped, so the
    // smallest is 40.
    expect(linkCounters([pair('a', 10_000, 9_700), pair('b', 10_000, 9_960), pair('c', 10_000)]).lastPacketAgeMs).toBe(40);
    expect(linkCounters([pair('c', 10_000)]).lastPacketAgeMs).toBeNull();
  });
});

describe('LinkWatch', () => {
  it('stalls after a quiet spell, whatever the frame rate, and recovers when anything arrives', () => {
    const w = new LinkWatch(0);
    // A still screen: no frames, but the transport keeps receiving (RTCP, ICE).
    for (let t = 500, bytes = 100; t <= 3000; t += 500, bytes += 80) expect(w.sample(t, counters(bytes)).stalled).toBe(false);
    // The loop ended at 3000 with 500 bytes, so repeating 500 means silence since then. One
    // millisecond short of the limit is not a stall; exactly the limit is.
    expect(w.sample(3000 + STALL_AFTER_MS - 1, counters(500)).stalled).toBe(false);
    expect(w.sample(3000 + STALL_AFTER_MS, counters(500)).stalled).toBe(true);
    // A message heard outside the counters restarts the quiet spell, so at 5500 it is only 500 ms
    // old although the byte count has not moved.
    w.heard(5000);
    expect(w.isStalled(5000)).toBe(false);
    expect(w.sample(5500, counters(500)).stalled).toBe(false);
  });

  it('counts the quiet from when the last packet came, where the pairs say and it fits the span since the last look', () => {
    // Bytes between the looks at 500 and 1000, then nothing; looked at every 100 ms after that.
    const cases: { age: number | null; stalledAt: number }[] = [
      { age: 400, stalledAt: 600 + STALL_AFTER_MS }, // the last packet came at 600
      { age: null, stalledAt: 1000 + STALL_AFTER_MS }, // no age: heard at the look that saw the bytes
      { age: 900, stalledAt: 1000 + STALL_AFTER_MS }, // older than the span since the last look: not these bytes
      { age: -5, stalledAt: 1000 + STALL_AFTER_MS },
    ];
    for (const { age, stalledAt } of cases) {
      const w = new LinkWatch(0);
      w.sample(500, counters(100));
      // The span since the last look is 500 ms. An age of 400 fits and puts the last packet at
      // 600; 900 and -5 fall outside, so the bytes count as heard at 1000.
      w.sample(1000, counters(200, 0, 0, age));
      let first: number | null = null;
      for (let t = 1100; t <= 3000 && first === null; t += 100) if (w.sample(t, counters(200, 0, 0, age)).stalled) first = t;
      expect({ age, first }).toEqual({ age, first: stalledAt });
    }
  });

  it('asks for a key frame when packets arrive and nothing decodes, then at most once a second', () => {
    const w = new LinkWatch(0);
    w.sample(0, counters(0, 0, 0));
    w.sample(500, counters(10, 50, 20));
    const asked: number[] = [];
    // Packets grow while frames stay at 20, so the frozen spell starts at the look at 1000.
    // Requests follow at 1500, 2500 and 3500; at 4000 the last one is only 500 ms old.
    for (let t = 1000, p = 60; t <= 4000; t += 500, p += 10) if (w.sample(t, counters(p, p, 20)).wantKeyframe) asked.push(t);
    expect(asked).toEqual([1000 + KEYFRAME_AFTER_MS, 1000 + KEYFRAME_AFTER_MS + KEYFRAME_REPEAT_MS, 1000 + KEYFRAME_AFTER_MS + 2 * KEYFRAME_REPEAT_MS]);
    // Decoding again: no more requests.
    expect(w.sample(4500, counters(200, 200, 21)).wantKeyframe).toBe(false);
    expect(w.sample(5000, counters(210, 210, 30)).wantKeyframe).toBe(false);
    expect(w.sample(6000, counters(220, 220, 40)).wantKeyframe).toBe(false);
  });
});

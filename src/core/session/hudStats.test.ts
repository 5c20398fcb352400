/*
 * Feeds hand-made statistics reports to HudStatsComputer and checks the figures that come out,
 * along with the address classes of classifyPath. The inbound and network helpers build the video
 * report and the transport, pair and candidate reports that refer to each other by id. Rates need
 * two updates on the same computer, while size, round trip and path come from a single one.
 */
import { classifyPath, HudStatsComputer, RawStat, StatFormatError } from './hudStats';

const inbound = (ts: number, values: Record<string, unknown>) =>
  new RawStat('IT01V', 'inbound-rtp', ts, { kind: 'video', ...values });

/**
 * CP1 is nominated and comes first, so a round trip of 500 ms would mean the transport's selected
 * id was ignored; CP2 gives 12.3 ms.
 */
const network = (remote: Record<string, unknown>, local: Record<string, unknown> = { candidateType: 'host' }) => [
  new RawStat('T01', 'transport', 0, { selectedCandidatePairId: 'CP2' }),
  new RawStat('CP1', 'candidate-pair', 0, { nominated: true, state: 'succeeded', currentRoundTripTime: 0.5 }),
  new RawStat('CP2', 'candidate-pair', 0, { localCandidateId: 'L', remoteCandidateId: 'R', currentRoundTripTime: 0.0123 }),
  new RawStat('L', 'local-candidate', 0, local),
  new RawStat('R', 'remote-candidate', 0, remote),
];

describe('classifyPath', () => {
  it.each([
    ['100.101.102.103', false, 'tailnet'],
    ['fd7a:115c:a1e0::1', false, 'tailnet'],
    ['192.168.1.20', false, 'lan'],
    ['127.0.0.1', false, 'lan'],
    ['203.0.113.7', false, 'unknown'],
    ['mac.local', false, 'unknown'],
    [null, false, 'unknown'],
    ['192.168.1.20', true, 'relayed'],
  ] as const)('%p relayed=%p is %s', (address, relayed, kind) => {
    expect(classifyPath(address, relayed)).toBe(kind);
  });
});

describe('HudStatsComputer', () => {
  it('has no rate on the first snapshot, then rates from the differences', () => {
    const computer = new HudStatsComputer();
    const first = computer.update([
      inbound(10_000, { framesPerSecond: 59.9, bytesReceived: 1_000_000, framesDecoded: 600, totalDecodeTime: 2.4, frameWidth: 1920.0, frameHeight: '1080' }),
      ...network({ address: '100.101.102.103', candidateType: 'host' }),
    ]);
    expect(first).toMatchObject({ fps: 59.9, kbps: null, decodeMs: null, width: 1920, height: 1080 });
    expect(first.rttMs).toBeCloseTo(12.3, 10);
    expect(first.path).toEqual({ address: '100.101.102.103', kind: 'tailnet' });

    const second = computer.update([
      inbound(11_000, { bytesReceived: 1_250_000, framesDecoded: 660, totalDecodeTime: 2.64 }),
    ]);
    // 250,000 more bytes in one second are 2,000,000 bits, so 2000 kbps.
    expect(second.kbps).toBeCloseTo(2000, 10);
    // 0.24 s of extra decode time spread over 60 new frames is 4 ms for each.
    expect(second.decodeMs).toBeCloseTo(4, 10);
    expect(second.fps).toBeCloseTo(60, 10); // from the frame count when the platform gives no rate
    // This snapshot has no network reports, and path and round trip are not carried over from the
    // one before.
    expect(second.path).toBeNull();
    expect(second.rttMs).toBeNull();
  });

  it.each([
    ['relay on the local side', { ip: '192.168.1.20' }, { candidateType: 'relay' }, { address: '192.168.1.20', kind: 'relayed' }],
    ['address falls back to ip', { ip: '10.0.0.5' }, {}, { address: '10.0.0.5', kind: 'lan' }],
  ])('path: %s', (_name, remote, local, expected) => {
    expect(new HudStatsComputer().update(network(remote, local)).path).toEqual(expected);
  });

  it('falls back to the nominated pair, then the selected one', () => {
    // The selected pair stands first, yet the nominated and succeeded one wins with 100 ms. Its
    // flag is the text 'true', which counts like the boolean.
    const nominated = [
      new RawStat('CPa', 'candidate-pair', 0, { selected: true, currentRoundTripTime: 0.2 }),
      new RawStat('CPb', 'candidate-pair', 0, { nominated: 'true', state: 'succeeded', currentRoundTripTime: 0.1 }),
    ];
    expect(new HudStatsComputer().update(nominated).rttMs).toBeCloseTo(100, 10);
    expect(new HudStatsComputer().update(nominated.slice(0, 1)).rttMs).toBeCloseTo(200, 10);
  });

  it('gives no rate when counters go backwards (a new stream)', () => {
    const computer = new HudStatsComputer();
    computer.update([inbound(0, { bytesReceived: 900_000 })]);
    // Without the check, the fall from 900,000 to 10,000 bytes would show as a negative bit rate.
    expect(computer.update([inbound(1000, { bytesReceived: 10_000 })]).kbps).toBeNull();
  });

  it('fails the update on a numeric field holding a non-number text', () => {
    expect(() => new HudStatsComputer().update([inbound(0, { framesPerSecond: 'fast' })])).toThrow(StatFormatError);
  });

  it('ignores audio and an absent inbound report', () => {
    const computer = new HudStatsComputer();
    // With no 'kind' field, the media type is read from 'mediaType', which rules this report out
    // as video.
    const stats = computer.update([new RawStat('A', 'inbound-rtp', 0, { mediaType: 'audio', bytesReceived: 5 })]);
    expect(stats.kbps).toBeNull();
    expect(stats.width).toBeNull();
  });
});

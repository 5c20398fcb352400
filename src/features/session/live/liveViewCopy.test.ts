/*
 * Pins down what the live view tells the user: statistics rows built from a HudStats snapshot, the
 * input round trip median, the notice for missing Mac grants, and the path kind to keep. The
 * formatting tests compare joined label and value strings, so wording, units and row order are
 * fixed together. The meter runs on a FakeScheduler, which makes its times exact.
 */
import { HostGrants } from '@/core/protocol/hostGrants';
import { HudStats } from '@/core/session/hudStats';
import { FakeScheduler } from '@/core/testing/fakeScheduler';
import { InputRoundTripMeter } from '@/core/session/inputRoundTrip';
import { GrantsCopy } from '../sessionCopy';
import { hudRows } from './hudFormat';
import { knownPathKind } from './pathLook';

describe('statistics overlay rows', () => {
  it('shows dashes before the first numbers and no size row', () => {
    // The dash goes through the ms text and keeps its unit, while a null rate skips the Mb/s text
    // and stands alone.
    expect(hudRows(HudStats.empty, null).map((r) => `${r.label} ${r.value}`)).toEqual(['fps –', 'rtt – ms', 'input – ms', 'dec – ms', 'rate –', 'path –']);
  });

  it('formats a full snapshot', () => {
    const stats = new HudStats({ fps: 59.6, rttMs: 12.3, decodeMs: 3.14, kbps: 2000, width: 1440, height: 900, path: { address: '192.168.1.20', kind: 'lan' } });
    // toFixed rounds the values: 59.6 gives 60, 17.5 gives 18, and 2000 kbps divided by 1000 gives
    // 2.0.
    expect(hudRows(stats, 17.5).map((r) => `${r.label} ${r.value}`)).toEqual([
      'fps 60',
      'rtt 12 ms',
      'input 18 ms',
      'dec 3.1 ms',
      'rate 2.0 Mb/s',
      'res 1440×900',
      'path Wi-Fi',
    ]);
  });
});

describe('the input round trip', () => {
  it('times the oldest unanswered pointer message to the next cursor report, as a median', async () => {
    const scheduler = new FakeScheduler();
    const meter = new InputRoundTripMeter(scheduler);
    // Each gap is the wait after its send, so [2, 2] with 6 sends at 0 and 2 and reports at 10.
    const trip = async (sentAgo: number[], ms: number) => {
      for (const gap of sentAgo) {
        meter.pointerSent();
        await scheduler.advance(gap);
      }
      await scheduler.advance(ms);
      meter.cursorReported();
    };
    await trip([2, 2], 6); // the first of three moves: 10 ms
    expect(meter.value.value).toBe(10);
    await trip([0], 30);
    await trip([0], 20);
    expect(meter.value.value).toBe(20);
    // A report with no move before it, and a move never answered, are no samples.
    meter.cursorReported();
    meter.pointerSent();
    await scheduler.advance(5000);
    await trip([0], 40);
    // The fourth sample makes the count even, so the median is the mean of the middle two, 20 and
    // 30.
    expect(meter.value.value).toBe(25);
  });
});

describe('grants and the path', () => {
  it('says nothing with both grants, a banner without Accessibility, a cover without Screen Recording', () => {
    expect(GrantsCopy.notice(undefined)).toBeNull();
    // The first argument is Screen Recording, the second Accessibility.
    expect(GrantsCopy.notice(new HostGrants(true, true))).toBeNull();
    expect(GrantsCopy.notice(new HostGrants(true, false))).toMatchObject({ title: 'Accessibility permission missing on the Mac', cover: false });
    const both = GrantsCopy.notice(new HostGrants(false, false))!;
    expect(both.cover).toBe(true);
    expect(both.body.endsWith(' Allow Accessibility there too, so taps and typing reach the Mac.')).toBe(true);
    expect(GrantsCopy.notice(new HostGrants(false, true))!.body.endsWith('then reopen it if macOS asks.')).toBe(true);
  });

  it('keeps the known path through an unknown snapshot and takes a relayed one', () => {
    expect([knownPathKind('unknown', 'lan'), knownPathKind(null, 'lan'), knownPathKind('relayed', 'lan')]).toEqual(['lan', 'lan', 'relayed']);
  });
});

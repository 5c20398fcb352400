/*
 * Covers last-seen times from the bottom up: the age text, the stored JSON form, the pure
 * functions that build the next map and decide whether to write it, and the notifier that joins
 * them to a stream of listings. The store tests write raw text under the storage key to reach the
 * decoding paths. The notifier test depends on order: the stored map must load before a listing
 * counts, and saves run in the background.
 */
import { configureLogging, type LogRecord } from '../log';
import { BroadcastStream } from '../observable';
import { HostAddress } from '../pairing/hostAddress';
import { MemorySecureStore } from '../security/secureStore';
import { FakeScheduler, flushMicrotasks } from '../testing/fakeScheduler';
import { HostListing } from './hostListing';
import { formatAgo, LAST_SEEN_KEY, LastSeen, LastSeenNotifier, LastSeenStore, recordSeen, shouldPersist } from './lastSeen';
import { hostIdOf, pairedHost } from './testing/fakeNetwork';
import { HostInfo } from '../protocol/hostInfo';

describe('formatAgo', () => {
  // The rows sit on both sides of each unit change, as units are truncated: 23 h 59 min is 1,439
  // minutes, which gives 23 h. A negative age, as after a clock set back, falls under the first
  // limit.
  it.each([
    [-5_000, 'just now'],
    [59_000, 'just now'],
    [60_000, '1 min ago'],
    [3_599_000, '59 min ago'],
    [3_600_000, '1 h ago'],
    [(23 * 60 + 59) * 60_000, '23 h ago'],
    [24 * 3_600_000, '1 d ago'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatAgo(ms)).toBe(text);
  });
});

describe('LastSeenStore', () => {
  it('round-trips whole seconds', async () => {
    const store = new LastSeenStore(new MemorySecureStore());
    await store.save(new Map([['A', new LastSeen(1_700_000_000_999, 'tailnet')]]));
    // The 999 ms are lost because the time is stored as floored seconds and multiplied by 1000
    // when read.
    expect([...(await store.load())]).toEqual([['A', new LastSeen(1_700_000_000_000, 'tailnet')]]);
  });

  // Entry A is valid in the first case, yet it is lost too: one entry that fails to decode throws
  // out of the whole load.
  it.each([
    ['an unknown kind in one entry', '{"A":{"at":1,"via":"lan"},"B":{"at":2,"via":"wifi"}}'],
    ['a fractional time', '{"A":{"at":1.5,"via":"lan"}}'],
    ['text that is not JSON', '{'],
  ])('loads %s as the empty map with a warning', async (_case, text) => {
    const records: LogRecord[] = [];
    configureLogging({ sink: (_l, r) => records.push(r) });
    const secure = new MemorySecureStore();
    await secure.write(LAST_SEEN_KEY, text);
    expect((await new LastSeenStore(secure).load()).size).toBe(0);
    // The pattern allows a single word after the colon, so the log holds the error's type name and
    // none of the stored text.
    expect(records[0].message).toMatch(/^last seen unreadable: \w+$/);
    configureLogging();
  });

  it('skips entries that are not objects and treats a non-object as empty', async () => {
    const secure = new MemorySecureStore();
    // Unlike a malformed object, a number or a list is skipped, so A survives.
    await secure.write(LAST_SEEN_KEY, '{"A":{"at":10,"via":"magicDns"},"B":7,"C":[1,"lan"]}');
    expect([...(await new LastSeenStore(secure).load()).keys()]).toEqual(['A']);
    await secure.write(LAST_SEEN_KEY, '[1]');
    expect((await new LastSeenStore(secure).load()).size).toBe(0);
  });
});

const info = (id: string) => new HostInfo(1, id, 'Mac', 'macOS', 'agent', 47610, true);

describe('recording last seen', () => {
  const a = pairedHost({ hostId: hostIdOf('a') });
  const b = pairedHost({ hostId: hostIdOf('b') });
  const online = (via: HostAddress) => HostListing.pairedOnline(a, info(a.hostId), via);

  it('stamps online paired Macs, keeps offline ones, drops forgotten ones and ignores unpaired ones', () => {
    // The next map is built from the listings alone, so "gone", which no listing mentions,
    // disappears, while the offline Mac keeps its old stamp of 1000.
    const previous = new Map([
      [b.hostId, new LastSeen(1000, 'lan')],
      ['gone', new LastSeen(1000, 'lan')],
    ]);
    const next = recordSeen(previous, [online(HostAddress.tailnet('100.100.1.1')), HostListing.pairedOffline(b), HostListing.unpairedOnline(info('X'), HostAddress.lan('192.168.1.9'))], 5000);
    expect([...next]).toEqual([
      [a.hostId, new LastSeen(5000, 'tailnet')],
      [b.hostId, new LastSeen(1000, 'lan')],
    ]);
  });

  it('persists on a new kind or a step of 60 s, not for the same path 15 s later', () => {
    const start = new Map([[a.hostId, new LastSeen(0, 'lan')]]);
    expect(shouldPersist(start, new Map([[a.hostId, new LastSeen(15_000, 'lan')]]))).toBe(false);
    expect(shouldPersist(start, new Map([[a.hostId, new LastSeen(15_000, 'tailnet')]]))).toBe(true);
    // The step is inclusive: exactly 60,000 ms is enough.
    expect(shouldPersist(start, new Map([[a.hostId, new LastSeen(60_000, 'lan')]]))).toBe(true);
    expect(shouldPersist(start, new Map())).toBe(true);
  });

  it('follows the listings once loaded and writes only when it should', async () => {
    const scheduler = new FakeScheduler();
    const secure = new MemorySecureStore();
    const writes = jest.spyOn(secure, 'write');
    const listings = new BroadcastStream<readonly HostListing[]>();
    const notifier = new LastSeenNotifier(secure, listings, scheduler);
    expect(notifier.map).toBeNull();
    // Lists that arrive while the map is still null are dropped, so emitting before this point
    // would record nothing.
    await notifier.loaded;
    listings.emit([online(HostAddress.lan('192.168.1.20'))]);
    await scheduler.advance(15_000);
    // Same kind only 15 s later: neither the stored map nor the one in memory changes.
    listings.emit([online(HostAddress.lan('192.168.1.20'))]);
    await scheduler.advance(15_000);
    listings.emit([online(HostAddress.tailnet('100.100.1.1'))]);
    // The notifier does not await its saves, so pending microtasks must run before the writes are
    // checked.
    await flushMicrotasks();
    // The first sighting and the change from lan to tailnet each write once; the emission between
    // them does not.
    expect(writes).toHaveBeenCalledTimes(2);
    expect(notifier.map!.get(a.hostId)).toEqual(new LastSeen(scheduler.wallNow(), 'tailnet'));
    // An empty list means no paired Macs remain, so the size drops from 1 to 0 and an empty object
    // is saved.
    listings.emit([]);
    await flushMicrotasks();
    expect(notifier.map!.size).toBe(0);
    expect(JSON.parse((await secure.read(LAST_SEEN_KEY))!)).toEqual({});
    notifier.dispose();
  });
});

/*
 * Checks that the paired-host list survives reloads, runs concurrent changes in call order and
 * recovers from bad or failing storage. Each test drives a repository over an in-memory store,
 * then usually opens a second repository on the same store, whose empty cache forces it to decode
 * what was really written. Stores that delay, reject or refuse access stand between the two where
 * timing or failure matters. Log records are collected in a shared array that is replaced before
 * each test.
 */
import { configureLogging, type LogRecord } from '../log';
import { MemorySecureStore, type SecureStore } from '../security/secureStore';
import { HostAddress } from './hostAddress';
import { PairedHost } from './pairedHost';
import { HOSTS_KEY, HOSTS_UNREADABLE_KEY, PairedHostRepository } from './pairedHostRepository';
import { pairedHost } from './testing/pairedHostFixture';

/** A store whose writes finish in a scrambled order and which can be told to fail. */
class SlowStore implements SecureStore {
  readonly inner = new MemorySecureStore();
  failNextWrite = false;
  private turn = 0;

  read(key: string): Promise<string | null> {
    return this.inner.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    // The flag clears itself, so one write fails, leaves the inner store untouched and takes no
    // turn in the delay pattern.
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('disk full');
    }
    // Successive writes wait 0, 2, 4, 1, 3 timer turns, then the pattern repeats. Were writes
    // started together, the fourth would land before the second, so a repository that did not
    // queue them would leave an older list in storage.
    const wait = (this.turn++ * 7) % 5;
    for (let i = 0; i < wait; i++) await new Promise((r) => setTimeout(r, 0));
    await this.inner.write(key, value);
  }
}

const host = (hostId: string, name = hostId) => pairedHost({ hostId, name });
const ids = (hosts: readonly PairedHost[]) => hosts.map((h) => h.hostId);

let logs: LogRecord[];
beforeEach(() => {
  logs = [];
  // The sink looks up `logs` when a record arrives, so it fills the array made for the current
  // test.
  configureLogging({ sink: (_line, record) => logs.push(record) });
});
afterAll(() => configureLogging());

describe('PairedHostRepository', () => {
  it('stores and reloads records in order; a rename moves the record to the end', async () => {
    const store = new MemorySecureStore();
    const repo = new PairedHostRepository(store);
    expect(await repo.list()).toEqual([]);
    // Loading an empty store must not write an empty list back.
    expect(await store.read(HOSTS_KEY)).toBeNull();
    await repo.upsert(host('a'));
    await repo.upsert(host('b'));
    await repo.upsert(host('a', 'Renamed'));
    const reloaded = await new PairedHostRepository(store).list();
    expect(ids(reloaded)).toEqual(['b', 'a']);
    expect((await repo.get('a'))?.name).toBe('Renamed');
    expect(await repo.get('zzz')).toBeNull();
    await repo.remove('b');
    expect(ids(await new PairedHostRepository(store).list())).toEqual(['a']);
    // `list()` hands out the cached array itself, so freezing it keeps callers from altering the
    // repository's state.
    expect(Object.isFrozen(await repo.list())).toBe(true);
  });

  it('a Mac paired again keeps the name given to it here; the rest is the new pairing', async () => {
    const store = new MemorySecureStore();
    const repo = new PairedHostRepository(store);
    await repo.upsert(pairedHost({ hostId: 'a', name: 'Studio iMac', certFp: 'old-cert', perms: ['view'] }));
    await repo.upsert(host('b'));
    const stored = await repo.savePairing(pairedHost({ hostId: 'a', name: 'Dev Mac', certFp: 'new-cert', perms: ['view', 'control'] }));
    expect(stored).toMatchObject({ name: 'Studio iMac', certFp: 'new-cert', perms: ['view', 'control'] });
    const reloaded = await new PairedHostRepository(store).list();
    expect(ids(reloaded)).toEqual(['b', 'a']);
    // The record returned to the caller must be the merged one that was stored, not the one passed
    // in.
    expect(reloaded[1].toJson()).toEqual(stored.toJson());
    // A Mac met for the first time is stored under the name it gives.
    expect((await repo.savePairing(host('c', 'Dev Mac'))).name).toBe('Dev Mac');
  });

  it('keeps every one of many concurrent changes, applied in call order', async () => {
    const store = new SlowStore();
    const repo = new PairedHostRepository(store);
    const ops: Promise<void>[] = [];
    // Nothing is awaited until all 110 calls are queued: 60 inserts, 20 addresses, 20 MAC lists
    // and 10 removals. An address set before its insert had run would find no record and be lost.
    for (let i = 0; i < 60; i++) ops.push(repo.upsert(host(`h${i}`)));
    for (let i = 0; i < 60; i += 3) ops.push(repo.setLastGood(`h${i}`, HostAddress.lan(`10.0.0.${i}`)));
    for (let i = 1; i < 60; i += 3) ops.push(repo.setMacs(`h${i}`, [`02:00:00:00:00:${i.toString(16).padStart(2, '0')}`]));
    for (let i = 2; i < 60; i += 6) ops.push(repo.remove(`h${i}`));
    await Promise.all(ops);

    const stored = await new PairedHostRepository(store).list();
    // Removals hit 2, 8, ... 56, which leaves 50 records. The other updates replace records in
    // place, so insertion order holds.
    const expectedIds = Array.from({ length: 60 }, (_, i) => `h${i}`).filter((_, i) => i % 6 !== 2);
    expect(ids(stored)).toEqual(expectedIds);
    for (const h of stored) {
      const i = Number(h.hostId.slice(1));
      if (i % 3 === 0) expect(h.lastGood?.host).toBe(`10.0.0.${i}`);
      if (i % 3 === 1) expect(h.macs).toHaveLength(1);
    }
    expect(repo.hosts.value?.map((h) => h.toJson())).toEqual(stored.map((h) => h.toJson()));
  });

  it('announces only real changes, after the cache is updated', async () => {
    const repo = new PairedHostRepository(new MemorySecureStore());
    const seen: string[][] = [];
    repo.changes.subscribe((hosts) => seen.push(ids(hosts)));
    await repo.upsert(host('a'));
    // This is written to storage again, but the new list equals the old one, so nothing is
    // emitted.
    await repo.upsert(host('a')); // same record, same place
    // An unknown hostId leaves the list as it was; no record is created for it.
    await repo.setLastGood('nobody', HostAddress.lan('10.0.0.1'));
    await repo.upsert(host('b'));
    await repo.setLastGood('a', HostAddress.lan('10.0.0.1'));
    await repo.setLastGood('a', HostAddress.lan('10.0.0.1'));
    // Three of the six calls alter the list. The third entry repeats the ids because only the
    // address of `a` changed, and the initial empty load is not emitted on `changes`.
    expect(seen).toEqual([['a'], ['a', 'b'], ['a', 'b']]);
    repo.dispose();
    repo.dispose();
    // Changes still run after `dispose()`; only the announcements stop.
    await repo.remove('a');
    expect(seen).toHaveLength(3);
  });

  it('fails only the change whose write failed; later changes still run', async () => {
    const store = new SlowStore();
    const repo = new PairedHostRepository(store);
    await repo.upsert(host('a'));
    // Both inserts are queued before either runs, so the failure falls on `b`. The cache is
    // replaced only after a successful write, so `c` builds on a list without `b`.
    store.failNextWrite = true;
    const failed = repo.upsert(host('b'));
    const later = repo.upsert(host('c'));
    await expect(failed).rejects.toThrow('disk full');
    await later;
    expect(ids(await repo.list())).toEqual(['a', 'c']);
    expect(ids(await new PairedHostRepository(store).list())).toEqual(['a', 'c']);
  });

  it.each([
    ['an object instead of a list', '{"hostId":"a"}', 'FormatError'],
    ['not JSON', '[{"hostId":', 'SyntaxError'],
    ['a record with a bad lastGood kind', null, 'FormatError'],
  ])('loads %s as an empty list, keeps a backup before the first overwrite', async (_name, text, kind) => {
    // Only `lastGood` is wrong here, yet the whole list counts as unreadable, because one record
    // that fails to decode fails them all.
    const bad =
      text ?? JSON.stringify([{ ...pairedHost().toJson(), lastGood: { kind: 'wifi', host: '192.168.1.2' } }]);
    const store = new SlowStore();
    // Writing to the inner store directly uses up neither a delay turn nor the failure flag.
    await store.inner.write(HOSTS_KEY, bad);
    const repo = new PairedHostRepository(store);
    expect(await repo.list()).toEqual([]);
    expect(logs.map((r) => `${r.level} ${r.logger}: ${r.message}`)).toEqual([
      `SEVERE lanterra.hosts: paired host store unreadable: ${kind}`,
    ]);
    // Reading alone changes nothing in storage; the backup waits for the first change.
    expect(await store.read(HOSTS_KEY)).toBe(bad);
    expect(await store.read(HOSTS_UNREADABLE_KEY)).toBeNull();

    // The backup write failing stops the overwrite too.
    store.failNextWrite = true;
    // The backup is the first write of the change, so its failure comes before the list is
    // touched. The unreadable text stays in memory, and the next change tries the backup again.
    await expect(repo.upsert(host('x'))).rejects.toThrow('disk full');
    expect(await store.read(HOSTS_KEY)).toBe(bad);

    await repo.upsert(host('a'));
    await repo.upsert(host('b'));
    // The second insert makes no new backup, so the original text is still there.
    expect(await store.read(HOSTS_UNREADABLE_KEY)).toBe(bad);
    expect(ids(await new PairedHostRepository(store).list())).toEqual(['a', 'b']);
  });

  it('does not cache a failed storage read', async () => {
    const store = new MemorySecureStore();
    await store.write(HOSTS_KEY, JSON.stringify([pairedHost().toJson()]));
    let fail = true;
    const flaky: SecureStore = {
      // `fail` is read on each call, so clearing it later unlocks the same store for the same
      // repository.
      read: (key) => (fail ? Promise.reject(new Error('locked')) : store.read(key)),
      write: (key, value) => store.write(key, value),
    };
    const repo = new PairedHostRepository(flaky);
    await expect(repo.list()).rejects.toThrow('locked');
    // A change needs the loaded list first. Taking a failed read for an empty list would overwrite
    // the stored host with `b` alone.
    await expect(repo.upsert(host('b'))).rejects.toThrow('locked');
    fail = false;
    expect(ids(await repo.list())).toEqual([pairedHost().hostId]);
    await repo.upsert(host('b'));
    expect(ids(await new PairedHostRepository(store).list())).toEqual([pairedHost().hostId, 'b']);
  });
});

/*
 * Runs the discovery service against a fake network, a fake mDNS source and an in-memory store,
 * and checks the lists it publishes and the records it writes. Tests set which addresses answer
 * and with what certificate and info record, then trigger a refresh directly, through a sighting,
 * or by moving the fake clock. Results are read from `published`, the repository and the network's
 * request log. The request log matters as much as the lists, since several tests prove that no
 * extra probe was made.
 */
import { HostAddress } from '../pairing/hostAddress';
import { PairedHostRepository } from '../pairing/pairedHostRepository';
import type { PairedHost } from '../pairing/pairedHost';
import { MemorySecureStore } from '../security/secureStore';
import { FakeScheduler, flushMicrotasks } from '../testing/fakeScheduler';
import { DiscoveryHostsActions, DiscoveryService } from './discoveryService';
import type { HostListing } from './hostListing';
import { InfoProber, ioInfoFetcher } from './infoProber';
import { MdnsEventStream, MdnsSighting, type MdnsEvent, type MdnsSource } from './mdnsSource';
import { TailnetNode } from './tailnetNode';
import { FakeNetwork, hostIdOf, infoBody, pairedHost } from './testing/fakeNetwork';

/**
 * Keeps the latest stream so that tests can push events into it; events sent before `browse` are
 * dropped. `stop` is both the stream's callback and called directly by the service's `dispose`, so
 * the count may exceed one.
 */
class FakeMdns implements MdnsSource {
  stream: MdnsEventStream | null = null;
  stopped = 0;
  browse(): MdnsEventStream {
    this.stream = new MdnsEventStream(() => this.stop());
    return this.stream;
  }
  async stop(): Promise<void> {
    this.stopped++;
    this.stream?.close();
  }
  emit(event: MdnsEvent): void {
    this.stream?.emit(event);
  }
}

/**
 * The hosts are stored before the service exists, so these writes cause no refresh. The service is
 * not started here: a test that wants the timer, mDNS or repository changes must call `start`
 * itself. Probes time out after 800 ms of fake time.
 */
async function setup(hosts: PairedHost[], options: { store?: MemorySecureStore } = {}) {
  const net = new FakeNetwork();
  const scheduler = new FakeScheduler();
  const repository = new PairedHostRepository(options.store ?? new MemorySecureStore());
  for (const h of hosts) await repository.upsert(h);
  const mdns = new FakeMdns();
  const service = new DiscoveryService({ repository, mdns, prober: new InfoProber(ioInfoFetcher(net.httpsGet), 800, scheduler), scheduler });
  const published: (readonly HostListing[])[] = [];
  service.listings.subscribe((list) => published.push(list));
  return { net, scheduler, repository, mdns, service, published };
}

const summary = (list: readonly HostListing[]) => list.map((l) => `${l.status} ${l.name}${l.address ? ` ${l.address}` : ''}`);

describe('DiscoveryService', () => {
  it('brings a paired Mac online on its second address and records it as last good with its hardware addresses', async () => {
    const id = hostIdOf('studio');
    const host = pairedHost({ hostId: id, name: 'Studio', certFp: 'pin', addresses: [HostAddress.tailnet('100.101.1.1'), HostAddress.lan('192.168.1.20')] });
    const { net, repository, service, published } = await setup([host]);
    // Only the second stored address answers. Of the two hardware addresses, the first must be
    // stored in lower case with colons and the second, a multicast address, must be dropped.
    net.set('192.168.1.20', 47610, { certFp: 'pin', body: infoBody(id, 'Studio', { macs: ['AA-BB-CC-DD-EE-01', '01:00:5e:00:00:01'] }) });
    await service.refresh();
    expect(summary(published.at(-1)!)).toEqual(['pairedOnline Studio lan:192.168.1.20']);
    const stored = (await repository.get(id))!;
    expect(stored.lastGood).toEqual(HostAddress.lan('192.168.1.20'));
    expect(stored.macs).toEqual(['aa:bb:cc:dd:ee:01']);
    expect(service.lastProbe(id)?.address).toEqual(HostAddress.lan('192.168.1.20'));
    // The fake clock does not move during the probe, so the latency is 0, which must not be
    // mistaken for null.
    expect(new DiscoveryHostsActions(service).latency(id)).toBe(0);
    await service.dispose();
  });

  it('keeps a Mac with the wrong certificate or host id offline, and sorts by status then case-insensitive name', async () => {
    const [a, b, g, z] = ['alpha', 'Beta', 'gamma', 'zulu'].map((name) =>
      pairedHost({ hostId: hostIdOf(name), name, certFp: 'pin', addresses: [HostAddress.lan(`10.0.0.${name.length}${name.charCodeAt(0) % 10}`)] }),
    );
    // Stored in reverse of the expected order, so the result cannot be right by chance. A
    // case-sensitive sort would put Beta before alpha.
    const { net, service, published } = await setup([z, g, b, a]);
    net.set(a.addresses[0].host, 47610, { certFp: 'pin', body: infoBody(a.hostId, 'alpha') });
    net.set(b.addresses[0].host, 47610, { certFp: 'pin', body: infoBody(b.hostId, 'Beta') });
    // Gamma answers with the right id but another certificate, zulu with the right certificate but
    // another id; either mismatch alone must keep a Mac offline.
    net.set(g.addresses[0].host, 47610, { certFp: 'stolen', body: infoBody(g.hostId, 'gamma') });
    net.set(z.addresses[0].host, 47610, { certFp: 'pin', body: infoBody(hostIdOf('other'), 'zulu') });
    await service.refresh();
    expect(published.at(-1)!.map((l) => `${l.status} ${l.name}`)).toEqual([
      'pairedOnline alpha',
      'pairedOnline Beta',
      'pairedOffline gamma',
      'pairedOffline zulu',
    ]);
  });

  it('probes a paired Mac at the mDNS addresses of a sighting with its id and port only', async () => {
    const id = hostIdOf('air');
    const host = pairedHost({ hostId: id, name: 'Air', certFp: 'pin', port: 47610, addresses: [HostAddress.lan('192.168.1.20')] });
    const { net, mdns, service, published, repository, scheduler } = await setup([host]);
    net.set('192.168.1.77', 47610, { certFp: 'pin', body: infoBody(id, 'Air') });
    // This would pass the certificate and id checks, so the port in the sighting is the one thing
    // that rules it out.
    net.set('192.168.1.88', 5000, { certFp: 'pin', body: infoBody(id, 'Air') });
    service.start();
    mdns.emit({ kind: 'found', sighting: new MdnsSighting('wrong port', [HostAddress.lan('192.168.1.88')], 5000, { id }) });
    // Lets work started by `start` and by the event run first, since `refresh` joins a run in
    // flight whose candidates may predate the sighting.
    await scheduler.advance(0);
    await service.refresh();
    expect(summary(published.at(-1)!)).toEqual(['pairedOffline Air']);
    mdns.emit({ kind: 'found', sighting: new MdnsSighting('Air', [HostAddress.lan('192.168.1.77')], 47610, { id }) });
    await scheduler.advance(0);
    await service.refresh();
    expect(summary(published.at(-1)!)).toEqual(['pairedOnline Air lan:192.168.1.77']);
    expect((await repository.get(id))!.lastGood).toEqual(HostAddress.lan('192.168.1.77'));
    await service.dispose();
  });

  it('lists unpaired Macs from sightings and tailnet nodes, once per address, never a paired one', async () => {
    const pairedId = hostIdOf('paired');
    const host = pairedHost({ hostId: pairedId, name: 'Mine', certFp: 'pin', addresses: [HostAddress.lan('192.168.1.20')] });
    const { net, mdns, service, published, scheduler } = await setup([host]);
    const newId = hostIdOf('newmac');
    net.set('192.168.1.20', 47610, { certFp: 'pin', body: infoBody(pairedId, 'Mine') });
    net.set('192.168.1.30', 47610, { certFp: 'x', body: infoBody(newId, 'New Mac') });
    // The same Mac as on the line above at a second address. Unpaired results are kept by address,
    // so it is expected twice, and the listing id carries the address to tell the two apart.
    net.set('100.90.0.1', 47610, { certFp: 'x', body: infoBody(newId, 'New Mac', { pairable: false }) });
    net.set('mini.tail1234.ts.net', 47610, { certFp: 'x', body: infoBody(hostIdOf('mini'), 'mini') });
    service.start();
    mdns.emit({ kind: 'found', sighting: new MdnsSighting('Mine', [HostAddress.lan('192.168.1.20')], 47610, { id: pairedId }) });
    mdns.emit({ kind: 'found', sighting: new MdnsSighting('New', [HostAddress.lan('192.168.1.30')], 47610, { id: newId }) });
    await scheduler.advance(0);
    await service.addTailnetNodes([
      new TailnetNode([HostAddress.tailnet('100.90.0.1')]),
      new TailnetNode([HostAddress.tailnet('100.90.0.2')], 'mini.tail1234.ts.net'),
    ]);
    const list = published.at(-1)!;
    expect(summary(list)).toEqual([
      'pairedOnline Mine lan:192.168.1.20',
      'unpairedOnline mini magicDns:mini.tail1234.ts.net',
      'unpairedOnline New Mac lan:192.168.1.30',
      'unpairedOnline New Mac tailnet:100.90.0.1',
    ]);
    expect(list.find((l) => l.address?.host === '192.168.1.30')!.id).toBe(`${newId}@192.168.1.30`);
    expect(list.find((l) => l.address?.host === '100.90.0.1')!.info!.pairable).toBe(false);
    // The node's numeric address was asked once although its DNS name answered, on the tailnet
    // port, and with the certificate merely observed because an unpaired Mac has no pin.
    expect(net.requests.filter((r) => r.host === '100.90.0.2').map((r) => [r.port, r.cert.kind])).toEqual([[47610, 'observe']]);

    // A sighting that goes away takes its unpaired listing with it, without probing again.
    const before = net.requests.length;
    mdns.emit({ kind: 'lost', name: 'New' });
    await scheduler.advance(0);
    expect(net.requests.length).toBe(before);
    expect(summary(published.at(-1)!)).not.toContain('unpairedOnline New Mac lan:192.168.1.30');
    await service.dispose();
  });

  it('learns hardware addresses over the LAN when the Mac answered over the tailnet without them', async () => {
    const id = hostIdOf('mini');
    const host = pairedHost({ hostId: id, certFp: 'pin', addresses: [HostAddress.tailnet('100.101.1.1'), HostAddress.lan('192.168.1.20')] });
    const { net, service, repository } = await setup([host]);
    net.set('100.101.1.1', 47610, { certFp: 'pin', body: infoBody(id, 'Mini') });
    // Both answer; the tailnet path was asked first and wins the race, without hardware addresses.
    net.set('192.168.1.20', 47610, { certFp: 'pin', body: infoBody(id, 'Mini', { macs: ['aa:bb:cc:dd:ee:02'] }) });
    await service.refresh();
    expect((await repository.get(id))!.macs).toEqual(['aa:bb:cc:dd:ee:02']);
    // The second request over the LAN lends its info record only; the tailnet address stays the
    // recorded path.
    expect(service.lastProbe(id)?.address.kind).toBe('tailnet');
    // A later answer without hardware addresses never erases them.
    net.set('192.168.1.20', 47610, { certFp: 'pin', body: infoBody(id, 'Mini') });
    // With hardware addresses already stored, no second LAN request is made, and an empty answer
    // is not written.
    await service.refresh();
    expect((await repository.get(id))!.macs).toEqual(['aa:bb:cc:dd:ee:02']);
  });

  // The number is the index of the store write that fails. A probe records the last good address
  // first (0) and the hardware addresses second (1).
  it.each([
    ['the last good address', 0],
    ['the hardware addresses', 1],
  ])('ends a refresh with a failed write of %s and publishes nothing', async (_case, failing) => {
    const store = new MemorySecureStore();
    const id = hostIdOf('studio');
    const { net, service, published } = await setup([pairedHost({ hostId: id, name: 'Studio', certFp: 'pin' })], { store });
    net.set('192.168.1.20', 47610, { certFp: 'pin', body: infoBody(id, 'Studio', { macs: ['aa:bb:cc:dd:ee:04'] }) });
    // Taken before the spy replaces the method, so the mock can still reach the real write. The
    // writes made in `setup` are already over and are not counted.
    const write = store.write.bind(store);
    let writes = 0;
    jest.spyOn(store, 'write').mockImplementation(async (key, value) => {
      if (writes++ === failing) throw new Error('disk full');
      return write(key, value);
    });
    service.start();
    // `start` has already begun a refresh, so this call joins it and sees its failure.
    await expect(service.refresh()).rejects.toThrow('disk full');
    await flushMicrotasks();
    // In the second case the first write succeeded, and the change it announces must not lead to a
    // list either: that path waits for the refresh and gives up when it failed.
    expect(published).toHaveLength(0);
    jest.restoreAllMocks();
    await service.refresh();
    await flushMicrotasks();
    expect(summary(published.at(-1)!)).toEqual(['pairedOnline Studio lan:192.168.1.20']);
    await service.dispose();
  });

  it('refreshes every 15 s and on changes, joins a refresh in flight, and stops when disposed', async () => {
    const id = hostIdOf('studio');
    const { net, service, mdns, published, repository, scheduler } = await setup([pairedHost({ hostId: id, certFp: 'pin', lastGood: HostAddress.lan('192.168.1.20') })]);
    // A silent host never answers, so a refresh stays in flight until the 800 ms timeout and can
    // be joined.
    net.set('192.168.1.20', 47610, { certFp: 'pin', silent: true });
    service.start();
    // A second start must add no second timer or subscription; the single request counted below
    // depends on that.
    service.start();
    expect(service.refresh()).toBe(service.refresh());
    await scheduler.advance(800);
    expect(published).toHaveLength(1);
    expect(net.requests).toHaveLength(1);
    // The clock moves from 800 to 15,800 ms and so passes the timer's first tick, at 15,000, once.
    await scheduler.advance(15_000);
    expect(net.requests).toHaveLength(2);
    // A new host is more than a record of discovery's own, so it triggers probing without waiting
    // for the next tick.
    await repository.upsert(pairedHost({ name: 'Second', addresses: [HostAddress.lan('192.168.1.30')] }));
    await scheduler.advance(800);
    expect(published.at(-1)!.map((l) => l.name)).toContain('Second');
    await service.dispose();
    await service.dispose();
    const count = net.requests.length;
    // Four intervals would fit in this time, so a timer left running would show in the request
    // count.
    await scheduler.advance(60_000);
    expect(net.requests.length).toBe(count);
    expect(mdns.stopped).toBeGreaterThan(0);
    expect(service.listings.listenerCount).toBe(0);
  });

  it('does not probe again for its own records, but publishes them', async () => {
    const id = hostIdOf('studio');
    const { net, service, published, scheduler } = await setup([pairedHost({ hostId: id, certFp: 'pin' })]);
    net.set('192.168.1.20', 47610, { certFp: 'pin', body: infoBody(id, 'Studio', { macs: ['aa:bb:cc:dd:ee:03'] }) });
    service.start();
    await scheduler.advance(0);
    await flushMicrotasks();
    // Recording the address and the hardware addresses changes the repository twice, yet neither
    // change may cause a probe.
    expect(net.requests).toHaveLength(1);
    const last = published.at(-1)!;
    // The refresh publishes the hosts as read before its writes; the new values arrive in the list
    // published after the change.
    expect(last[0].paired!.lastGood).toEqual(HostAddress.lan('192.168.1.20'));
    expect(last[0].paired!.macs).toEqual(['aa:bb:cc:dd:ee:03']);
    await service.dispose();
  });
});

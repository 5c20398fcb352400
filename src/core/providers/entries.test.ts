/*
 * Checks how the registry's entries are wired together, using fakes for the platform slots. A
 * fixture builds a registry over memory storage, a fake network and a fake clock, and hands those
 * fakes back so a test can steer them and count calls. The tests follow a change from a slot or
 * the paired-host repository to the entries that depend on it, and look at instance identity,
 * listener counts and pending timers to see what was rebuilt, kept or released. Time moves only
 * through the fake scheduler, while settle() lets real promise work finish.
 */
import type { Atom } from 'jotai/vanilla';

import { DiscoveryService } from '../discovery/discoveryService';
import { LocalPaths } from '../discovery/localPaths';
import type { MdnsBrowser } from '../discovery/ports';
import { FakeNetwork, hostIdOf, infoBody, pairedHost } from '../discovery/testing/fakeNetwork';
import { TransportError } from '../net/transport';
import { PairedHostRepository } from '../pairing/pairedHostRepository';
import { cryptoRandomSource } from '../security/deviceIdentity';
import { MemorySecureStore, type SecureStore } from '../security/secureStore';
import type { WebRtcPlatform } from '../session/webrtc';
import { FakeScheduler } from '../testing/fakeScheduler';
import {
  Registry,
  addressListerProvider,
  dataOf,
  biometricPromptFactorySlot,
  discoveryServiceProvider,
  externalLinkOpenerSlot,
  hasPairedHostsProvider,
  hostListingsProvider,
  hostPowerProvider,
  hostsActionsProvider,
  httpGetSlot,
  interfaceAddressListerSlot,
  lastSeenProvider,
  localPathsProvider,
  mdnsBrowserFactorySlot,
  mdnsSourceProvider,
  pairedHostRepositoryProvider,
  pairedHostsProvider,
  pairingControllerFactoryProvider,
  pinnedTransportFactorySlot,
  pinnedTransportProvider,
  randomSourceSlot,
  retrySessionConnector,
  schedulerSlot,
  secureStoreFactorySlot,
  sessionConnectorProvider,
  signalingDialProvider,
  stepUpProvider,
  tailnetImporterProvider,
  tailscaleOpenerProvider,
  udpBroadcastSendSlot,
  wakerFactoryProvider,
  webRtcPlatformFactorySlot,
  webRtcPlatformProvider,
  type Slot,
} from './index';

/** Lets promise chains through real awaits (key derivation, storage) run to the end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const HOST_ID = hostIdOf('studio');

/**
 * The registry under test together with the fakes behind it: lister and transports count calls,
 * and opened records links.
 */
interface Fixture {
  registry: Registry;
  scheduler: FakeScheduler;
  network: FakeNetwork;
  lister: jest.Mock<Promise<readonly string[]>, []>;
  transports: jest.Mock;
  opened: string[];
}

/**
 * Builds a registry with the slots filled in, except the one named by without. It does not arrange
 * disposal; fixture() adds that.
 */
function makeRegistry(options: { store?: SecureStore; without?: Slot<any> } = {}): Fixture {
  const store = options.store ?? new MemorySecureStore();
  const scheduler = new FakeScheduler();
  const network = new FakeNetwork();
  const lister = jest.fn(async (): Promise<readonly string[]> => ['192.168.1.5']);
  // Web socket dials always fail here, while HTTPS requests are answered by the fake network.
  // Discovery can therefore find a host online although no session can be opened to it.
  const transports = jest.fn(() => ({
    dialWebSocket: async () => {
      throw new TransportError('refused');
    },
    httpsGet: network.httpsGet,
  }));
  const opened: string[] = [];
  // A null mDNS factory still counts as provided and means there is no browser. Leaving the pair
  // out altogether is what makes reading the slot throw.
  const slots: [Slot<any>, unknown][] = [
    [secureStoreFactorySlot, () => store],
    [randomSourceSlot, cryptoRandomSource],
    [schedulerSlot, scheduler],
    [pinnedTransportFactorySlot, transports],
    [mdnsBrowserFactorySlot, null],
    [udpBroadcastSendSlot, async (packet: Uint8Array) => packet.length],
    [interfaceAddressListerSlot, lister],
    [httpGetSlot, async () => ({ status: 200, body: '{}' })],
    [biometricPromptFactorySlot, () => ({ authenticate: async () => ({ passed: true }) })],
    [
      externalLinkOpenerSlot,
      async (url: string) => {
        // Recorded before the result is decided, so refused links are in the list too.
        opened.push(url);
        return url.startsWith('https:');
      },
    ],
    [webRtcPlatformFactorySlot, () => ({}) as WebRtcPlatform],
  ];
  // Slots are compared by identity. With without undefined nothing matches, and the full list is
  // kept.
  const registry = new Registry(slots.filter(([s]) => s !== options.without));
  return { registry, scheduler, network, lister, transports, opened };
}

const disposeAfter: Registry[] = [];
// splice(0) empties the list while handing over its contents, so a registry from one test is not
// disposed again after the next.
afterEach(() => {
  for (const registry of disposeAfter.splice(0)) registry.dispose();
});

/**
 * Registers the registry for disposal even if the test fails midway. A test may also dispose its
 * registry itself, so dispose() has to tolerate a second call.
 */
function fixture(options: Parameters<typeof makeRegistry>[0] = {}): Fixture {
  const f = makeRegistry(options);
  disposeAfter.push(f.registry);
  return f;
}

/**
 * Entries whose value is there as soon as they are read. One that returns a promise belongs in the
 * next list.
 */
const syncEntries: [string, Atom<unknown>][] = Object.entries({
  pairedHostRepositoryProvider,
  pairedHostsProvider,
  hasPairedHostsProvider,
  mdnsSourceProvider,
  discoveryServiceProvider,
  hostListingsProvider,
  hostsActionsProvider,
  lastSeenProvider,
  addressListerProvider,
  localPathsProvider,
  wakerFactoryProvider,
  tailnetImporterProvider,
  tailscaleOpenerProvider,
  stepUpProvider,
  pinnedTransportProvider,
  signalingDialProvider,
  webRtcPlatformProvider,
});

/**
 * Entries that hand out a promise. The test awaits both reads, so it compares the resolved objects
 * and not the promises around them.
 */
const asyncEntries: [string, Atom<Promise<unknown>>][] = Object.entries({
  sessionConnectorProvider,
  hostPowerProvider,
  pairingControllerFactoryProvider,
});

describe('registry entries', () => {
  it('creates each entry once, and the platform transport once for all of them', async () => {
    const { registry, transports } = fixture();
    // toBe compares identity, so an entry that built an equal but new object on the second read
    // would fail.
    for (const [, entry] of syncEntries) expect(registry.get(entry)).toBe(registry.get(entry));
    for (const [, entry] of asyncEntries) expect(await registry.get(entry)).toBe(await registry.get(entry));
    expect(transports).toHaveBeenCalledTimes(1);
    // Without a platform browser discovery still runs, from stored and imported addresses.
    expect(registry.get(mdnsSourceProvider)).toBeNull();
  });

  it('streams the paired hosts and the listings discovery publishes for them', async () => {
    const { registry, network, scheduler } = fixture();
    const host = pairedHost({ hostId: HOST_ID, name: 'Studio', certFp: 'cert-a' });
    // The fake host answers with the paired record's own host id and certificate fingerprint; the
    // pairedOnline status expected below rests on this answer.
    network.set('192.168.1.20', 47610, { certFp: 'cert-a', body: infoBody(HOST_ID, 'Studio') });
    // Read before any host is stored, so the whole chain from repository to last-seen times is
    // already running when the host is added.
    const lastSeen = registry.get(lastSeenProvider);
    const listings = registry.get(hostListingsProvider);
    const hosts = registry.get(pairedHostsProvider);
    const hasPaired = registry.get(hasPairedHostsProvider);
    expect(listings.value.kind).toBe('loading');
    await settle();
    expect(hosts.data).toEqual([]);
    expect(hasPaired.data).toBe(false);
    expect(listings.data).toEqual([]);

    const seen: boolean[] = [];
    // Subscribed after the first answer, false, has settled, so the list collects what is
    // announced from here on.
    hasPaired.subscribe((s) => s.kind === 'data' && seen.push(s.value));
    await registry.get(pairedHostRepositoryProvider).upsert(host);
    // Advancing by 0 lets the scheduler run what is already due without moving the clock; settle()
    // then finishes the promises that follow.
    await scheduler.advance(0);
    await settle();
    expect(hosts.data?.map((h) => h.hostId)).toEqual([HOST_ID]);
    expect(listings.data?.map((l) => [l.id, l.status])).toEqual([[HOST_ID, 'pairedOnline']]);
    expect(lastSeen.map?.get(HOST_ID)?.via).toBe('lan');

    // The rename leaves the answer at true and is not announced; the removal turns it to false.
    // With the first upsert that gives true, then false.
    await registry.get(pairedHostRepositoryProvider).upsert(host.copyWith({ name: 'Renamed' }));
    await registry.get(pairedHostRepositoryProvider).remove(HOST_ID);
    await settle();
    expect(hosts.data).toEqual([]);
    // Recomputed for every list, but only a changed answer is heard.
    expect(seen).toEqual([true, false]);
  });

  it('rebuilds the entries that watch one that changes, and disposes the ones replaced', async () => {
    const { registry, scheduler } = fixture();
    const repository = registry.get(pairedHostRepositoryProvider);
    const discovery = registry.get(discoveryServiceProvider);
    const listings = registry.get(hostListingsProvider);
    const connector = await registry.get(sessionConnectorProvider);
    const stepUp = registry.get(stepUpProvider);
    // These do not depend on the secure store, so replacing it must leave the same instances in
    // place.
    const unrelated: Atom<unknown>[] = [tailnetImporterProvider, tailscaleOpenerProvider, signalingDialProvider];
    const kept = unrelated.map((e) => registry.get(e));
    await settle();
    // The baseline for the leak check: one running discovery service holds one timer. If the old
    // service kept running after the rebuild, the count would be 2.
    expect(scheduler.pendingTimers).toBe(1);

    // The outer arrow is the updater that the store calls; the inner one is the new factory.
    // Everything built on the secure store now has to be replaced.
    registry.store.set(secureStoreFactorySlot, () => () => new MemorySecureStore());
    const repository2 = registry.get(pairedHostRepositoryProvider);
    expect(repository2).not.toBe(repository);
    expect(repository2).toBeInstanceOf(PairedHostRepository);
    const discovery2 = registry.get(discoveryServiceProvider);
    expect(discovery2).not.toBe(discovery);
    expect(registry.get(hostListingsProvider)).not.toBe(listings);
    expect(await registry.get(sessionConnectorProvider)).not.toBe(connector);
    // The step-up prompt is given the store (the web keeps its credential id there).
    expect(registry.get(stepUpProvider)).not.toBe(stepUp);
    unrelated.forEach((e, i) => expect(registry.get(e)).toBe(kept[i]));
    await settle();
    // The old service stopped its timer and let go of the old repository.
    expect(scheduler.pendingTimers).toBe(1);
    // A listener left here would keep a replaced entry reacting to a repository no longer in use.
    expect(repository.changes.listenerCount).toBe(0);
    expect(discovery.listings.listenerCount).toBe(0);

    // A platform mDNS browser arriving rebuilds discovery, not the repository it reads.
    const browser: MdnsBrowser = { init: async () => {}, start: async () => {}, resolve: () => {}, detach: () => {}, stop: async () => {} };
    registry.store.set(mdnsBrowserFactorySlot, () => () => browser);
    expect(registry.get(mdnsSourceProvider)).not.toBeNull();
    expect(registry.get(discoveryServiceProvider)).not.toBe(discovery2);
    expect(registry.get(pairedHostRepositoryProvider)).toBe(repository2);

    registry.dispose();
    // The discovery entry starts its disposal without awaiting it, so the asynchronous part needs
    // this turn to finish.
    await settle();
    expect(scheduler.pendingTimers).toBe(0);
    expect(repository2.changes.listenerCount).toBe(0);
  });

  it('polls the local paths only while somebody listens, afresh on each new listen', async () => {
    const { registry, scheduler, lister } = fixture();
    const paths = registry.get(localPathsProvider);
    // Creating the entry is not enough to start the watcher; that takes a listener.
    expect(lister).not.toHaveBeenCalled();

    const view = dataOf(paths);
    const heard: (LocalPaths | null)[] = [];
    const stop = view.subscribe((p) => heard.push(p));
    await settle();
    expect(lister).toHaveBeenCalledTimes(1);
    expect(paths.data?.equals(new LocalPaths(false, true))).toBe(true);
    await scheduler.advance(4_000);
    // One read when listening began and two more within 4,000 ms make three. The address stayed
    // the same, so the equality check kept the repeats from the listener and heard holds one
    // value.
    expect(lister).toHaveBeenCalledTimes(3);
    expect(heard).toHaveLength(1);
    expect(view.value).toBe(paths.data);

    stop();
    expect(paths.active).toBe(false);
    // With the last listener gone the entry falls back to loading, so an old reading is not
    // presented as current.
    expect(paths.value.kind).toBe('loading');
    await scheduler.advance(10_000);
    expect(lister).toHaveBeenCalledTimes(3);
    expect(scheduler.pendingTimers).toBe(0);

    // A different address makes a leftover value visible: the flags expected below are the reverse
    // of the first reading. The fourth call is the fresh poll.
    lister.mockImplementation(async () => ['100.64.0.9']);
    const stopAgain = paths.subscribe(() => {});
    await settle();
    expect(lister).toHaveBeenCalledTimes(4);
    expect(paths.data?.equals(new LocalPaths(true, false))).toBe(true);
    // Polling stopped and started again inside the same entry; the registry did not build a new
    // one.
    expect(registry.get(localPathsProvider)).toBe(paths);
    stopAgain();
  });

  // Some pairs are indirect. The discovery service, for example, reaches the transport slot
  // through its prober and the pinned transport entry, so the error must pass through the entries
  // in between with its text intact.
  it.each([
    [discoveryServiceProvider, 'pinnedTransportFactory'],
    [mdnsSourceProvider, 'mdnsBrowserFactory'],
    [localPathsProvider, 'interfaceAddressLister'],
    [wakerFactoryProvider, 'udpBroadcastSend'],
    [tailnetImporterProvider, 'httpGet'],
    [tailscaleOpenerProvider, 'externalLinkOpener'],
    [stepUpProvider, 'biometricPromptFactory'],
    [lastSeenProvider, 'scheduler'],
  ] as const)('fails clearly when a slot is missing (%#: %s)', (entry, name) => {
    const all = [
      pinnedTransportFactorySlot,
      mdnsBrowserFactorySlot,
      interfaceAddressListerSlot,
      udpBroadcastSendSlot,
      httpGetSlot,
      externalLinkOpenerSlot,
      biometricPromptFactorySlot,
      schedulerSlot,
    ];
    // The slot's debug label is also the name in the error message. A label that matches no slot
    // would leave the registry complete, and the expectation of a throw would then fail.
    const without = all.find((s) => s.debugLabel === name)!;
    const { registry } = fixture({ without });
    expect(() => registry.get(entry as Atom<unknown>)).toThrow(`${name} was not provided`);
  });

  it('fails the session connector clearly without a WebRTC stack', async () => {
    const { registry } = fixture({ without: webRtcPlatformFactorySlot });
    // This entry is asynchronous, so the missing slot shows up as a rejected promise and not as a
    // throw from get().
    await expect(registry.get(sessionConnectorProvider)).rejects.toThrow('webRtcPlatformFactory was not provided');
  });

  it('builds the connector again on retry, reading the identity afresh after a storage failure', async () => {
    const inner = new MemorySecureStore();
    // How many reads of device keys are still to fail.
    let failReads = 1;
    const flaky: SecureStore = {
      read: async (key) => {
        // The key is tested first, so reads of other keys do not use up the count. The first
        // device read sees 1 and throws; the next sees 0 and goes through to the inner store.
        if (key.startsWith('lanterra.device.') && failReads-- > 0) throw new Error('keystore locked');
        return inner.read(key);
      },
      write: (key, value) => inner.write(key, value),
    };
    const { registry } = fixture({ store: flaky });
    await expect(registry.get(sessionConnectorProvider)).rejects.toThrow('keystore locked');
    retrySessionConnector(registry);
    const connector = await registry.get(sessionConnectorProvider);
    expect(connector.candidatesFor(pairedHost({}))).toHaveLength(1);
    // A retry also replaces a connector that was built successfully, not just a failed one.
    retrySessionConnector(registry);
    expect(await registry.get(sessionConnectorProvider)).not.toBe(connector);
  });

  it('wires host power, the waker and the Tailscale opener to the platform', async () => {
    const { registry, opened } = fixture();
    const host = pairedHost({ hostId: HOST_ID });
    const power = await registry.get(hostPowerProvider);
    // The dial refuses: the walk ends with the connection failure, not a crash.
    expect(await power.run(host, 'lock')).toEqual({ kind: 'unreachable', code: 'connectFailed' });
    expect(await registry.get(wakerFactoryProvider)(host).wake(host.candidates, [], () => {})).toBe('noAddress');
    expect(await registry.get(tailscaleOpenerProvider).openApp()).toBe(true);
    // The list holds attempts, refused ones included, so three entries are three links tried in
    // one openApp() call.
    expect(opened).toHaveLength(3);
    expect(registry.get(discoveryServiceProvider)).toBeInstanceOf(DiscoveryService);
  });
});

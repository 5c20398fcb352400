// Discovery against the real development host: mDNS on loopback, pinned probes over real TLS,
// last good addresses and hardware addresses in the repository, and a real Wake-on-LAN round.
import { promises as fs } from 'node:fs';
import * as https from 'node:https';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevHost, type DevHost } from '../devhost/devHost';
import { DiscoveryService } from '../src/core/discovery/discoveryService';
import type { HostListing } from '../src/core/discovery/hostListing';
import { InfoProber, ioInfoFetcher } from '../src/core/discovery/infoProber';
import { NativeMdnsSource } from '../src/core/discovery/mdnsSource';
import { createWakerFactory, udpWolSender } from '../src/core/discovery/wakeOnLan';
import { HostAddress } from '../src/core/pairing/hostAddress';
import { PairedHost } from '../src/core/pairing/pairedHost';
import { PairedHostRepository } from '../src/core/pairing/pairedHostRepository';
import { MemorySecureStore } from '../src/core/security/secureStore';
import { createNodeMdnsBrowserFactory } from '../src/platform/node/mdns';
import { createNodeHttpsGet } from '../src/platform/node/pinnedTransport';
import { nodeUdpBroadcastSend } from '../src/platform/node/udp';
import { makeTlsIdentity } from './support/tlsFixture';

jest.setTimeout(20_000);

/**
 * Kept in lower case, while the host is started with the upper-case form. Tests that compare
 * against it thereby also check that addresses are normalised.
 */
const MAC = 'aa:bb:cc:00:11:22';
/**
 * One host serves all tests in order, so a test that sets a fault has to clear it again.
 */
let host: DevHost;
let dataDir: string;
const prober = new InfoProber(ioInfoFetcher(createNodeHttpsGet()));

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'discovery-test-'));
  // No pairing code is created here; the pairable option makes the info record say that the host
  // can be paired.
  host = await startDevHost({ port: 0, dataDir, autoApprove: true, name: 'Dev Mac', mdns: true, wolPort: 0, pairable: true, macs: [MAC.toUpperCase()] });
});

afterAll(async () => {
  // The host is undefined if startup failed, and the optional call lets cleanup still reach the
  // directory.
  await host?.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

/**
 * Takes the pins, id and port from the running host, so probes against it can succeed. The device
 * id and permissions are placeholders because nothing here authenticates. Call it inside a test,
 * since the host exists only after beforeAll.
 */
function pairedDevHost(addresses: HostAddress[]): PairedHost {
  const id = host.identity;
  return new PairedHost({
    hostId: id.hostId,
    name: 'Desk',
    hostPub: id.publicKeyB64,
    hostFp: id.hostFp,
    certFp: id.certFp,
    port: host.port,
    deviceId: 'device-1',
    perms: ['view'],
    addresses,
    pairedAt: Date.now(),
  });
}

/** A TCP listener on another loopback address and the devhost's port that never says a word. */
async function silentAt(ip: string, port: number): Promise<{ close(): Promise<void> }> {
  // Open sockets are remembered because server.close() waits for them. Without destroying them
  // first, cleanup would hang on a connection that the prober left open.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    // A socket error without a listener would be thrown and end the test run.
    s.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(port, ip, resolve));
  return {
    close: async () => {
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Subscribe before the action that produces the listing, or the update may be missed. If nothing
 * matches, the promise stays pending and the test ends by its timeout.
 */
function nextListing(service: DiscoveryService, match: (l: HostListing) => boolean): Promise<HostListing> {
  return new Promise((resolve) => {
    const unsubscribe = service.listings.subscribe((list) => {
      const found = list.find(match);
      if (found) {
        unsubscribe();
        resolve(found);
      }
    });
  });
}

it('finds the devhost by mDNS on loopback and lists it ready to pair from its info record', async () => {
  const repository = new PairedHostRepository(new MemorySecureStore());
  const mdns = new NativeMdnsSource(createNodeMdnsBrowserFactory({ interface: '127.0.0.1' }));
  const service = new DiscoveryService({ repository, mdns, prober });
  // Matching on the info record waits past any entry whose probe has not answered yet.
  const found = nextListing(service, (l) => l.info?.hostId === host.identity.hostId);
  let listing: HostListing;
  try {
    service.start();
    listing = await found;
  } finally {
    await service.dispose();
  }
  expect(listing.status).toBe('unpairedOnline');
  // An unpaired host is listed under its id joined with the address it was found at.
  expect(listing.id).toBe(`${host.identity.hostId}@127.0.0.1`);
  expect(listing.name).toBe('Dev Mac');
  expect(listing.info!.pairable).toBe(true);
  expect(listing.address).toEqual(HostAddress.lan('127.0.0.1'));
});

it('records the second address a paired Mac answers on as last good, with its hardware addresses', async () => {
  const silent = await silentAt('127.0.0.2', host.port);
  try {
    const repository = new PairedHostRepository(new MemorySecureStore());
    // The silent address comes first, so the refresh must get past it to find the working one. No
    // mDNS source is given below, so the stored addresses are the only candidates.
    await repository.upsert(pairedDevHost([HostAddress.lan('127.0.0.2'), HostAddress.lan('127.0.0.1')]));
    const service = new DiscoveryService({ repository, prober });
    const online = nextListing(service, (l) => l.status === 'pairedOnline');
    await service.refresh();
    expect((await online).address).toEqual(HostAddress.lan('127.0.0.1'));
    // Read back from the repository to show that the probe result was saved and not just listed.
    const stored = (await repository.get(host.identity.hostId))!;
    expect(stored.lastGood).toEqual(HostAddress.lan('127.0.0.1'));
    expect(stored.macs).toEqual([MAC]);
    expect(service.lastProbe(host.identity.hostId)!.pinned).toBe(true);
    await service.dispose();
  } finally {
    await silent.close();
  }
});

it('ends a probe of a silent address with no answer instead of hanging', async () => {
  const silent = await silentAt('127.0.0.3', host.port);
  try {
    const id = host.identity;
    // The TCP connection opens but the TLS handshake is never answered. The probe has to give up
    // by itself and return null, without throwing.
    expect(await prober.probeFirst([HostAddress.lan('127.0.0.3')], host.port, id.certFp, id.hostId)).toBeNull();
  } finally {
    await silent.close();
  }
});

it('keeps a Mac that shows another certificate offline', async () => {
  const repository = new PairedHostRepository(new MemorySecureStore());
  await repository.upsert(pairedDevHost([HostAddress.lan('127.0.0.1')]));
  const service = new DiscoveryService({ repository, prober });
  // The stored record keeps the real certificate pin while the host presents another one. The host
  // is reachable, so only the pin can make it count as offline.
  host.faults.set({ kind: 'otherCertificate' });
  try {
    const listed = nextListing(service, () => true);
    await service.refresh();
    expect((await listed).status).toBe('pairedOffline');
  } finally {
    // Clears the fault even if a check failed, because later tests use the same host.
    host.faults.clear('otherCertificate');
    await service.dispose();
  }
});

describe('hostile info records over real TLS', () => {
  let server: https.Server;
  let port: number;
  let certFp: string;
  // The server reads this at each request, so a test chooses the reply by assigning it before
  // probing.
  let body = '';
  const ID = 'AAAAAAAAAAAAAAAA';
  // A complete record with overrides spread last, so each case can replace or add one field and
  // leave the others valid.
  const record = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({ v: 1, hostId: ID, name: 'Mac', os: 'macOS', agent: 'a', port: 1, pairable: true, ...extra });

  beforeAll(async () => {
    const tls = await makeTlsIdentity();
    certFp = tls.certFp;
    server = https.createServer({ key: tls.keyPem, cert: tls.certPem }, (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  });

  afterAll(async () => {
    // Connections kept alive would delay the close callback, so they are ended first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // The certificate pin is correct in every case, which leaves the body as the only reason for
  // null. The first row puts 20,000 characters into one field of an otherwise valid record.
  it.each([
    ['oversized', record({ os: 'x'.repeat(20_000) })],
    ['with wrong types', record({ pairable: 'yes' })],
    ['with lists of the wrong kind', record({ macs: [1, 2] })],
    ['for another host id', record({ hostId: 'BBBBBBBBBBBBBBBB' })],
    ['that is not JSON', '\u0000\u0001garbage'],
  ])('is no answer when %s', async (_case, text) => {
    body = text;
    expect(await prober.probeFirst([HostAddress.lan('127.0.0.1')], port, certFp, ID)).toBeNull();
  });

  // Uses the same server, pin and id as the refusals above, showing that those come from the
  // record and not from the setup.
  it('is an answer when well formed', async () => {
    body = record({ macs: ['AA:BB:CC:DD:EE:FF'] });
    expect((await prober.probeFirst([HostAddress.lan('127.0.0.1')], port, certFp, ID))?.info.macs).toEqual(['AA:BB:CC:DD:EE:FF']);
  });
});

it('wakes the Mac with magic packets and ends awake once it answers', async () => {
  const repository = new PairedHostRepository(new MemorySecureStore());
  const paired = pairedDevHost([HostAddress.lan('127.0.0.1')]);
  await repository.upsert(paired);
  const service = new DiscoveryService({ repository, prober });
  let refreshed = 0;
  const wakers = createWakerFactory({
    prober,
    refresh: async () => {
      // Counts the call and still does the real refresh, so the waker works against the actual
      // service.
      refreshed++;
      await service.refresh();
    },
    sender: udpWolSender(nodeUdpBroadcastSend),
    // Loopback instead of the broadcast addresses, and the recorder's port instead of 9 and 7.
    targets: () => ['127.0.0.1'],
    ports: [host.wol!.port],
  });
  // Subscribed before waking, so a packet that arrives quickly is not missed.
  const received = new Promise<void>((resolve) => host.wol!.received.subscribe(() => resolve()));
  const progress: number[] = [];
  // The same card is given in two spellings, and the check below expects one packet, so duplicates
  // must be merged after normalising.
  const result = await wakers(paired).wake(paired.candidates, [MAC, 'AA-BB-CC-00-11-22'], (p) => progress.push(p.secondsLeft));
  // UDP delivery is independent of the probe, so the wake may finish before the packet has been
  // recorded.
  await received;
  expect(result).toBe('awake');
  // The host was never put to sleep, so the first probe succeeds and progress is reported once,
  // with the full 30 seconds left.
  expect(progress).toEqual([30]);
  expect(refreshed).toBe(1);
  // A magic packet is 6 bytes of 0xff followed by the 6-byte address 16 times: 6 + 16 × 6 = 102.
  expect(host.wol!.packets.map((p) => [p.mac, p.bytes, p.from])).toEqual([[MAC, 102, '127.0.0.1']]);
  await service.dispose();
});

// One discovery refresh over real TLS on loopback: 20 paired Macs with 3 addresses each, half of
// the 60 addresses silent (they accept TCP and never answer). Five Macs are silent on every
// address, so a refresh cannot end before one probe time-out; the other fifteen answer on two of
// their three addresses. Prints the refresh's wall time against the ideal of one probe time.

import * as https from 'node:https';
import * as net from 'node:net';

import { certFingerprint, createTlsMaterial } from '../devhost/cert';
import { DiscoveryService } from '../src/core/discovery/discoveryService';
import { InfoProber, ioInfoFetcher, PROBE_TIMEOUT_MS } from '../src/core/discovery/infoProber';
import { HostAddress } from '../src/core/pairing/hostAddress';
import { PairedHost } from '../src/core/pairing/pairedHost';
import { PairedHostRepository } from '../src/core/pairing/pairedHostRepository';
import { MemorySecureStore } from '../src/core/security/secureStore';
import { createNodeHttpsGet } from '../src/platform/node/pinnedTransport';

const HOSTS = 20;
const FULLY_SILENT = 5;
const IPS = ['127.0.0.1', '127.0.0.2', '127.0.0.3'];
const ROUNDS = 5;

type Closer = () => Promise<void>;
const closers: Closer[] = [];

function listen(server: net.Server, port: number, ip: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, ip, () => resolve((server.address() as net.AddressInfo).port));
  });
}

function track(server: net.Server): void {
  const sockets = new Set<net.Socket>();
  server.on('connection', (s: net.Socket) => {
    sockets.add(s);
    s.on('error', () => {});
    s.on('close', () => sockets.delete(s));
  });
  closers.push(async () => {
    sockets.forEach((s) => s.destroy());
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
}

function silent(): net.Server {
  const server = net.createServer(() => {});
  track(server);
  return server;
}

function hostId(i: number): string {
  return `benchHost${String(i).padStart(2, '0')}AAAAAAAAAA`.slice(0, 16);
}

async function main(): Promise<void> {
  const tls = await createTlsMaterial('Bench Mac');
  const certFp = certFingerprint(tls.certPem);
  const repository = new PairedHostRepository(new MemorySecureStore());
  let silentCount = 0;
  for (let i = 0; i < HOSTS; i++) {
    const id = hostId(i);
    const allSilent = i < FULLY_SILENT;
    // The first listener picks the port; the others share it on the other loopback addresses.
    let port = 0;
    for (const [k, ip] of IPS.entries()) {
      const isSilent = allSilent || k === 1;
      let server: net.Server;
      if (isSilent) {
        server = silent();
        silentCount++;
      } else {
        const body = JSON.stringify({ v: 1, hostId: id, name: `Mac ${i}`, os: 'macOS', agent: 'bench', port, pairable: false, macs: ['aa:bb:cc:dd:ee:01'] });
        server = https.createServer({ key: tls.keyPem, cert: tls.certPem }, (_req, res) => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(body);
        });
        track(server);
      }
      port = await listen(server, port, ip);
    }
    // Silent address first among the stored ones, so the race has to beat it.
    await repository.upsert(
      new PairedHost({
        hostId: id,
        name: `Mac ${i}`,
        hostPub: 'bench',
        hostFp: 'bench',
        certFp,
        port,
        deviceId: 'bench',
        perms: ['view'],
        addresses: [IPS[1], IPS[0], IPS[2]].map((ip) => HostAddress.lan(ip)),
        pairedAt: Date.now(),
      }),
    );
  }

  const service = new DiscoveryService({ repository, prober: new InfoProber(ioInfoFetcher(createNodeHttpsGet())) });
  let online = 0;
  service.listings.subscribe((list) => (online = list.filter((l) => l.status === 'pairedOnline').length));
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const started = performance.now();
    await service.refresh();
    times.push(performance.now() - started);
  }
  await service.dispose();
  for (const close of closers) await close();

  const steady = [...times.slice(1)].sort((a, b) => a - b);
  const median = steady[Math.floor(steady.length / 2)];
  console.log(`hosts: ${HOSTS}`);
  console.log(`addresses: ${HOSTS * IPS.length}`);
  console.log(`silent_addresses: ${silentCount}`);
  console.log(`online_after_refresh: ${online}`);
  console.log(`ideal_ms: ${PROBE_TIMEOUT_MS}`);
  console.log(`first_refresh_ms: ${times[0].toFixed(1)}`);
  console.log(`refresh_median_ms: ${median.toFixed(1)}`);
  console.log(`ratio_to_ideal: ${(median / PROBE_TIMEOUT_MS).toFixed(3)}`);
  console.log(`first_ratio_to_ideal: ${(times[0] / PROBE_TIMEOUT_MS).toFixed(3)}`);
  if (online !== HOSTS - FULLY_SILENT) {
    console.error(`expected ${HOSTS - FULLY_SILENT} Macs online, saw ${online}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// The app's registry over the Node adapters, against the devhost: pair through the registry's
// controller factory, watch discovery find the Mac online, then lock it through host power.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevHost, type DevHost } from '../devhost/devHost';
import type { HostListing } from '../src/core/discovery/hostListing';
import { PairUri } from '../src/core/pairing/pairUri';
import {
  Registry,
  biometricPromptFactorySlot,
  externalLinkOpenerSlot,
  hasPairedHostsProvider,
  hostListingsProvider,
  hostPowerProvider,
  httpGetSlot,
  interfaceAddressListerSlot,
  mdnsBrowserFactorySlot,
  pairedHostsProvider,
  pairingControllerFactoryProvider,
  pinnedTransportFactorySlot,
  randomSourceSlot,
  schedulerSlot,
  secureStoreFactorySlot,
  udpBroadcastSendSlot,
  webRtcPlatformFactorySlot,
} from '../src/core/providers';
import { cryptoRandomSource } from '../src/core/security/deviceIdentity';
import { MemorySecureStore } from '../src/core/security/secureStore';
import { realScheduler } from '../src/core/time';
import { createNodeHttpGet } from '../src/platform/node/httpJson';
import { nodeListInterfaceAddresses } from '../src/platform/node/netInterfaces';
import { createPinnedTransport } from '../src/platform/node/pinnedTransport';
import { nodeUdpBroadcastSend } from '../src/platform/node/udp';

jest.setTimeout(20000);

let host: DevHost;
let dataDir: string;
let registry: Registry;
/**
 * Texts of the biometric prompts shown, kept across the whole file so the test can count them at
 * the end.
 */
const prompts: string[] = [];

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lanterra-registry-'));
  host = await startDevHost({ port: 0, dataDir, autoApprove: true, keepAliveMs: 0, stream: false });
  // The lock at the end of the test needs the `power` permission.
  host.setPermissions('all', ['view', 'control', 'power']);
  // Created outside the factory, so each call of the factory returns the same store. A store made
  // inside it would start empty, and a second caller would not see the paired record.
  const store = new MemorySecureStore();
  registry = new Registry([
    [secureStoreFactorySlot, () => store],
    [randomSourceSlot, cryptoRandomSource],
    [schedulerSlot, realScheduler],
    [pinnedTransportFactorySlot, () => createPinnedTransport()],
    [mdnsBrowserFactorySlot, null],
    [udpBroadcastSendSlot, nodeUdpBroadcastSend],
    [interfaceAddressListerSlot, nodeListInterfaceAddresses],
    [httpGetSlot, createNodeHttpGet()],
    [
      biometricPromptFactorySlot,
      () => ({
        authenticate: async (text: string) => {
          prompts.push(text);
          return { passed: true };
        },
      }),
    ],
    [externalLinkOpenerSlot, async () => false],
    [
      webRtcPlatformFactorySlot,
      () => {
        // Throwing here makes the test fail loudly should pairing, discovery or host power ever
        // ask for WebRTC.
        throw new Error('no live session in this test');
      },
    ],
  ]);
});

afterAll(async () => {
  // The registry goes first, so discovery is no longer probing when the host closes; the host's
  // directory is removed last.
  registry.dispose();
  await host.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

/**
 * Resolves with the first listing that passes `check`, either the current one or a later one.
 * There is no await between reading the current data and subscribing, so no listing can slip
 * through the gap. Error states are passed over, so a discovery that only fails shows up as a Jest
 * timeout.
 */
function listingWhere(check: (listings: readonly HostListing[]) => boolean): Promise<readonly HostListing[]> {
  const entry = registry.get(hostListingsProvider);
  return new Promise((resolve) => {
    const now = entry.data;
    if (now && check(now)) return resolve(now);
    const stop = entry.subscribe((state) => {
      if (state.kind === 'data' && check(state.value)) {
        stop();
        resolve(state.value);
      }
    });
  });
}

it('pairs, lists the Mac online and locks it, all through the registry', async () => {
  // The entry is fetched once and its `data` read twice, before and after pairing. The second read
  // shows that the provider follows the store without being fetched again.
  const hasPaired = registry.get(hasPairedHostsProvider);
  // Discovery starts with the empty store and publishes an empty list first.
  await listingWhere((l) => l.length === 0);
  expect(hasPaired.data).toBe(false);

  const controller = (await registry.get(pairingControllerFactoryProvider))(PairUri.parse(host.newPairingCode()));
  await controller.run();
  const step = controller.step.value;
  expect(step.kind).toBe('done');
  controller.dispose();

  // The new record reaches the stream, and discovery probes it over the pinned certificate.
  const online = await listingWhere((l) => l.some((x) => x.status === 'pairedOnline'));
  const paired = registry.get(pairedHostsProvider).data ?? [];
  expect(paired).toHaveLength(1);
  // Compares the whole list, so the Mac must appear exactly once. A second entry for the same
  // machine, paired and discovered separately, would fail here.
  expect(online.map((l) => [l.id, l.status])).toEqual([[paired[0].hostId, 'pairedOnline']]);
  expect(hasPaired.data).toBe(true);

  const power = await registry.get(hostPowerProvider);
  expect(await power.run(paired[0], 'lock')).toEqual({ kind: 'done' });
  expect(host.machine.locked).toBe(true);
  // One prompt in total: the lock asked for it, and pairing did not add another.
  expect(prompts).toHaveLength(1);
});

// A devhost with one phone paired to it over the real signaling client, and the phone-side
// pieces of a live session built on the Node adapters.

import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDevHost, type DevHost, type DevHostOptions } from '../../devhost/devHost';
import { HostAddress } from '../../src/core/pairing/hostAddress';
import type { PairedHost } from '../../src/core/pairing/pairedHost';
import { PairUri } from '../../src/core/pairing/pairUri';
import { DeviceIdentity } from '../../src/core/security/deviceIdentity';
import { createLiveSessionConnector, type LiveSessionConnector } from '../../src/core/session/liveSessions';
import { HostPins } from '../../src/core/signaling/hostPins';
import { PinnedWebSocketConnector, type SignalingDial } from '../../src/core/signaling/pinnedWebSocketConnector';
import { SignalingClient } from '../../src/core/signaling/signalingClient';
import { FakeStepUp } from '../../src/core/testing/fakeStepUp';
import { createNodeWebSocketDial } from '../../src/platform/node/pinnedTransport';
import { createWebRtcPlatform } from '../../src/platform/node/webrtc';

/**
 * Gives integration tests a running devhost with a phone already paired to it. startHarness starts
 * the host, derives the phone's identity, pairs the two through pairWith over a pinned dial, and
 * builds the live session connector on that same dial and identity. Tests then open sessions with
 * the paired record, and call close when they are done.
 */
export interface Harness {
  host: DevHost;
  dataDir: string;
  identity: DeviceIdentity;
  paired: PairedHost;
  stepUp: FakeStepUp;
  dial: SignalingDial;
  connector: LiveSessionConnector;
  close(): Promise<void>;
}

/**
 * Expects a host that approves by itself; otherwise pair waits for an approval that nobody gives.
 * The connection is closed on success and failure alike, and only the returned record lives on.
 */
export async function pairWith(host: DevHost, identity: DeviceIdentity, dial: SignalingDial): Promise<PairedHost> {
  const code = PairUri.parse(host.newPairingCode());
  const address = HostAddress.lan(host.bindHost);
  const socket = await dial(address, host.port, code.cert);
  const client = new SignalingClient(identity, HostPins.fromPairUri(code), socket);
  try {
    return await client.pair('Test phone', code);
  } finally {
    await client.close();
  }
}

export async function startHarness(options: Partial<DevHostOptions> = {}, seedByte = 7): Promise<Harness> {
  const dataDir = options.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'lanterra-session-')));
  // The caller's options come last and override these defaults.
  const host = await startDevHost({ port: 0, dataDir, autoApprove: true, keepAliveMs: 0, ...options });
  host.stream?.warm();
  // The seed byte decides the key: the same byte gives the same phone, another byte a different
  // one.
  const identity = await DeviceIdentity.fromSeed(new Uint8Array(32).fill(seedByte));
  const dial = new PinnedWebSocketConnector(createNodeWebSocketDial()).dial;
  const paired = await pairWith(host, identity, dial);
  const stepUp = new FakeStepUp();
  const connector = createLiveSessionConnector({ identity, stepUp, platform: createWebRtcPlatform(), dial });
  return {
    host,
    dataDir,
    identity,
    paired,
    stepUp,
    dial,
    connector,
    async close() {
      await host.close();
      // A directory passed in belongs to the caller and stays, so another host can be started on
      // it.
      if (!options.dataDir) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

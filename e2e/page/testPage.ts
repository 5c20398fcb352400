// A page built from the app's own core and web adapters, driven by the browser tests through
// `window.lanterraTest`. Every call goes through the platform bridge named in the page address.

import { NativeMdnsSource } from '../../src/core/discovery/mdnsSource';
import { magicPacket } from '../../src/core/discovery/wakeOnLan';
import { MacAddress } from '../../src/core/pairing/macAddress';
import { HostAddress } from '../../src/core/pairing/hostAddress';
import { PairedHostRepository } from '../../src/core/pairing/pairedHostRepository';
import { PairingController } from '../../src/core/pairing/pairingController';
import { PairUri } from '../../src/core/pairing/pairUri';
import { CtlCursor } from '../../src/core/protocol/ctlMessages';
import { DeviceIdentityStore } from '../../src/core/security/deviceIdentity';
import { StepUpDeniedException, type StepUpReason } from '../../src/core/security/stepUp';
import { createLiveSessionConnector } from '../../src/core/session/liveSessions';
import { PinnedWebSocketConnector } from '../../src/core/signaling/pinnedWebSocketConnector';
import { SignalingException } from '../../src/core/signaling/signalingException';
import { createPlatformMdnsBrowser } from '../../src/platform/mdns';
import { listPlatformInterfaceAddresses } from '../../src/platform/netInterfaces';
import { createPinnedTransport } from '../../src/platform/pinnedTransport';
import { secureRandom } from '../../src/platform/random';
import { createPlatformSecureStore } from '../../src/platform/secureStore';
import { createStepUpAuthenticator } from '../../src/platform/stepUp';
import { platformUdpBroadcastSend } from '../../src/platform/udp';
import { createWebRtcPlatform, videoSurfaceOf } from '../../src/platform/webrtc';
import { captureFromPage } from '../../src/platform/web/bridgeConfig';

const store = createPlatformSecureStore();
const transport = createPinnedTransport();
const dial = new PinnedWebSocketConnector(transport.dialWebSocket).dial;
const hosts = new PairedHostRepository(store);
const identities = new DeviceIdentityStore(store, secureRandom);

function until<T>(what: string, timeoutMs: number, check: () => T | null | undefined | false): Promise<T> {
  return new Promise((resolve, reject) => {
    const end = Date.now() + timeoutMs;
    const tick = () => {
      const value = check();
      if (value) return resolve(value);
      if (Date.now() > end) return reject(new Error(`${what}: not in time`));
      setTimeout(tick, 25);
    };
    tick();
  });
}

const api = {
  bridge() {
    return { configured: captureFromPage() !== null, address: location.href };
  },

  async wrongPin(host: string, port: number, certFp: string): Promise<string> {
    try {
      const socket = await dial(HostAddress.lan(host), port, certFp);
      await socket.close();
      return 'connected';
    } catch (error) {
      return error instanceof SignalingException ? `${error.code}:${error.detail ?? ''}` : `other:${(error as Error).name}`;
    }
  },

  async pair(link: string): Promise<{ step: string; hostId: string | null; stored: string[] }> {
    const identity = await identities.loadOrCreate();
    const controller = new PairingController(identity, hosts, PairUri.parse(link), { dial });
    try {
      await controller.run();
    } finally {
      controller.dispose();
    }
    const step = controller.step.value;
    const list = await hosts.list();
    return { step: step.kind, hostId: step.kind === 'done' ? step.host.hostId : null, stored: list.map((h) => h.hostId) };
  },

  async session(hostId: string) {
    const host = await hosts.get(hostId);
    if (!host) throw new Error('host not stored');
    const identity = await identities.loadOrCreate();
    const connector = createLiveSessionConnector({ identity, stepUp: createStepUpAuthenticator(store), platform: createWebRtcPlatform(), dial });
    const { session } = await connector.connect(host, null, null, { fps: 15, kbps: 1500, maxW: 640, maxH: 400 });
    try {
      const renderer = session.renderer;
      // The remote surface's own element, as the live view hands it over.
      const video = document.createElement('video');
      video.id = 'remote';
      document.body.appendChild(video);
      videoSurfaceOf(renderer).attachElement!(video);
      await until('video picture', 15_000, () => video.videoWidth > 0 && video.videoHeight > 0 && renderer.framesRendered.value > 1);
      const picture = { width: video.videoWidth, height: video.videoHeight, frames: renderer.framesRendered.value, playing: !video.paused };
      const cursors: CtlCursor[] = [];
      session.control.subscribe((m) => {
        if (m instanceof CtlCursor) cursors.push(m);
      });
      const sink = await session.inputReady;
      sink.moveTo(0.25, 0.75);
      const cursor = await until('cursor report', 10_000, () => cursors.find((c) => Math.abs(c.x - 0.25) < 1e-6 && Math.abs(c.y - 0.75) < 1e-6));
      return { picture, inputReady: true, cursor: { x: cursor.x, y: cursor.y } };
    } finally {
      await session.close();
    }
  },

  async mdns(hostId: string, timeoutMs = 10_000) {
    const source = new NativeMdnsSource(createPlatformMdnsBrowser);
    const stream = source.browse();
    const found: { hostId: string | undefined; port: number; addresses: string[] }[] = [];
    const cancel = stream.listen({
      event: (e) => {
        if (e.kind === 'found') found.push({ hostId: e.sighting.hostId, port: e.sighting.port, addresses: e.sighting.addresses.map((a) => a.host) });
      },
    });
    try {
      return await until('mDNS sighting', timeoutMs, () => found.find((f) => f.hostId === hostId));
    } finally {
      await cancel();
    }
  },

  /** One magic packet for `mac` through the bridge's UDP; resolves with the bytes sent. */
  wake(mac: string, target: string, port: number): Promise<number> {
    return platformUdpBroadcastSend(magicPacket(MacAddress.parse(mac)!), target, port);
  },

  interfaces(): Promise<readonly string[]> {
    return listPlatformInterfaceAddresses();
  },

  /** One step-up through the web adapter: 'passed', or the refusal's failure. */
  async stepUp(reason: StepUpReason): Promise<string> {
    try {
      await createStepUpAuthenticator(store).require(reason);
      return 'passed';
    } catch (error) {
      return error instanceof StepUpDeniedException ? error.failure : `other:${(error as Error).name}`;
    }
  },

  /** What the bridge's store holds for one key, read back through the bridge. */
  storedValue(key: string): Promise<string | null> {
    return store.read(key);
  },
};

export type LanterraTestApi = typeof api;
(globalThis as unknown as { lanterraTest: LanterraTestApi }).lanterraTest = api;
document.title = 'Lanterra browser test page';

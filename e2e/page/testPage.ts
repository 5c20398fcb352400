// A page built from the app's own core and web adapters, driven by the browser tests through
// `window.lanterraTest`. Every call goes through the platform bridge named in the page address.

import { InfoProber, ioInfoFetcher } from '../../src/core/discovery/infoProber';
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
import type { LiveSession } from '../../src/core/session/liveSessions';
import type { InputSink } from '../../src/core/session/inputSink';
import type { StreamParamsFields } from '../../src/core/session/quality';
import { StampReader, type PresentedFrame } from './stampReader';

// Every peer connection the page makes, so tests can read the raw statistics (the codec in use).
const peers: RTCPeerConnection[] = [];
const NativePeerConnection = globalThis.RTCPeerConnection;
globalThis.RTCPeerConnection = class extends NativePeerConnection {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    peers.push(this);
  }
} as typeof RTCPeerConnection;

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

interface LiveVideo {
  readonly session: LiveSession;
  readonly sink: InputSink;
  readonly video: HTMLVideoElement;
  readonly reader: StampReader;
  readonly peer: RTCPeerConnection;
  /** The session's own per-second decode times (ms per frame), with when each came. */
  readonly decodeMs: { readonly at: number; readonly ms: number }[];
}
let live: LiveVideo | null = null;

function liveVideo(): LiveVideo {
  if (!live) throw new Error('no live video');
  return live;
}

/** Where the devhost draws the cursor's white body for a cursor at (nx, ny), in frame pixels. */
function cursorBody(nx: number, ny: number, width: number, height: number): { x: number; y: number } {
  const unit = Math.max(1, Math.floor(height / 320));
  return { x: Math.round(nx * (width - 1)) + 3 * unit - 1, y: Math.round(ny * (height - 1)) + 8 * unit - 1 };
}

/** A live session with a stored host, through the app's own connector. */
async function connectSession(hostId: string, display: number | null, params: StreamParamsFields): Promise<LiveSession> {
  const host = await hosts.get(hostId);
  if (!host) throw new Error('host not stored');
  const identity = await identities.loadOrCreate();
  const connector = createLiveSessionConnector({ identity, stepUp: createStepUpAuthenticator(store), platform: createWebRtcPlatform(), dial });
  return (await connector.connect(host, display, null, params)).session;
}

const api = {
  /** Opens a session and shows it in a <video> at its own size; resolves on the first stamped frame. */
  async openVideo(hostId: string, params: StreamParamsFields, display: number | null = null): Promise<{ width: number; height: number }> {
    const before = peers.length;
    const session = await connectSession(hostId, display, params);
    const video = document.createElement('video');
    video.id = 'remote';
    document.body.appendChild(video);
    videoSurfaceOf(session.renderer).attachElement!(video);
    const reader = new StampReader(video);
    reader.start();
    const sink = await session.inputReady;
    const decodeMs: LiveVideo['decodeMs'][number][] = [];
    live = { session, sink, video, reader, peer: peers[before], decodeMs };
    session.stats.subscribe((s) => {
      if (s.decodeMs === null || s.decodeMs === undefined) return;
      decodeMs.push({ at: Date.now(), ms: s.decodeMs });
      if (decodeMs.length > 600) decodeMs.shift();
    });
    video.addEventListener('pointermove', (e) => {
      const box = video.getBoundingClientRect();
      sink.moveTo((e.clientX - box.left) / box.width, (e.clientY - box.top) / box.height);
    });
    await until('a stamped frame', 15_000, () => reader.frames.some((f) => f.frame !== null));
    return { width: video.videoWidth, height: video.videoHeight };
  },

  /** The inbound video's figures from the browser's own statistics, and the session's decode time. */
  async videoStats() {
    const v = liveVideo();
    const report = await v.peer.getStats();
    const byId = new Map<string, Record<string, unknown>>();
    report.forEach((s: Record<string, unknown>) => byId.set(s.id as string, s));
    const rtp = [...byId.values()].find((s) => s.type === 'inbound-rtp' && s.kind === 'video');
    const codec = rtp?.codecId ? (byId.get(rtp.codecId as string) as { mimeType?: string } | undefined) : undefined;
    return {
      codec: codec?.mimeType ?? null,
      framesDecoded: (rtp?.framesDecoded as number | undefined) ?? 0,
      framesDropped: (rtp?.framesDropped as number | undefined) ?? 0,
      packetsLost: (rtp?.packetsLost as number | undefined) ?? 0,
      keyFramesDecoded: (rtp?.keyFramesDecoded as number | undefined) ?? 0,
    };
  },

  /** The video receiver's playout setting, and whether the page's answer took the playout-delay extension. */
  playoutDelay() {
    const v = liveVideo();
    const receiver = v.peer.getReceivers().find((r) => r.track.kind === 'video') as (RTCRtpReceiver & { jitterBufferTarget?: number | null }) | undefined;
    const answer = v.peer.currentLocalDescription?.sdp ?? '';
    return {
      jitterBufferTarget: receiver?.jitterBufferTarget ?? null,
      answered: /^a=extmap:\d+ http:\/\/www\.webrtc\.org\/experiments\/rtp-hdrext\/playout-delay\r?$/m.test(answer),
    };
  },

  /** The session's decode times per frame (its once-a-second statistics) since `since` (epoch ms). */
  decodeTimes(since = 0): number[] {
    return liveVideo().decodeMs.filter((d) => d.at >= since).map((d) => d.ms);
  },

  /** Frames presented since `since` (epoch ms), as read off the picture; `drain` forgets them all. */
  presented(since = 0, drain = false): PresentedFrame[] {
    const frames = liveVideo().reader.frames;
    const picked = frames.filter((f) => f.presentedMs >= since);
    if (drain) frames.splice(0);
    return picked;
  },

  /**
   * Dispatches a pointer move over the video to (nx, ny) and resolves with the time from the event
   * to the presentation of the first frame showing the cursor there.
   */
  touchToPicture(nx: number, ny: number, timeoutMs = 3000): Promise<{ ms: number; frame: number | null }> {
    const v = liveVideo();
    return new Promise((resolve, reject) => {
      const box = v.video.getBoundingClientRect();
      const timer = setTimeout(() => {
        off();
        reject(new Error('cursor not seen in the picture'));
      }, timeoutMs);
      let sentAt = 0;
      const off = v.reader.onPresented((frame, sample) => {
        if (!sentAt) return;
        const at = cursorBody(nx, ny, frame.width, frame.height);
        const px = sample(at.x, at.y, 3, 3);
        let sum = 0;
        for (let i = 0; i < px.length; i += 4) sum += (px[i] + px[i + 1] + px[i + 2]) / 3;
        if (sum / (px.length / 4) > 200) {
          clearTimeout(timer);
          off();
          resolve({ ms: frame.presentedMs - sentAt, frame: frame.frame });
        }
      });
      const event = new PointerEvent('pointermove', { clientX: box.left + nx * box.width, clientY: box.top + ny * box.height, bubbles: true });
      sentAt = Date.now();
      v.video.dispatchEvent(event);
    });
  },

  /** Asks the Mac for another stream; resolves with the first stamped frame of another size. */
  async changeStream(display: number, fps: number, kbps: number, maxW: number, maxH: number): Promise<PresentedFrame> {
    const v = liveVideo();
    const before = v.video.videoWidth;
    const since = Date.now();
    v.sink.setStream(display, fps, kbps, maxW, maxH);
    return until('a stamped frame of the new size', 10_000, () => v.reader.frames.find((f) => f.presentedMs >= since && f.width !== before && f.frame !== null));
  },

  async closeVideo(): Promise<void> {
    const v = live;
    live = null;
    if (!v) return;
    v.reader.stop();
    await v.session.close();
    v.video.remove();
  },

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
    const session = await connectSession(hostId, null, { fps: 15, kbps: 1500, maxW: 640, maxH: 400 });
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

  /** The app's own probe of a stored host's first address through the bridge, `count` times in turn; latencies in ms. */
  async probeLatencies(hostId: string, count: number, gapMs: number): Promise<number[]> {
    const host = await hosts.get(hostId);
    if (!host) throw new Error('host not stored');
    const prober = new InfoProber(ioInfoFetcher(transport.httpsGet));
    const latencies: number[] = [];
    for (let i = 0; i < count; i++) {
      const result = await prober._probeOne(host.candidates[0], host.port, host.certFp, host.hostId);
      latencies.push(result ? result.latencyMs : NaN);
      await new Promise((resolve) => setTimeout(resolve, gapMs));
    }
    return latencies;
  },

  /** Round trips of a request the bridge answers at once (the interface list), in ms. */
  async bridgeRoundTrips(count: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      await listPlatformInterfaceAddresses();
      times.push(performance.now() - started);
    }
    return times;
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

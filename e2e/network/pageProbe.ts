// Added to the real app's page before it loads (`page.addInitScript`): reads the devhost's frame
// stamps off whichever picture the session screen shows, keeps a timeline of the session's
// states as the page showed them, and counts the peer connections the app made (one per
// negotiation), all on the page's own wall clock, so the figures do not depend on how often a
// test looks.

import { StampReader, type PresentedFrame } from '../page/stampReader';

/** The states whose coming and going the timeline keeps, by testID. */
export const WATCHED = ['session-connecting', 'session-live', 'session-reconnecting', 'session-stall', 'session-failed', 'input-opening'] as const;
export type Watched = (typeof WATCHED)[number];

export interface TimelineEntry {
  readonly at: number;
  readonly id: Watched;
  readonly shown: boolean;
}

export interface InboundVideo {
  readonly codec: string | null;
  readonly framesDecoded: number;
  readonly keyFramesDecoded: number;
  readonly packetsLost: number;
  readonly nackCount: number;
  readonly pliCount: number;
}

const WATCH_MS = 50;
const VIDEO = '[data-testid="remote-frame"] video';
/** A long row at 60 frames a second stays well inside this. */
const KEEP_FRAMES = 60 * 240;

const frames: PresentedFrame[] = [];
const timeline: TimelineEntry[] = [];
const peers: RTCPeerConnection[] = [];

const NativePeerConnection = globalThis.RTCPeerConnection;
globalThis.RTCPeerConnection = class extends NativePeerConnection {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    peers.push(this);
  }
} as typeof RTCPeerConnection;

let video: HTMLVideoElement | null = null;
let reader: StampReader | null = null;
const shown = new Map<Watched, boolean>();

function watch(): void {
  const now = Date.now();
  for (const id of WATCHED) {
    const present = document.querySelector(`[data-testid="${id}"]`) !== null;
    if ((shown.get(id) ?? false) !== present) timeline.push({ at: now, id, shown: present });
    shown.set(id, present);
  }
  const current = document.querySelector<HTMLVideoElement>(VIDEO);
  if (current === video) return;
  reader?.stop();
  video = current;
  reader = null;
  if (!current) return;
  reader = new StampReader(current, 1);
  reader.onPresented((frame) => {
    frames.push(frame);
    if (frames.length > KEEP_FRAMES) frames.splice(0, frames.length - KEEP_FRAMES);
  });
  reader.start();
}
setInterval(watch, WATCH_MS);

const probe = {
  frames: (since = 0): PresentedFrame[] => frames.filter((f) => f.presentedMs >= since),
  timeline: (): TimelineEntry[] => [...timeline],
  peerConnections: (): number => peers.length,
  /** The newest peer connection's inbound video, from the browser's own statistics. */
  async inboundVideo(): Promise<InboundVideo | null> {
    const peer = peers[peers.length - 1];
    if (!peer) return null;
    const byId = new Map<string, Record<string, unknown>>();
    (await peer.getStats()).forEach((s: Record<string, unknown>) => byId.set(s.id as string, s));
    const rtp = [...byId.values()].find((s) => s.type === 'inbound-rtp' && s.kind === 'video');
    if (!rtp) return null;
    const codec = rtp.codecId ? (byId.get(rtp.codecId as string) as { mimeType?: string } | undefined) : undefined;
    const n = (key: string) => (rtp[key] as number | undefined) ?? 0;
    return {
      codec: codec?.mimeType ?? null,
      framesDecoded: n('framesDecoded'),
      keyFramesDecoded: n('keyFramesDecoded'),
      packetsLost: n('packetsLost'),
      nackCount: n('nackCount'),
      pliCount: n('pliCount'),
    };
  },
};

export type PageProbe = typeof probe;
(globalThis as unknown as { lanterraProbe: PageProbe }).lanterraProbe = probe;

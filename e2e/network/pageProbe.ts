// Added to the real app's page before it loads (`page.addInitScript`): reads the devhost's frame
// stamps off whichever picture the session screen shows, keeps a timeline of the session's
// states as the page showed them, and counts the peer connections the app made (one per
// negotiation), all on the page's own wall clock, so the figures do not depend on how often a
// test looks.

import { inboundVideo, recordPeerConnections, type InboundVideo } from '../page/peerConnections';
import { StampReader, type PresentedFrame } from '../page/stampReader';

/** The states whose coming and going the timeline keeps, by testID. */
export const WATCHED = ['session-connecting', 'session-live', 'session-reconnecting', 'session-stall', 'session-failed', 'input-opening'] as const;
export type Watched = (typeof WATCHED)[number];

export interface TimelineEntry {
  readonly at: number;
  readonly id: Watched;
  readonly shown: boolean;
}

const WATCH_MS = 50;
const VIDEO = '[data-testid="remote-frame"] video';
/** A long row at 60 frames a second stays well inside this. */
const KEEP_FRAMES = 60 * 240;

const frames: PresentedFrame[] = [];
const timeline: TimelineEntry[] = [];
const peers = recordPeerConnections();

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
  inboundVideo: (): Promise<InboundVideo | null> => (peers.length ? inboundVideo(peers[peers.length - 1]) : Promise.resolve(null)),
};

export type PageProbe = typeof probe;
(globalThis as unknown as { lanterraProbe: PageProbe }).lanterraProbe = probe;

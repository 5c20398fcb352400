// Tells from the peer connection's statistics whether the Mac is still being heard, and when the
// picture has stopped decoding although packets arrive. Works on a still screen too: RTCP
// reports, data-channel traffic and ICE checks keep the transport's received bytes moving when
// no frame is sent. Where the candidate pairs say when their last packet came, the quiet is
// counted from then rather than from the look that noticed it, so a moving picture that stops
// is not noticed up to a poll late.

import type { RawStat } from './hudStats';

/** Nothing received for this long while connected: the Mac is not answering. */
export const STALL_AFTER_MS = 1500;
/** Packets arriving with no frame decoded for this long: ask for a key frame. */
export const KEYFRAME_AFTER_MS = 500;
/** At most one key-frame request this often while the picture stays frozen. */
export const KEYFRAME_REPEAT_MS = 1000;

/** The counters that show traffic from the Mac, summed over the reports that carry them. */
export interface LinkCounters {
  /** Bytes received on the transport (every packet from the Mac), or on the candidate pairs. */
  readonly bytesReceived: number;
  readonly videoPackets: number;
  readonly framesDecoded: number;
  /** How long before the report the last packet arrived, where the candidate pairs say; else null. */
  readonly lastPacketAgeMs: number | null;
}

const sum = (stats: readonly RawStat[], type: string, key: string, test: (s: RawStat) => boolean = () => true): number | null => {
  let total: number | null = null;
  for (const s of stats) {
    if (s.type !== type || !test(s)) continue;
    const v = s.n(key);
    if (v !== null) total = (total ?? 0) + v;
  }
  return total;
};

const isVideo = (s: RawStat): boolean => (s.s('kind') ?? s.s('mediaType')) === 'video';

/** The youngest candidate pair's last packet, as an age against its own report's time. */
function lastPacketAge(stats: readonly RawStat[]): number | null {
  let age: number | null = null;
  for (const s of stats) {
    if (s.type !== 'candidate-pair') continue;
    const last = s.n('lastPacketReceivedTimestamp');
    if (last === null || last <= 0) continue;
    const a = s.timestamp - last;
    age = age === null ? a : Math.min(age, a);
  }
  return age;
}

export function linkCounters(stats: readonly RawStat[]): LinkCounters {
  const transport = sum(stats, 'transport', 'bytesReceived');
  const pairs = sum(stats, 'candidate-pair', 'bytesReceived');
  const inbound = sum(stats, 'inbound-rtp', 'bytesReceived') ?? 0;
  return {
    bytesReceived: transport ?? pairs ?? inbound,
    videoPackets: sum(stats, 'inbound-rtp', 'packetsReceived', isVideo) ?? 0,
    framesDecoded: sum(stats, 'inbound-rtp', 'framesDecoded', isVideo) ?? 0,
    lastPacketAgeMs: lastPacketAge(stats),
  };
}

export interface LinkVerdict {
  readonly stalled: boolean;
  readonly wantKeyframe: boolean;
}

/** Fed the counters on every poll and told of anything heard in between; times in ms. */
export class LinkWatch {
  private last: LinkCounters | null = null;
  private lastSampleAt: number;
  private lastHeardAt: number;
  private undecodedSince: number | null = null;
  private lastKeyframeAt = -Infinity;

  constructor(now: number) {
    this.lastHeardAt = now;
    this.lastSampleAt = now;
  }

  /** Something arrived from the Mac (a data-channel message, say). */
  heard(now: number): void {
    this.lastHeardAt = Math.max(this.lastHeardAt, now);
  }

  isStalled(now: number): boolean {
    return now - this.lastHeardAt >= STALL_AFTER_MS;
  }

  sample(now: number, counters: LinkCounters): LinkVerdict {
    const last = this.last;
    const since = now - this.lastSampleAt;
    this.last = counters;
    this.lastSampleAt = now;
    if (last && counters.bytesReceived > last.bytesReceived) {
      // Bytes came since the last look; the pairs may say when the last of them did. An age that
      // does not fall inside that span (another clock, or bytes the pairs do not count) says
      // nothing, and the bytes count as heard now.
      const age = counters.lastPacketAgeMs;
      this.heard(age !== null && age >= 0 && age <= since ? now - age : now);
    }
    let wantKeyframe = false;
    if (last) {
      const packets = counters.videoPackets > last.videoPackets;
      const decoded = counters.framesDecoded > last.framesDecoded;
      if (decoded) this.undecodedSince = null;
      else if (packets && this.undecodedSince === null) this.undecodedSince = now;
      if (
        this.undecodedSince !== null &&
        now - this.undecodedSince >= KEYFRAME_AFTER_MS &&
        now - this.lastKeyframeAt >= KEYFRAME_REPEAT_MS
      ) {
        this.lastKeyframeAt = now;
        wantKeyframe = true;
      }
    }
    return { stalled: this.isStalled(now), wantKeyframe };
  }
}

// RTP handling for the ffmpeg sender: ffmpeg's packets are re-stamped into one continuous stream
// (fixed SSRC and payload type, unbroken sequence numbers and timestamps across encoder restarts),
// carry the playout-delay header extension when the answer took it, and the phone's RTCP is
// searched for key-frame requests.

const RTP_CLOCK_PER_MS = 90;
/** Seconds from 1900 (NTP's epoch) to 1970. */
const NTP_EPOCH_OFFSET_S = 2_208_988_800;

/** RTCP packet types share the byte where RTP keeps its marker bit and payload type (RFC 5761). */
export function isRtcp(packet: Uint8Array): boolean {
  return packet.length >= 8 && packet[1] >= 192 && packet[1] <= 223;
}

export function isRtp(packet: Uint8Array): boolean {
  return packet.length >= 12 && packet[0] >> 6 === 2 && !isRtcp(packet);
}

export function rtpMarker(packet: Uint8Array): boolean {
  return (packet[1] & 0x80) !== 0;
}

/** True when a (compound) RTCP packet holds a picture loss indication or a full intra request. */
export function isKeyframeRequest(packet: Uint8Array): boolean {
  let at = 0;
  while (at + 4 <= packet.length) {
    const fmt = packet[at] & 0x1f;
    const type = packet[at + 1];
    if (type === 206 && (fmt === 1 || fmt === 4)) return true;
    const words = (packet[at + 2] << 8) | packet[at + 3];
    at += (words + 1) * 4;
  }
  return false;
}

/** Rewrites packets of successive encoder runs into one stream the receiver sees as unbroken. */
export class RtpContinuity {
  private seq: number;
  private lastTs: number;
  private lastAtMs: number | null = null;
  private offset: number | null = null;
  private packets = 0;
  private octets = 0;

  constructor(
    private readonly ssrc: number,
    random: () => number = Math.random,
  ) {
    this.seq = Math.floor(random() * 0x10000);
    this.lastTs = Math.floor(random() * 0x100000000);
  }

  /** The next packet comes from a new encoder run with its own sequence and clock. */
  restart(): void {
    this.offset = null;
  }

  /** Rewrites `packet` in place with this stream's SSRC and payload type; returns it. */
  rewrite(packet: Uint8Array, payloadType: number, nowMs: number): Uint8Array {
    const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
    const inTs = view.getUint32(4);
    if (this.offset === null) {
      // Carry the clock on by the wall time that passed, so the picture's timing stays smooth.
      const gap = this.lastAtMs === null ? 0 : Math.max(1, Math.round((nowMs - this.lastAtMs) * RTP_CLOCK_PER_MS));
      this.offset = (this.lastTs + gap - inTs) >>> 0;
    }
    const ts = (inTs + this.offset) >>> 0;
    this.seq = (this.seq + 1) & 0xffff;
    packet[1] = (packet[1] & 0x80) | (payloadType & 0x7f);
    view.setUint16(2, this.seq);
    view.setUint32(4, ts);
    view.setUint32(8, this.ssrc >>> 0);
    this.lastTs = ts;
    this.lastAtMs = nowMs;
    this.packets = (this.packets + 1) >>> 0;
    this.octets = (this.octets + Math.max(0, packet.length - 12)) >>> 0;
    return packet;
  }

  /**
   * An RTCP sender report (RFC 3550 6.4.1) for now. A sender's stack sends one about every
   * second even when no frame goes out, which is what tells a receiver the sender is alive.
   */
  senderReport(nowMs: number, wallMs: number): Uint8Array {
    const packet = new Uint8Array(28);
    const view = new DataView(packet.buffer);
    packet[0] = 0x80;
    packet[1] = 200;
    view.setUint16(2, 6);
    view.setUint32(4, this.ssrc >>> 0);
    const ntpSeconds = Math.floor(wallMs / 1000) + NTP_EPOCH_OFFSET_S;
    view.setUint32(8, ntpSeconds >>> 0);
    view.setUint32(12, Math.floor(((wallMs % 1000) / 1000) * 0x100000000) >>> 0);
    const since = this.lastAtMs === null ? 0 : Math.max(0, Math.round((nowMs - this.lastAtMs) * RTP_CLOCK_PER_MS));
    view.setUint32(16, (this.lastTs + since) >>> 0);
    view.setUint32(20, this.packets);
    view.setUint32(24, this.octets);
    return packet;
  }
}

/** Asks the receiver to show each frame as soon as it is decoded (min and max delay, 10 ms units). */
export const PLAYOUT_DELAY_URI = 'http://www.webrtc.org/experiments/rtp-hdrext/playout-delay';

/** The id an SDP gives a header extension (`a=extmap:<id>[/<direction>] <uri>`), or null. */
export function extmapId(sdp: string, uri: string): number | null {
  for (const line of sdp.split(/\r?\n/)) {
    const m = /^a=extmap:(\d+)(?:\/\S+)?\s+(\S+)/.exec(line);
    if (m && m[2] === uri) return Number(m[1]);
  }
  return null;
}

const ONE_BYTE_PROFILE = 0xbede;
const PLAYOUT_UNIT_MS = 10;
const PLAYOUT_MAX_UNITS = 0xfff;

/**
 * A copy of `packet` carrying the playout-delay extension (RFC 8285 one-byte form) with id `id`.
 * A packet that already has a header extension is returned as it is.
 */
export function withPlayoutDelay(packet: Uint8Array, id: number, minMs: number, maxMs: number): Uint8Array {
  if (id < 1 || id > 14) throw new RangeError('one-byte extension ids are 1 to 14');
  if ((packet[0] & 0x10) !== 0) return packet;
  const header = 12 + 4 * (packet[0] & 0x0f);
  const units = (ms: number) => Math.min(PLAYOUT_MAX_UNITS, Math.max(0, Math.round(ms / PLAYOUT_UNIT_MS)));
  const min = units(minMs);
  const max = units(maxMs);
  const out = new Uint8Array(packet.length + 8);
  out.set(packet.subarray(0, header), 0);
  out[0] |= 0x10;
  // Profile, length in words (1), then one element: id, length - 1 (2), 12 bits min, 12 bits max.
  out.set([ONE_BYTE_PROFILE >> 8, ONE_BYTE_PROFILE & 0xff, 0, 1, (id << 4) | 2, min >> 4, ((min & 0x0f) << 4) | (max >> 8), max & 0xff], header);
  out.set(packet.subarray(header), header + 8);
  return out;
}

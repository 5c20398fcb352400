// What browser-side test scripts read off the page's WebRTC: every peer connection the page
// makes from the moment this runs, and the inbound video's figures from a peer's own statistics.

export interface InboundVideo {
  /** The negotiated codec's MIME type (`video/H264`), or null before it is known. */
  readonly codec: string | null;
  readonly framesDecoded: number;
  readonly framesDropped: number;
  readonly keyFramesDecoded: number;
  readonly packetsLost: number;
  readonly bytesReceived: number;
  readonly nackCount: number;
  /** Key-frame requests the page sent. */
  readonly pliCount: number;
}

/** Replaces the page's RTCPeerConnection with one that lists itself in the returned array. */
export function recordPeerConnections(): readonly RTCPeerConnection[] {
  const peers: RTCPeerConnection[] = [];
  const NativePeerConnection = globalThis.RTCPeerConnection;
  globalThis.RTCPeerConnection = class extends NativePeerConnection {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      peers.push(this);
    }
  } as typeof RTCPeerConnection;
  return peers;
}

export async function inboundVideo(peer: RTCPeerConnection): Promise<InboundVideo> {
  const byId = new Map<string, Record<string, unknown>>();
  (await peer.getStats()).forEach((s: Record<string, unknown>) => byId.set(s.id as string, s));
  const rtp = [...byId.values()].find((s) => s.type === 'inbound-rtp' && s.kind === 'video');
  const codec = rtp?.codecId ? (byId.get(rtp.codecId as string) as { mimeType?: string } | undefined) : undefined;
  const count = (key: string) => (rtp?.[key] as number | undefined) ?? 0;
  return {
    codec: codec?.mimeType ?? null,
    framesDecoded: count('framesDecoded'),
    framesDropped: count('framesDropped'),
    keyFramesDecoded: count('keyFramesDecoded'),
    packetsLost: count('packetsLost'),
    bytesReceived: count('bytesReceived'),
    nackCount: count('nackCount'),
    pliCount: count('pliCount'),
  };
}

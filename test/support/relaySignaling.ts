// Signaling for a remote session that relays straight to the devhost's media service, so the
// WebRTC path runs against the real child process without a signaling conversation around it.

import { BroadcastStream } from '../../src/core/observable';
import type { RemoteIce, SessionSignaling, SignalingEnd, StreamReport, StreamRequest } from '../../src/core/session/remoteSession';
import type { DevHostStream, PrivilegedReply, StreamSession } from '../../devhost/stream/streamHost';

export interface RelaySignalingOptions {
  readonly session?: string;
  readonly perms?: readonly string[];
  /** Handed to the session instead of the Mac's offer. */
  readonly offerOverride?: string;
  /** The Mac's answer to a `ctl` power request (default: done). */
  readonly power?: (action: string) => Promise<PrivilegedReply>;
  /** The Mac's answer to a `ctl` unlock request (default: done). */
  readonly unlock?: (ts: number, sig: string) => Promise<PrivilegedReply>;
}

export class RelaySignaling implements SessionSignaling {
  readonly ok: { session: string; perms: readonly string[] };
  readonly remoteCandidates = new BroadcastStream<RemoteIce>();
  readonly streamUpdates = new BroadcastStream<StreamReport>();
  /** What the media side reported, in order. */
  readonly events: { kind: string; detail?: Readonly<Record<string, unknown>> }[] = [];
  readonly powers: string[] = [];
  readonly unlocks: { ts: number; sig: string }[] = [];
  stream: StreamSession | null = null;
  closed = false;
  private ended: ((end: SignalingEnd) => void)[] = [];

  constructor(
    private readonly host: DevHostStream,
    private readonly options: RelaySignalingOptions = {},
  ) {
    this.ok = { session: options.session ?? 'sess-1', perms: options.perms ?? ['view', 'control', 'clipboard'] };
  }

  async start(request: StreamRequest): Promise<{ sdp: string }> {
    let sdp = '';
    this.stream = await this.host.start(
      {
        perms: this.ok.perms,
        sendOffer: (s) => (sdp = s),
        sendIce: (ice) => this.remoteCandidates.emit(ice),
        sendStream: (r) => this.streamUpdates.emit(r),
        power: async (action) => {
          this.powers.push(action);
          return this.options.power ? this.options.power(action) : { ok: true };
        },
        unlock: async (ts, sig) => {
          this.unlocks.push({ ts, sig });
          return this.options.unlock ? this.options.unlock(ts, sig) : { ok: true };
        },
        onEvent: (kind, detail) => this.events.push({ kind, detail }),
      },
      request,
    );
    return { sdp: this.options.offerOverride ?? sdp };
  }
  sendAnswer(sdp: string): void {
    this.stream?.answer(sdp);
  }
  sendIce(candidate: string, sdpMid: string | null, sdpMLineIndex: number | null): void {
    this.stream?.ice({ candidate, sdpMid, sdpMLineIndex });
  }
  onEnded(listener: (end: SignalingEnd) => void) {
    this.ended.push(listener);
    return () => {
      this.ended = this.ended.filter((l) => l !== listener);
    };
  }
  /** Ends signaling as the Mac would. */
  end(end: SignalingEnd): void {
    for (const l of this.ended) l(end);
  }
  async close(): Promise<void> {
    this.closed = true;
    await this.stream?.close();
  }
}

// The H.264 sender: libdatachannel (node-datachannel) carries the channels and a send-only video
// track whose RTP comes from ffmpeg. The offer lists H.264 (constrained baseline, packetization
// mode 1) and VP8; ffmpeg encodes whichever the phone's answer takes. Every packet asks the
// receiver for no playout delay (min 0, max 0) when the answer took that header extension.
// ffmpeg starts as soon as the picture's size is known, on H.264 (what phones pick), so its own
// start-up overlaps the connection; frames reach it only once the track is open, so the first
// frame it encodes, a key frame, is the first the phone gets.

import { PeerConnection, RtcpNackResponder, Video, type DataChannel, type Track } from 'node-datachannel';

import type { I420Frame } from './desktop';
import { FfmpegEncoder, type EncodedCodec } from './ffmpegEncoder';
import type { IceWire } from './ipc';
import { candidateAllowed, type EncodeStats, type MediaChannel, type MediaPeer, type MediaPeerOptions, type VideoSettings } from './mediaPeer';
import { extmapId, isKeyframeRequest, isRtcp, PLAYOUT_DELAY_URI, RtpContinuity, withPlayoutDelay } from './rtp';

const H264_PT = 96;
const VP8_PT = 97;
const H264_FMTP = 'profile-level-id=42e01f;packetization-mode=1;level-asymmetry-allowed=1';
const VIDEO_MID = '0';
const PLAYOUT_DELAY_ID = 1;
/** A key-frame request restarts the encoder; more often than this is not worth it. */
const KEYFRAME_GAP_MS = 500;
const MAX_ENCODER_FAILURES = 5;
/** A Mac's WebRTC stack reports about once a second, frames or not (a still screen sends none). */
const SENDER_REPORT_MS = 1000;

/** The codec the answer accepted: the first of our payload types on its video line. */
export function answeredCodec(sdp: string): EncodedCodec | null {
  const line = sdp.split(/\r?\n/).find((l) => l.startsWith('m=video '));
  if (!line) return null;
  const [, port, , ...types] = line.split(' ');
  if (port === '0') return null;
  for (const t of types) {
    if (Number(t) === H264_PT) return 'h264';
    if (Number(t) === VP8_PT) return 'vp8';
  }
  return null;
}

export class DatachannelPeer implements MediaPeer {
  private readonly peer: PeerConnection;
  private readonly track: Track;
  private readonly channels = new Map<string, DataChannel>();
  private readonly ssrc = (Math.random() * 0xffffffff) >>> 0;
  private readonly rtp = new RtpContinuity(this.ssrc);
  private codec: EncodedCodec | null = null;
  /** What the latest encoder run was asked to encode (it reads the same fields when it starts). */
  private lastRun: { readonly codec: EncodedCodec; readonly settings: VideoSettings } | null = null;
  /** The playout-delay extension's id in the answer, or null when the phone did not take it. */
  private playoutDelayId: number | null = null;
  private settings: VideoSettings | null = null;
  private encoder: FfmpegEncoder | null = null;
  /** Encoder runs happen one after the other. */
  private encoderChange: Promise<void> = Promise.resolve();
  private lastKeyframeAt = 0;
  private encoderFailures = 0;
  private closed = false;
  private pastRuns = { frames: 0, encodeMsTotal: 0 };
  /** The offer's media ids in line order, for the candidates' line index. */
  private mids: string[] = [];
  /**
   * Our candidates wait until the answer is applied. libdatachannel can start the DTLS handshake
   * as soon as ICE connects, before it has committed the answer's fingerprint, and then refuses
   * the phone's certificate; on a fast link under load that happened about once in 20 sessions.
   * Without our candidates the phone has nowhere to connect to before the answer is in.
   */
  private heldCandidates: IceWire[] | null = [];
  private readonly reportTimer: ReturnType<typeof setInterval>;

  constructor(private readonly options: MediaPeerOptions) {
    const { events } = options;
    this.peer = new PeerConnection('devhost', {
      iceServers: [],
      disableAutoNegotiation: true,
      ...(options.loopbackOnly ? { bindAddress: '127.0.0.1' } : {}),
    });
    this.peer.onLocalCandidate((candidate, mid) => {
      const line = candidate.replace(/^a=/, '');
      const index = this.mids.indexOf(mid);
      if (!candidateAllowed(line, options.loopbackOnly)) return;
      const ice = { candidate: line, sdpMid: mid, sdpMLineIndex: index >= 0 ? index : 0 };
      if (this.heldCandidates) this.heldCandidates.push(ice);
      else events.candidate(ice);
    });
    this.peer.onStateChange((state) => events.state(state));
    const video = new Video(VIDEO_MID, 'SendOnly');
    video.addH264Codec(H264_PT, H264_FMTP);
    video.addVP8Codec(VP8_PT);
    if (options.playoutDelay) video.parseSdpLine(`a=extmap:${PLAYOUT_DELAY_ID} ${PLAYOUT_DELAY_URI}`);
    video.addSSRC(this.ssrc, 'devhost', 'desktop', 'screen');
    this.track = this.peer.addTrack(video);
    this.track.setMediaHandler(new RtcpNackResponder());
    this.track.onOpen(() => this.ensureEncoder());
    this.track.onMessage((message) => {
      if (isRtcp(message) && isKeyframeRequest(message)) this.requestKeyframe();
    });
    this.reportTimer = setInterval(() => {
      if (this.track.isOpen()) this.track.sendMessageBinary(Buffer.from(this.rtp.senderReport(performance.now(), Date.now())));
    }, SENDER_REPORT_MS);
    // node-datachannel hands each channel's messages over through a queue of its own, so the
    // order across channels holds only between bursts; within one burst the queues drain in the
    // order registered here (ptr first: the phone flushes the pointer before a button or click).
    for (const spec of options.channels) {
      const channel = this.peer.createDataChannel(spec.label, {
        negotiated: true,
        id: spec.id,
        protocol: '',
        ...(spec.ordered ? {} : { unordered: true, maxRetransmits: 0 }),
      });
      channel.onOpen(() => events.channelOpen(spec.label));
      channel.onMessage((data) => events.channelMessage(spec.label, data));
      this.channels.set(spec.label, channel);
    }
  }

  get connectionState(): string {
    return this.peer.state();
  }

  offer(): Promise<string> {
    return new Promise((resolve) => {
      this.peer.onLocalDescription((sdp) => {
        this.mids = [...sdp.matchAll(/^a=mid:(\S+)/gm)].map((m) => m[1]);
        resolve(sdp);
      });
      this.peer.setLocalDescription('offer');
    });
  }

  async answer(sdp: string): Promise<void> {
    this.codec = answeredCodec(sdp);
    this.playoutDelayId = this.options.playoutDelay ? extmapId(sdp, PLAYOUT_DELAY_URI) : null;
    this.peer.setRemoteDescription(sdp, 'answer');
    const held = this.heldCandidates ?? [];
    this.heldCandidates = null;
    for (const ice of held) this.options.events.candidate(ice);
    // The answer may have taken VP8 over the H.264 the encoder started on.
    this.ensureEncoder();
  }

  async addCandidate(ice: IceWire): Promise<void> {
    const line = ice.candidate.replace(/^a=/, '');
    if (!candidateAllowed(line, this.options.loopbackOnly)) return;
    // Bound to 127.0.0.1, the agent cannot reach an IPv6 candidate; leave it out rather than fail on it.
    if (this.options.loopbackOnly && line.split(' ')[4]?.includes(':')) return;
    this.peer.addRemoteCandidate(line, ice.sdpMid ?? VIDEO_MID);
  }

  channel(label: string): MediaChannel | undefined {
    const c = this.channels.get(label);
    return c && { isOpen: c.isOpen(), send: (text) => void c.sendMessage(text), close: () => c.close() };
  }

  announceChannel(label: string): void {
    this.peer.createDataChannel(label);
  }

  configureVideo(settings: VideoSettings): void {
    this.settings = settings;
    this.restartEncoder();
  }

  sendFrame(frame: I420Frame): void {
    const encoder = this.encoder;
    if (!encoder || !this.track.isOpen()) return;
    if (encoder.settings.width === frame.width && encoder.settings.height === frame.height) encoder.write(frame.data);
  }

  requestKeyframe(): void {
    const now = performance.now();
    if (now - this.lastKeyframeAt < KEYFRAME_GAP_MS || !this.encoder) return;
    this.lastKeyframeAt = now;
    this.restartEncoder();
  }

  async encodeStats(): Promise<EncodeStats | null> {
    if (!this.codec) return null;
    const now = this.encoder?.stats ?? { frames: 0, encodeMsTotal: 0 };
    return { codec: this.codec, frames: this.pastRuns.frames + now.frames, encodeMsTotal: this.pastRuns.encodeMsTotal + now.encodeMsTotal };
  }

  close(): void {
    this.closed = true;
    clearInterval(this.reportTimer);
    void this.stopEncoder();
    for (const c of this.channels.values()) c.close();
    this.track.close();
    this.peer.close();
  }

  /** The codec to encode: the answer's, or H.264 until the answer is in. */
  private get wantedCodec(): EncodedCodec {
    return this.codec ?? 'h264';
  }

  /** Starts a run unless the latest one already encodes the wanted codec and settings. */
  private ensureEncoder(): void {
    const last = this.lastRun;
    if (last && last.codec === this.wantedCodec && last.settings === this.settings) return;
    this.restartEncoder();
  }

  /** A new encoder run: first start, a new size, rate or bit rate, or a key frame on request. */
  private restartEncoder(): void {
    if (this.settings) this.lastRun = { codec: this.wantedCodec, settings: this.settings };
    const run = async () => {
      await this.stopEncoder();
      const codec = this.wantedCodec;
      const settings = this.settings;
      // A video line the answer refused gets no encoder.
      if (this.closed || !settings || (this.peer.remoteDescription() && !this.codec)) return;
      this.rtp.restart();
      const payloadType = codec === 'h264' ? H264_PT : VP8_PT;
      this.encoder = await FfmpegEncoder.start(
        { codec, ...settings },
        payloadType,
        (packet) => {
          if (!this.track.isOpen()) return;
          const rewritten = this.rtp.rewrite(packet, payloadType, performance.now());
          const id = this.playoutDelayId;
          const out = id === null ? rewritten : withPlayoutDelay(rewritten, id, 0, 0);
          try {
            this.track.sendMessageBinary(Buffer.from(out.buffer, out.byteOffset, out.byteLength));
          } catch {
            // The track closed under this packet (the session is ending).
          }
        },
        () => {
          // ffmpeg ended by itself: start it again unless the session is going away or it keeps failing.
          this.encoder = null;
          if (!this.closed && ++this.encoderFailures <= MAX_ENCODER_FAILURES) setTimeout(() => this.restartEncoder(), 200);
        },
      );
    };
    this.encoderChange = this.encoderChange.then(run).catch((err: unknown) => {
      process.stderr.write(`devhost: the video encoder did not start (${err instanceof Error ? err.message : String(err)})\n`);
    });
  }

  private async stopEncoder(): Promise<void> {
    const encoder = this.encoder;
    this.encoder = null;
    if (!encoder) return;
    const stats = encoder.stats;
    this.pastRuns = { frames: this.pastRuns.frames + stats.frames, encodeMsTotal: this.pastRuns.encodeMsTotal + stats.encodeMsTotal };
    await encoder.stop();
  }
}

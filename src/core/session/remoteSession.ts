// One WebRTC session with one Mac over one authenticated signaling conversation. The Mac offers;
// the phone answers, receives the screen as video and talks over three negotiated channels.

import { errorTypeName, getLogger } from '../log';
import { BroadcastStream, ObservableValue, type Readable, type Unsubscribe } from '../observable';
import { ChannelLabel } from '../protocol/channels';
import { CtlKeyframe, CtlMessage, CtlUnknown } from '../protocol/ctlMessages';
import { Permission } from '../protocol/permission';
import { ProtocolException } from '../protocol/protocolException';
import type { DeviceIdentity } from '../security/deviceIdentity';
import { realScheduler, type Scheduler, type TimerHandle } from '../time';
import { RtcChannelPort } from './channelPort';
import { orderH264First } from './codecPrefs';
import { HudStatsComputer, RawStat, type HudStats } from './hudStats';
import { linkCounters, LinkWatch } from './linkWatch';
import type {
  RtcConfiguration,
  RtcDataChannel,
  RtcIceCandidateInit,
  RtcPeerConnection,
  RtcPeerState,
  RtcTrackEvent,
  RtcVideoRenderer,
  WebRtcPlatform,
} from './webrtc';

const log = getLogger('lanterra.session');

/**
 * The runtime list and the SessionPhase type come from the same array, so they cannot drift apart.
 * 'closed' is the terminal phase: setPhase refuses to leave it, while 'disconnected' and 'failed'
 * can still be followed by another phase.
 */
export const SESSION_PHASES = ['idle', 'negotiating', 'connecting', 'connected', 'disconnected', 'failed', 'closed'] as const;
export type SessionPhase = (typeof SESSION_PHASES)[number];

/** Longest text accepted on any data channel; a longer one ends the session. */
export const MAX_CHANNEL_TEXT = 65536;
export const STATS_INTERVAL_MS = 1000;
/**
 * How often the statistics are read to tell whether the Mac is still heard and the picture still
 * decodes (every fourth read feeds `stats`): often enough that a lost key frame is asked for well
 * inside a second.
 */
export const LINK_POLL_MS = 250;

/**
 * With no ICE servers there is no STUN or TURN, so the phone gathers only candidates from its own
 * network interfaces. Bundling puts video and data channels on one transport. Object.freeze is
 * shallow, which is why the inner array is frozen separately; sessions share this one object.
 */
export const PEER_CONFIGURATION: RtcConfiguration = Object.freeze({
  iceServers: Object.freeze([]) as readonly never[],
  sdpSemantics: 'unified-plan',
  bundlePolicy: 'max-bundle',
  rtcpMuxPolicy: 'require',
});

type Label = ChannelLabel;

/** What the phone asks the Mac to stream (the values of `start`). */
export interface StreamRequest {
  readonly display: number;
  readonly maxW: number;
  readonly maxH: number;
  readonly fps: number;
  readonly kbps: number;
}

/**
 * The latest report is kept in streamInfoValue, which stays null until the first one arrives.
 */
export interface StreamReport {
  readonly display: number;
  readonly w: number;
  readonly h: number;
  readonly fps: number;
}

export interface RemoteIce {
  readonly candidate: string;
  readonly sdpMid?: string | null;
  readonly sdpMLineIndex?: number | null;
}

interface Subscribable<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

/** The end of a signaling conversation, as the session reads it. */
export interface SignalingEnd {
  /** The code's wire text ("host_ended", ...) or null after an orderly close. */
  readonly code: string | null;
  readonly detail: string | null;
}

/** The slice of the signaling client that a session drives. */
export interface SessionSignaling {
  readonly ok: { readonly session: string; readonly perms: readonly string[]; readonly caps?: readonly string[] } | null | undefined;
  start(request: StreamRequest): Promise<{ readonly sdp: string }>;
  sendAnswer(sdp: string): void;
  /**
   * Start calls this only after sendAnswer; candidates gathered earlier wait in localCandidates.
   */
  sendIce(candidate: string, sdpMid: string | null, sdpMLineIndex: number | null): void;
  readonly remoteCandidates: Subscribable<RemoteIce>;
  readonly streamUpdates: Subscribable<StreamReport>;
  /** Calls back once when the conversation has ended (at once if it already has). */
  onEnded(listener: (end: SignalingEnd) => void): Unsubscribe;
  close(): Promise<void>;
}

/** Builds the input sink once the three channels are open. */
export type InputSinkFactory<Sink> = (args: {
  readonly ctlPort: RtcChannelPort;
  readonly identity: DeviceIdentity;
  readonly inputPort: RtcChannelPort;
  readonly permissions: ReadonlySet<Permission>;
  readonly ptrPort: RtcChannelPort;
  readonly sessionId: string;
  /** What the Mac announced it can do (its `ok.caps`). */
  readonly caps: readonly string[];
}) => Sink;

export interface DisposableSink {
  /** `releaseOnMac` false once the Mac has ended the session: nothing more goes to it. */
  dispose(releaseOnMac?: boolean): void;
  /** Told when the Mac stops and starts answering again. */
  setStalled?(stalled: boolean): void;
}

/**
 * Thrown by start when signaling is not authenticated, when the session has left 'idle', or when
 * it is closed midway. It also rejects inputReady if the session closes before the channels open.
 */
export class SessionStateError extends Error {
  override readonly name = 'SessionStateError';
}

export const SESSION_FAILURE_REASONS = ['peerFailed', 'oversizedMessage', 'signalingEnded'] as const;
export type SessionFailureReason = (typeof SESSION_FAILURE_REASONS)[number];

/** Why a session ended before (or without) its input becoming ready. */
export class SessionFailure extends Error {
  override readonly name = 'SessionFailure';
  constructor(readonly reason: SessionFailureReason) {
    super(reason);
  }
}

/** A one-shot completion whose failure is never reported as unhandled. */
class Completion<T> {
  readonly promise: Promise<T>;
  /**
   * The Promise executor runs synchronously inside the constructor, so both functions are assigned
   * before a caller can reach resolve or reject.
   */
  private resolveFn!: (value: T) => void;
  private rejectFn!: (err: Error) => void;
  done = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // This handler only marks a rejection as handled. Whoever awaits `promise` still receives the
    // error.
    this.promise.catch(() => undefined);
  }

  resolve(value: T): void {
    // The first settlement wins. When close rejects a completion that already holds a sink,
    // nothing changes for callers of inputReady.
    if (this.done) return;
    this.done = true;
    this.resolveFn(value);
  }

  reject(err: Error): void {
    if (this.done) return;
    this.done = true;
    this.rejectFn(err);
  }
}

export interface RemoteSessionOptions<Sink> {
  readonly platform: WebRtcPlatform;
  readonly createInputSink: InputSinkFactory<Sink>;
  readonly scheduler?: Scheduler;
}

export class RemoteSession<Sink extends DisposableSink = DisposableSink> {
  readonly renderer: RtcVideoRenderer;
  private readonly phaseValue = new ObservableValue<SessionPhase>('idle');
  private readonly stalledValue = new ObservableValue<boolean>(false);
  private linkWatch: LinkWatch | null = null;
  private polls = 0;
  private signalingDone = false;
  private readonly streamInfoValue = new ObservableValue<StreamReport | null>(null);
  readonly stats = new BroadcastStream<HudStats>();
  readonly control = new BroadcastStream<CtlMessage>();
  private readonly ready = new Completion<Sink>();
  private readonly channels = new Map<Label, RtcDataChannel>();
  private readonly pendingCandidates: RemoteIce[] = [];
  private readonly statsComputer = new HudStatsComputer();
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly scheduler: Scheduler;
  private peer: RtcPeerConnection | null = null;
  private statsTimer: TimerHandle | null = null;
  private remoteDescriptionSet = false;
  /** Local candidates gathered before the answer went out: the Mac must have the answer first. */
  private localCandidates: RtcIceCandidateInit[] | null = [];
  private inputSink: Sink | null = null;
  private endReasonText: string | null = null;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly identity: DeviceIdentity,
    readonly client: SessionSignaling,
    private readonly options: RemoteSessionOptions<Sink>,
  ) {
    this.scheduler = options.scheduler ?? realScheduler;
    this.renderer = options.platform.createRenderer();
  }

  get phase(): Readable<SessionPhase> {
    return this.phaseValue;
  }
  get streamInfo(): Readable<StreamReport | null> {
    return this.streamInfoValue;
  }
  /**
   * True while the media is up (or just reported disconnected) and nothing has been heard from
   * the Mac for a moment: no packet, report or message. Input is dropped meanwhile.
   */
  get stalled(): Readable<boolean> {
    return this.stalledValue;
  }
  /** The signaling conversation has ended (the Mac said "bye" or the socket went away). */
  get signalingEnded(): boolean {
    return this.signalingDone;
  }
  /** Completes with the input sink when all three channels are open. */
  get inputReady(): Promise<Sink> {
    return this.ready.promise;
  }
  get input(): Sink | null {
    return this.inputSink;
  }
  /** Why the Mac ended the session, when it said "bye". */
  get endReason(): string | null {
    return this.endReasonText;
  }

  private setPhase(phase: SessionPhase): void {
    if (this.phaseValue.value === 'closed') return;
    this.phaseValue.set(phase);
    if (phase !== 'connected' && phase !== 'disconnected') this.setStalled(false);
  }

  /** A waiter for input learns at once that it will not come, and why. */
  private fail(reason: SessionFailureReason): void {
    this.ready.reject(new SessionFailure(reason));
  }

  private setStalled(stalled: boolean): void {
    if (this.stalledValue.value === stalled) return;
    if (stalled) log.info('Mac not answering');
    this.stalledValue.set(stalled);
    this.inputSink?.setStalled?.(stalled);
  }

  async start(request: StreamRequest): Promise<void> {
    const ok = this.client.ok;
    if (!ok) throw new SessionStateError('signaling not authenticated');
    if (this.phaseValue.value !== 'idle') throw new SessionStateError('session already started');
    this.phaseValue.set('negotiating');
    await this.renderer.initialize();
    this.ensureOpen();

    const peer = this.options.platform.createPeerConnection(PEER_CONFIGURATION);
    this.peer = peer;
    peer.onIceCandidate = (c) => this.onLocalCandidate(c);
    peer.onTrack = (e) => this.onTrack(e);
    peer.onDataChannel = (ch) => this.onRemoteChannel(ch);
    peer.onConnectionStateChange = (s) => this.onPeerState(s);

    this.subscriptions.push(
      this.client.remoteCandidates.subscribe((ice) => void this.onRemoteCandidate(ice)),
      this.client.streamUpdates.subscribe((report) => this.streamInfoValue.set(report)),
      this.client.onEnded((end) => this.onSignalingEnded(end)),
    );

    const offer = await this.client.start(request);
    this.ensureOpen();
    await peer.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
    this.remoteDescriptionSet = true;
    this.ensureOpen();
    this.openChannels(peer);
    this.configureTransceivers(peer);
    const answer = await peer.createAnswer();
    this.ensureOpen();
    await peer.setLocalDescription(answer);
    this.ensureOpen();
    this.client.sendAnswer(answer.sdp);
    const gathered = this.localCandidates ?? [];
    this.localCandidates = null;
    for (const candidate of gathered) this.sendLocalCandidate(candidate);
    const pending = this.pendingCandidates.splice(0);
    for (const ice of pending) await peer.addIceCandidate(this.candidateOf(ice));
    this.ensureOpen();
    this.setPhase('connecting');
    this.statsTimer = this.scheduler.setInterval(() => void this.pollStats(), LINK_POLL_MS);
  }

  /** A session closed while starting must not carry on with a released peer. */
  private ensureOpen(): void {
    if (this.closing) throw new SessionStateError('session closed');
  }

  private candidateOf(ice: RemoteIce): RtcIceCandidateInit {
    return { candidate: ice.candidate, sdpMid: ice.sdpMid ?? null, sdpMLineIndex: ice.sdpMLineIndex ?? null };
  }

  private openChannels(peer: RtcPeerConnection): void {
    for (const label of ChannelLabel.values) {
      // A channel the Mac announced under this label may already be registered from
      // onRemoteChannel; creating a second would replace it in the map.
      if (this.channels.has(label)) continue;
      const config = ChannelLabel.config(label);
      // A negotiated channel is not announced in-band: both ends create it with the same id, so
      // streamId and the ordering must match the Mac's. An unordered channel also gets
      // maxRetransmits 0, which means a lost message is dropped, not resent. An ordered one has no
      // limit and stays reliable.
      const channel = peer.createDataChannel(label, {
        negotiated: true,
        id: config.streamId,
        ordered: config.ordered,
        protocol: '',
        ...(config.ordered ? {} : { maxRetransmits: 0 }),
      });
      this.register(label, channel);
    }
  }

  private register(label: Label, channel: RtcDataChannel): void {
    this.channels.set(label, channel);
    channel.onMessage = (message) => {
      // Binary messages are ignored on all channels.
      if (message.kind === 'text') this.onChannelText(label, message.text);
    };
    channel.onStateChange = () => this.checkInputReady();
    // The channel may already be open when it is registered, in which case no further state change
    // would trigger the check.
    this.checkInputReady();
  }

  private configureTransceivers(peer: RtcPeerConnection): void {
    const codecs = orderH264First(this.options.platform.videoReceiverCodecs());
    for (const transceiver of peer.getTransceivers()) {
      if (transceiver.receiverKind !== 'video') continue;
      transceiver.setDirection('recvonly');
      // The sender's playout-delay header extension asks the same; this covers a Mac that omits it.
      if (!transceiver.askLeastPlayoutDelay()) log.debug('video receiver has no playout-delay setting');
      if (codecs.length === 0) continue;
      try {
        transceiver.setCodecPreferences(codecs);
      } catch (err) {
        log.warning(`setCodecPreferences failed: ${errorTypeName(err)}`);
      }
    }
  }

  private checkInputReady(): void {
    if (this.ready.done || this.closing) return;
    const ptr = this.channels.get('ptr');
    const input = this.channels.get('input');
    const ctl = this.channels.get('ctl');
    if (!ptr || !input || !ctl) return;
    if (ptr.readyState !== 'open' || input.readyState !== 'open' || ctl.readyState !== 'open') return;
    const ok = this.client.ok;
    if (!ok) return;
    const sink = this.options.createInputSink({
      ctlPort: new RtcChannelPort(ctl),
      identity: this.identity,
      inputPort: new RtcChannelPort(input),
      permissions: Permission.parseAll(ok.perms),
      ptrPort: new RtcChannelPort(ptr),
      sessionId: ok.session,
      caps: ok.caps ?? [],
    });
    this.inputSink = sink;
    if (this.stalledValue.value) sink.setStalled?.(true);
    this.ready.resolve(sink);
  }

  private onRemoteChannel(channel: RtcDataChannel): void {
    const label = ChannelLabel.parse(channel.label);
    // Accepts an announced channel only for a known label that is still free. After openChannels
    // has registered its labels, an announced duplicate is closed here.
    if (label && !this.channels.has(label) && !this.closing) {
      this.register(label, channel);
      return;
    }
    log.warning('closing unexpected data channel');
    try {
      channel.close();
    } catch {
      // Already gone.
    }
  }

  private onTrack(event: RtcTrackEvent): void {
    if (event.kind === 'video' && event.streams.length > 0 && !this.closing) this.renderer.setSource(event.streams[0]);
  }

  private onLocalCandidate(candidate: RtcIceCandidateInit | null): void {
    // A null or empty candidate signals the end of gathering and is not forwarded.
    if (!candidate || !candidate.candidate) return;
    // Gathering starts with setLocalDescription, before the answer is sent.
    if (this.localCandidates) this.localCandidates.push(candidate);
    else this.sendLocalCandidate(candidate);
  }

  /**
   * A throw from sendIce is logged and dropped, so one failing candidate neither aborts the flush
   * in start nor escapes into the peer's callback.
   */
  private sendLocalCandidate(candidate: RtcIceCandidateInit): void {
    try {
      this.client.sendIce(candidate.candidate, candidate.sdpMid ?? null, candidate.sdpMLineIndex ?? null);
    } catch (err) {
      log.debug(`ice send failed: ${errorTypeName(err)}`);
    }
  }

  private async onRemoteCandidate(ice: RemoteIce): Promise<void> {
    if (!this.remoteDescriptionSet) {
      this.pendingCandidates.push(ice);
      return;
    }
    const peer = this.peer;
    // doClose clears the peer, so a candidate arriving after that is dropped.
    if (!peer) return;
    try {
      await peer.addIceCandidate(this.candidateOf(ice));
    } catch (err) {
      // A candidate the stack rejects is only one path lost; the others may still connect.
      log.debug(`addIceCandidate failed: ${errorTypeName(err)}`);
    }
  }

  private onPeerState(state: RtcPeerState): void {
    const phase: SessionPhase =
      state === 'new' || state === 'connecting' ? 'connecting' : state;
    if (phase === 'connected' && this.linkWatch === null) this.linkWatch = new LinkWatch(this.scheduler.now());
    if (phase === 'failed') this.fail('peerFailed');
    this.setPhase(phase);
  }

  private onSignalingEnded(end: SignalingEnd): void {
    if (end.code === 'host_ended') this.endReasonText = end.detail || 'host_quit';
    this.signalingDone = true;
    this.fail('signalingEnded');
    this.setPhase('disconnected');
  }

  private onChannelText(label: Label, text: string): void {
    if (text.length > MAX_CHANNEL_TEXT) {
      log.warning('oversized data-channel message; closing session');
      this.fail('oversizedMessage');
      this.setPhase('failed');
      void this.close();
      return;
    }
    this.heard();
    if (label !== 'ctl') return;
    let message: CtlMessage;
    try {
      message = CtlMessage.decode(text);
    } catch (err) {
      if (err instanceof ProtocolException) {
        // The exception's text quotes values the Mac chose: only its type goes in the log.
        log.warning(`bad ctl message: ${errorTypeName(err)}`);
        return;
      }
      throw err;
    }
    if (message instanceof CtlUnknown) {
      log.debug('ignoring unknown ctl message');
      return;
    }
    this.control.emit(message);
  }

  /** Anything from the Mac ends a stall at once. */
  private heard(): void {
    if (!this.linkWatch) return;
    this.linkWatch.heard(this.scheduler.now());
    if (this.stalledValue.value) this.setStalled(false);
  }

  private async pollStats(): Promise<void> {
    const peer = this.peer;
    if (!peer || this.closing) return;
    const feedsStats = this.polls++ % (STATS_INTERVAL_MS / LINK_POLL_MS) === 0;
    try {
      const reports = await peer.getStats();
      if (this.closing) return;
      const raw = reports.map((r) => new RawStat(r.id, r.type, r.timestampUs / 1000, r.values));
      this.watchLink(raw);
      if (feedsStats) this.stats.emit(this.statsComputer.update(raw));
    } catch (err) {
      log.debug(`getStats failed: ${errorTypeName(err)}`);
    }
  }

  private watchLink(raw: readonly RawStat[]): void {
    const watch = this.linkWatch;
    const phase = this.phaseValue.value;
    if (!watch || (phase !== 'connected' && phase !== 'disconnected')) return;
    const verdict = watch.sample(this.scheduler.now(), linkCounters(raw));
    this.setStalled(verdict.stalled);
    if (verdict.wantKeyframe) this.requestKeyframe();
  }

  /** The picture stopped decoding while packets still arrive: a lost key frame, most likely. */
  private requestKeyframe(): void {
    const ctl = this.channels.get('ctl');
    if (!ctl || ctl.readyState !== 'open') return;
    log.info('picture not decoding; asking for a key frame');
    new RtcChannelPort(ctl).send(new CtlKeyframe().encode());
  }

  /** Releases everything: sink, timer, subscriptions, channels, peer, renderer, signaling. */
  close(): Promise<void> {
    if (!this.closing) this.closing = this.doClose();
    return this.closing;
  }

  // Runs once (guarded by `closing`), even when the peer already reported closed: the client,
  // timer and subscriptions are still held then.
  private async doClose(): Promise<void> {
    try {
      this.inputSink?.dispose(this.endReasonText === null);
    } catch (err) {
      log.debug(`input sink dispose failed: ${errorTypeName(err)}`);
    }
    if (this.statsTimer !== null) this.scheduler.clearInterval(this.statsTimer);
    this.statsTimer = null;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    for (const channel of this.channels.values()) {
      channel.onMessage = null;
      channel.onStateChange = null;
      try {
        channel.close();
      } catch {
        // Closing is best effort.
      }
    }
    const peer = this.peer;
    this.peer = null;
    if (peer) {
      peer.onIceCandidate = null;
      peer.onTrack = null;
      peer.onDataChannel = null;
      peer.onConnectionStateChange = null;
      try {
        peer.close();
      } catch {
        // Closing is best effort.
      }
    }
    this.renderer.setSource(null);
    this.renderer.dispose();
    try {
      await this.client.close();
    } catch (err) {
      log.debug(`signaling close failed: ${errorTypeName(err)}`);
    }
    this.ready.reject(new SessionStateError('session closed'));
    this.phaseValue.set('closed');
    this.stats.close();
    this.control.close();
  }
}

/*
 * Runs a `RemoteSession` with no network and no real clock: `setup` joins it to a fake platform,
 * peer, signaling, renderer and input sink. Tests push events in through the peer's callbacks, the
 * data channels and the signaling fake, then read what the fakes recorded. The usual order is
 * `start`, then the peer's `connected` state, then opening the channels and awaiting `inputReady`.
 * Timed work moves with `scheduler.advance`, while steps that only wait on promises need
 * `flushMicrotasks`. Log records collect in one shared array that is emptied before each test.
 */
import { configureLogging, type LogRecord } from '../log';
import { BroadcastStream, ObservableValue } from '../observable';
import { CtlCursor, type CtlMessage } from '../protocol/ctlMessages';
import type { DeviceIdentity } from '../security/deviceIdentity';
import { FakeScheduler, flushMicrotasks } from '../testing/fakeScheduler';
import {
  PEER_CONFIGURATION,
  RemoteSession,
  type RemoteIce,
  type SessionSignaling,
  type SignalingEnd,
  type StreamReport,
} from './remoteSession';
import { FakeDataChannel } from './testing/fakeDataChannel';
import type {
  RtcCodecCapability,
  RtcConfiguration,
  RtcDataChannelInit,
  RtcIceCandidateInit,
  RtcPeerConnection,
  RtcPeerState,
  RtcStatsReport,
  RtcTransceiver,
  RtcTransceiverDirection,
  RtcVideoRenderer,
  WebRtcPlatform,
} from './webrtc';

class FakeTransceiver implements RtcTransceiver {
  /**
   * Starts as `sendrecv`, so a test can tell a transceiver the session set to `recvonly` from one
   * it left alone.
   */
  direction: RtcTransceiverDirection = 'sendrecv';
  prefs: readonly RtcCodecCapability[] | null = null;
  failPrefs = false;
  leastPlayoutAsked = false;
  constructor(
    readonly receiverKind: string,
    private readonly hasPlayoutSetting = true,
  ) {}
  /**
   * The request is recorded whether or not the setting exists; the return value alone tells the
   * caller if it took effect.
   */
  askLeastPlayoutDelay() {
    this.leastPlayoutAsked = true;
    return this.hasPlayoutSetting;
  }
  setDirection(d: RtcTransceiverDirection) {
    this.direction = d;
  }
  setCodecPreferences(codecs: readonly RtcCodecCapability[]) {
    // Throws before `prefs` is stored, so a failed call leaves it null.
    if (this.failPrefs) throw new TypeError('unsupported');
    this.prefs = codecs;
  }
}

/**
 * A peer that does nothing by itself: the session installs the callbacks and tests fire them. The
 * description methods just resolve, which lets a test replace one of them to act at that exact
 * point of the negotiation.
 */
class FakePeer implements RtcPeerConnection {
  connectionState: RtcPeerState = 'new';
  onIceCandidate: RtcPeerConnection['onIceCandidate'] = null;
  onTrack: RtcPeerConnection['onTrack'] = null;
  onDataChannel: RtcPeerConnection['onDataChannel'] = null;
  onConnectionStateChange: RtcPeerConnection['onConnectionStateChange'] = null;
  readonly added: string[] = [];
  /**
   * Kept in creation order; tests pick channels by index, with `ptr` at 0, `input` at 1 and `ctl`
   * at 2.
   */
  readonly created: { label: string; init: RtcDataChannelInit; channel: FakeDataChannel }[] = [];
  readonly transceivers = [new FakeTransceiver('video'), new FakeTransceiver('audio')];
  closed = false;
  constructor(readonly config: RtcConfiguration) {}
  async setRemoteDescription() {}
  async createAnswer() {
    return { type: 'answer' as const, sdp: 'answer-sdp' };
  }
  async setLocalDescription() {}
  async addIceCandidate(c: RtcIceCandidateInit) {
    this.added.push(c.candidate);
  }
  createDataChannel(label: string, init: RtcDataChannelInit) {
    // Channels begin as `connecting`, so input cannot become ready until a test opens them.
    const channel = new FakeDataChannel(label, 'connecting');
    this.created.push({ label, init, channel });
    return channel;
  }
  getTransceivers() {
    return this.transceivers;
  }
  /** What the Mac's traffic has come to so far; tests move these on. */
  traffic = { bytesReceived: 0, packetsReceived: 0, framesDecoded: 0 };
  /**
   * Reads `traffic` at the moment of the call, so a change made before a poll shows up in that
   * poll. There is no candidate pair report, so no packet age is known and the quiet spell is
   * counted from the look that saw the bytes grow.
   */
  async getStats(): Promise<readonly RtcStatsReport[]> {
    const { bytesReceived, packetsReceived, framesDecoded } = this.traffic;
    return [
      { id: 'in', type: 'inbound-rtp', timestampUs: 5_000_000, values: { kind: 'video', framesPerSecond: 30, packetsReceived, framesDecoded } },
      { id: 't', type: 'transport', timestampUs: 5_000_000, values: { bytesReceived } },
    ];
  }
  /**
   * Only records the call and does not fire the state callback; a test that wants a `closed` event
   * sends it with `state('closed')`.
   */
  close() {
    this.closed = true;
  }
  state(s: RtcPeerState) {
    // Stored before the callback runs, so a handler that reads `connectionState` sees the new
    // value.
    this.connectionState = s;
    this.onConnectionStateChange?.(s);
  }
}

class FakeRenderer implements RtcVideoRenderer {
  readonly source = new ObservableValue<{ id: string } | null>(null);
  readonly framesRendered = new ObservableValue(0);
  readonly videoSize = new ObservableValue(null);
  disposed = false;
  async initialize() {}
  setSource(s: { id: string } | null) {
    this.source.set(s);
  }
  dispose() {
    this.disposed = true;
  }
}

class FakeSignaling implements SessionSignaling {
  /**
   * Authenticated by default, with both viewing and control allowed; setting it to null makes
   * `start` refuse.
   */
  ok: SessionSignaling['ok'] = { session: 's1', perms: ['view', 'control'] };
  readonly remoteCandidates = new BroadcastStream<RemoteIce>();
  readonly streamUpdates = new BroadcastStream<StreamReport>();
  readonly answers: string[] = [];
  readonly ices: string[] = [];
  closed = false;
  /**
   * Holds one listener: a later `onEnded` replaces the earlier one, and after the unsubscribe
   * `end` does nothing.
   */
  private ended: ((e: SignalingEnd) => void) | null = null;
  /**
   * Already resolved, so the offer normally comes straight away. A test that needs to act before
   * the offer puts a pending promise here before calling `start`, because `start` reads the field
   * when it is called.
   */
  offerGate: Promise<void> = Promise.resolve();
  async start() {
    await this.offerGate;
    return { sdp: 'offer-sdp' };
  }
  sendAnswer(sdp: string) {
    this.answers.push(sdp);
  }
  sendIce(candidate: string) {
    this.ices.push(candidate);
  }
  onEnded(l: (e: SignalingEnd) => void) {
    this.ended = l;
    return () => (this.ended = null);
  }
  end(e: SignalingEnd) {
    this.ended?.(e);
  }
  async close() {
    this.closed = true;
  }
}

const H264 = { mimeType: 'video/H264', sdpFmtpLine: 'packetization-mode=1;profile-level-id=42e01f' };
const VP8 = { mimeType: 'video/VP8' };

/**
 * Builds a fresh session and its fakes for one test. `peers` fills only when the session asks the
 * platform for a connection, so `peers[0]` does not exist before `start` has run that far.
 */
function setup() {
  const scheduler = new FakeScheduler();
  const peers: FakePeer[] = [];
  const renderer = new FakeRenderer();
  const platform: WebRtcPlatform = {
    createPeerConnection: (c) => {
      const p = new FakePeer(c);
      peers.push(p);
      return p;
    },
    // VP8 is listed first on purpose: the negotiation test can then see that the session moved
    // H.264 to the front.
    videoReceiverCodecs: () => [VP8, H264],
    createRenderer: () => renderer,
  };
  const signaling = new FakeSignaling();
  let sinks = 0;
  const stalls: boolean[] = [];
  const releasedOnMac: boolean[] = [];
  const session = new RemoteSession({} as DeviceIdentity, signaling, {
    platform,
    scheduler,
    createInputSink: () => {
      sinks++;
      // `release` defaults to true, so a `dispose()` without an argument is recorded as releasing
      // the keys. Each call adds an entry, which also exposes a sink disposed twice.
      return { dispose: (release = true) => void releasedOnMac.push(release), setStalled: (v: boolean) => void stalls.push(v) };
    },
  });
  return { scheduler, peers, renderer, signaling, session, sinks: () => sinks, stalls, releasedOnMac };
}

let records: LogRecord[] = [];
beforeEach(() => {
  records = [];
  // Captures from DEBUG up, because tests look for messages of different levels and the
  // forged-text test has to see whatever is logged.
  configureLogging({ level: 'DEBUG', sink: (_l, r) => records.push(r) });
});
afterAll(() => configureLogging());

describe('RemoteSession', () => {
  it('negotiates as the answerer with the fixed configuration, channels and H.264 first', async () => {
    const { peers, signaling, session } = setup();
    await session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 });
    const peer = peers[0];
    expect(peer.config).toEqual(PEER_CONFIGURATION);
    expect(peer.config.iceServers).toEqual([]);
    expect(peer.created.map((c) => [c.label, c.init])).toEqual([
      ['ptr', { negotiated: true, id: 1, ordered: false, protocol: '', maxRetransmits: 0 }],
      ['input', { negotiated: true, id: 2, ordered: true, protocol: '' }],
      ['ctl', { negotiated: true, id: 3, ordered: true, protocol: '' }],
    ]);
    expect(peer.transceivers[0].direction).toBe('recvonly');
    expect(peer.transceivers[0].prefs).toEqual([H264, VP8]);
    expect(peer.transceivers[0].leastPlayoutAsked).toBe(true);
    // The audio transceiver keeps its initial direction and gets no playout request; only the
    // video one is changed.
    expect(peer.transceivers[1].direction).toBe('sendrecv');
    expect(peer.transceivers[1].leastPlayoutAsked).toBe(false);
    expect(signaling.answers).toEqual(['answer-sdp']);
    expect(session.phase.value).toBe('connecting');
    peer.onIceCandidate?.({ candidate: '' });
    peer.onIceCandidate?.({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    expect(signaling.ices).toEqual(['candidate:1']);
  });

  it('sends candidates gathered before the answer only after it, in order', async () => {
    const { peers, signaling, session } = setup();
    const sent: string[] = [];
    // Answer and candidates go into one list, as separate lists could not show which was sent
    // first.
    signaling.sendAnswer = (sdp) => void sent.push(sdp);
    signaling.sendIce = (candidate) => void sent.push(candidate);
    let release!: () => void;
    signaling.offerGate = new Promise((r) => (release = r));
    const started = session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 });
    // Lets `start` run up to the held-back offer. By then the peer exists and its methods can
    // still be replaced before they are used.
    await flushMicrotasks();
    const peer = peers[0];
    // Fires two candidates while the local description is being set, which is before the answer is
    // sent. The session has to hold them, or they would overtake the answer in `sent`.
    peer.setLocalDescription = async () => {
      peer.onIceCandidate?.({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
      peer.onIceCandidate?.({ candidate: 'candidate:2', sdpMid: '0', sdpMLineIndex: 0 });
    };
    release();
    await started;
    // With the answer already out, this one is sent directly and lands after the two that were
    // held.
    peer.onIceCandidate?.({ candidate: 'candidate:3', sdpMid: '0', sdpMLineIndex: 0 });
    expect(sent).toEqual(['answer-sdp', 'candidate:1', 'candidate:2', 'candidate:3']);
  });

  it('queues remote candidates until the offer is applied, then adds them in order', async () => {
    const { peers, signaling, session } = setup();
    let release!: () => void;
    signaling.offerGate = new Promise((r) => (release = r));
    const started = session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 });
    await flushMicrotasks();
    // Both arrive while the offer is still pending, so there is no remote description to add them
    // to yet; the peer must not see them until the offer has been applied.
    signaling.remoteCandidates.emit({ candidate: 'a' });
    signaling.remoteCandidates.emit({ candidate: 'b' });
    expect(peers[0].added).toEqual([]);
    release();
    await started;
    // Comes after the queue was emptied and must land behind `a` and `b`.
    signaling.remoteCandidates.emit({ candidate: 'c' });
    await flushMicrotasks();
    expect(peers[0].added).toEqual(['a', 'b', 'c']);
  });

  it('is input-ready once, when the third channel opens, and closes unexpected channels', async () => {
    const { peers, session, sinks } = setup();
    await session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 });
    const [ptr, input, ctl] = peers[0].created.map((c) => c.channel);
    ptr.setState('open');
    input.setState('open');
    // Two open channels out of three are not enough to build the sink.
    expect(sinks()).toBe(0);
    ctl.setState('open');
    // Closing and reopening a channel must not build a second sink; the count stays at 1.
    input.setState('closing');
    input.setState('open');
    await expect(session.inputReady).resolves.toBeDefined();
    expect(sinks()).toBe(1);

    // One has an unknown label and the other the label of a real channel. Both are closed, since
    // the session creates its three channels itself with fixed ids and the label does not excuse a
    // channel the other side opened.
    const extra = [new FakeDataChannel('evil'), new FakeDataChannel('ctl')];
    for (const c of extra) peers[0].onDataChannel?.(c);
    expect(extra.map((c) => c.readyState)).toEqual(['closed', 'closed']);
    expect(records.filter((r) => r.message === 'closing unexpected data channel')).toHaveLength(2);
  });

  it('publishes control messages, ignores ptr text, and fails on an oversized message', async () => {
    const { peers, session, signaling, renderer } = setup();
    await session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 });
    const [ptr, , ctl] = peers[0].created.map((c) => c.channel);
    const got: CtlMessage[] = [];
    session.control.subscribe((m) => got.push(m));
    // Of these three texts only the cursor report reaches `control`. The unknown type and the
    // invalid JSON are dropped without ending the session.
    ctl.onMessage?.({ kind: 'text', text: '{"t":"cursor","x":0.5,"y":0.25,"v":true}' });
    ctl.onMessage?.({ kind: 'text', text: '{"t":"mystery"}' });
    ctl.onMessage?.({ kind: 'text', text: 'not json' });
    // 65536 characters is the largest size let through, even on a channel whose text is ignored.
    // One more, below, closes the session.
    ptr.onMessage?.({ kind: 'text', text: 'x'.repeat(65536) });
    expect(got).toEqual([new CtlCursor(0.5, 0.25, true)]);
    expect(session.phase.value).toBe('connecting');

    ptr.onMessage?.({ kind: 'text', text: 'x'.repeat(65537) });
    // The checks below need the teardown finished, and it runs through promises.
    await flushMicrotasks();
    expect(session.phase.value).toBe('closed');
    expect(peers[0].closed && signaling.closed && renderer.disposed).toBe(true);
    expect(records.some((r) => r.level === 'WARNING' && r.message === 'oversized data-channel message; closing session')).toBe(true);
    // A late peer event must not bring a closed session back to another phase.
    peers[0].state('connected');
    expect(session.phase.value).toBe('closed');
  });

  it('logs only fixed texts for control messages whose values the Mac chose', async () => {
    const { peers, session } = setup();
    await session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 });
    const ctl = peers[0].created[2].channel;
    // Contains a line break followed by something that looks like a log line, plus 60,000 letters.
    // The whole message stays under the 65536 limit, so it reaches the parser instead of closing
    // the session as oversized.
    const forged = `x\nSEVERE lanterra.session: forged${'A'.repeat(60_000)}`;
    // Puts the forged text in three places: a shortcut's key, a power operation and the message
    // type itself.
    for (const text of [
      JSON.stringify({ t: 'shortcut', k: forged }),
      JSON.stringify({ t: 'power', op: forged }),
      JSON.stringify({ t: forged }),
    ]) {
      ctl.onMessage?.({ kind: 'text', text });
    }
    // Makes sure something was logged; with no records the loop below would pass without checking
    // a thing.
    expect(records.length).toBeGreaterThanOrEqual(3);
    for (const r of records) {
      expect(r.message).not.toMatch(/[\r\n]|forged|AAAA/);
      expect(r.message.length).toBeLessThan(200);
    }
  });

  it('polls statistics every second and stops when closed', async () => {
    const { scheduler, session } = setup();
    await session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 });
    const fps: (number | null)[] = [];
    session.stats.subscribe((s) => fps.push(s.fps));
    // Two seconds give two reports, each with the fixed 30 frames per second from `getStats`.
    await scheduler.advance(2000);
    expect(fps).toEqual([30, 30]);
    await session.close();
    await scheduler.advance(3000);
    expect(fps).toHaveLength(2);
  });

  it('releases everything on close even after the peer reported closed, and only once', async () => {
    const { scheduler, peers, signaling, renderer, session } = setup();
    await session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 });
    // The phase becomes `closed` from the peer's event before anyone calls `close`. A `close` that
    // returned early on that phase would leave the signaling and renderer unreleased.
    peers[0].state('closed');
    expect(session.phase.value).toBe('closed');
    let polls = 0;
    session.stats.subscribe(() => polls++);
    // Two overlapping calls must both resolve.
    await Promise.all([session.close(), session.close()]);
    await scheduler.advance(2000);
    expect([peers[0].closed, signaling.closed, renderer.disposed, polls]).toEqual([true, true, true, 0]);
    // The channels never opened here, so `inputReady` has to reject; otherwise its waiters would
    // hang.
    await expect(session.inputReady).rejects.toThrow('session closed');
  });

  // Once the Mac has said bye its channels close under us (a send on one can crash Node's stack),
  // and it has let go of every key itself.
  it.each<[string, boolean, (s: FakeSignaling) => void]>([
    ['the app ends the session', true, () => {}],
    ['the Mac said bye', false, (s) => s.end({ code: 'host_ended', detail: 'idle' })],
  ])('on close after %s, held keys are released on the Mac: %s', async (_name, released, end) => {
    const { peers, signaling, session, releasedOnMac } = setup();
    await session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 });
    peers[0].state('connected');
    // The sink exists only once all three channels are open; without it there would be nothing to
    // dispose and `releasedOnMac` would stay empty.
    for (const c of peers[0].created) c.channel.setState('open');
    await session.inputReady;
    end(signaling);
    await session.close();
    // Exactly one entry in both cases: true when the app ends the session, false when the Mac
    // ended it first, even though `close` is still called afterwards.
    expect(releasedOnMac).toEqual([released]);
  });

  it.each<[string, (peer: FakePeer, s: FakeSignaling) => void, string]>([
    ['the peer fails', (peer) => peer.state('failed'), 'peerFailed'],
    ['the Mac sends an oversized message', (peer) => peer.created[2].channel.onMessage?.({ kind: 'text', text: 'x'.repeat(65537) }), 'oversizedMessage'],
    ['signaling ends', (_peer, s) => s.end({ code: 'host_ended', detail: 'idle' }), 'signalingEnded'],
  ])('rejects inputReady with the reason when %s before the channels open', async (_name, fail, reason) => {
    const { peers, signaling, session } = setup();
    await session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 });
    // Still connecting, with no channel open, so each failure arrives while `inputReady` is
    // pending. The rejection must carry the cause for the caller to tell the cases apart.
    peers[0].state('connecting');
    fail(peers[0], signaling);
    await expect(session.inputReady).rejects.toMatchObject({ name: 'SessionFailure', reason });
  });

  it('says the Mac is not answering after a quiet spell on a still screen, tells the sink, and clears on traffic', async () => {
    const { scheduler, peers, session, stalls } = setup();
    await session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 });
    const peer = peers[0];
    peer.state('connected');
    for (const c of peer.created) c.channel.setState('open');
    await session.inputReady;
    // A still screen: no frames at all, but RTCP and ICE keep bytes coming.
    for (let i = 0; i < 10; i++) {
      peer.traffic.bytesReceived += 120;
      await scheduler.advance(500);
    }
    expect(session.stalled.value).toBe(false);
    // The bytes stop growing after the loop. One second of quiet is still below `STALL_AFTER_MS`;
    // the next 500 ms reach it.
    await scheduler.advance(1000);
    expect(session.stalled.value).toBe(false);
    await scheduler.advance(500); // 1.5 s since the last byte
    expect(session.stalled.value).toBe(true);
    // The sink hears of changes only: no initial false and no repeated true.
    expect(stalls).toEqual([true]);
    // Still stalled while the peer reports disconnected; a cursor report ends it at once.
    peer.state('disconnected');
    expect(session.stalled.value).toBe(true);
    // No bytes are added and no time passes here, so the message itself must count as hearing the
    // Mac, without waiting for the next look at the statistics.
    peer.created[2].channel.onMessage?.({ kind: 'text', text: '{"t":"cursor","x":0.5,"y":0.25,"v":true}' });
    expect(session.stalled.value).toBe(false);
    expect(stalls).toEqual([true, false]);
    await session.close();
    // Closing must not leave the stalled flag set for whoever still shows it.
    expect(session.stalled.value).toBe(false);
  });

  it('asks for a key frame when packets arrive but nothing decodes, and not while frames decode', async () => {
    const { scheduler, peers, session } = setup();
    await session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 });
    const peer = peers[0];
    peer.state('connected');
    const ctl = peer.created[2].channel;
    // Only `ctl` is opened: key-frame requests travel on it and do not wait for the input sink.
    ctl.setState('open');
    // Bytes and packets grow in each step, so the link does not look stalled; `frames` alone
    // decides whether the picture seems frozen.
    const step = async (frames: number) => {
      peer.traffic.bytesReceived += 1000;
      peer.traffic.packetsReceived += 10;
      peer.traffic.framesDecoded += frames;
      await scheduler.advance(500);
    };
    for (let i = 0; i < 6; i++) await step(15);
    expect(ctl.sent).toEqual([]);
    // Four steps cover 2000 ms without a decoded frame. The first look at 500 starts the frozen
    // spell, the request follows at 1000, the one at 1500 is held back by the one-second spacing,
    // and the second goes out at 2000.
    for (let i = 0; i < 4; i++) await step(0);
    expect(ctl.messages).toEqual([{ t: 'keyframe' }, { t: 'keyframe' }]);
    // Decoded frames end the frozen spell, so the count stays at two.
    for (let i = 0; i < 4; i++) await step(15);
    expect(ctl.messages).toHaveLength(2);
  });

  it('keeps going when codec preferences fail, and refuses to start unauthenticated', async () => {
    const a = setup();
    // Bracket access reaches the session's private options. The factory is wrapped so that the
    // peer's video transceiver is already set to throw when the session receives it.
    const original = a.session['options'].platform.createPeerConnection;
    a.session['options'].platform.createPeerConnection = (c: RtcConfiguration) => {
      const p = original(c) as FakePeer;
      p.transceivers[0].failPrefs = true;
      return p;
    };
    await a.session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 });
    // `start` has completed despite the throw, and the log holds the error's name but not its
    // text.
    expect(records.some((r) => r.message === 'setCodecPreferences failed: TypeError')).toBe(true);

    const b = setup();
    // Must be cleared before `start`, which refuses with an error when there is no `ok`.
    b.signaling.ok = null;
    await expect(b.session.start({ display: 1, maxW: 1, maxH: 1, fps: 1, kbps: 1 })).rejects.toThrow('signaling not authenticated');
  });
});

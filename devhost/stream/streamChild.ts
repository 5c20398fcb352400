// The devhost's WebRTC side, run in its own process (one per session): it offers the synthetic
// desktop as video through the chosen sender, opens the three negotiated channels, applies the
// phone's input and answers `ctl`. It always ends by process.exit: @roamhq/wrtc can crash at a
// natural exit after video.

import {
  AppEntry,
  CtlAppsList,
  CtlAppsRequest,
  CtlClip,
  CtlClipGet,
  CtlCursor,
  CtlDenied,
  CtlKeyframe,
  CtlLaunch,
  CTL_MAX_BYTES,
  CtlMessage,
  CtlPower,
  CtlResult,
  CtlSetStream,
  CtlShortcut,
  CtlUnlock,
} from '../../src/core/protocol/ctlMessages';
import { INPUT_MAX_BYTES } from '../../src/core/protocol/inputMessages';
import { decodeJsonObject, type JsonObject } from '../../src/core/protocol/json';
import { DEVHOST_DISPLAYS, INSTALLED_APPS, RUNNING_APPS, SyntheticDesktop, i420Frame, streamSize, type I420Frame } from './desktop';
import { DatachannelPeer } from './datachannelPeer';
import { drawFrameStamp } from './frameStamp';
import type { FromChild, IceWire, PrivilegedReply, StreamHostility, StreamRequestWire, ToChild } from './ipc';
import { BusyPicture } from './busyPicture';
import type { ChannelSpec, MediaPeer, MediaPeerOptions, StreamCodec, StreamPicture } from './mediaPeer';
import { WrtcPeer } from './wrtcPeer';

function send(message: FromChild): void {
  // The devhost may already be gone; the 'disconnect' handler ends this process then.
  if (!process.connected) return;
  // With a callback, a failed send is reported to it instead of as an 'error' event on `process`,
  // so a channel that closes just after the check above does no harm here.
  process.send?.(message, undefined, {}, () => undefined);
}

/**
 * Both ends must use the same ids, since negotiated channels are not announced in-band. `ptr` is
 * unordered, so a delayed message there does not hold back later ones.
 */
const CHANNELS: readonly ChannelSpec[] = [
  { label: 'ptr', id: 1, ordered: false },
  { label: 'input', id: 2, ordered: true },
  { label: 'ctl', id: 3, ordered: true },
];
/** How long a still picture keeps being sent after the stream (or its encoder) starts over. */
const STILL_REFRESH_MS = 1500;
/** How often the encoder's figures go to the devhost's event log. */
const ENCODE_REPORT_MS = 1000;

function createPeer(codec: StreamCodec, options: MediaPeerOptions): MediaPeer {
  return codec === 'h264' ? new DatachannelPeer(options) : new WrtcPeer(options);
}

/**
 * One streamed session: a desktop drawn into a frame buffer, a timer that hands the frames to the
 * peer, and the handlers for what the phone sends back. `offer` comes first and starts the frames;
 * `answer` and `ice` then complete the connection. `setStream` may swap display, size and rate
 * later while the peer and its channels stay. `close` stops both timers and the peer.
 */
class StreamSession {
  private readonly peer: MediaPeer;
  private readonly desktop: SyntheticDesktop;
  /**
   * Replaced as a whole by `setPerms` and looked up for each message, so a change takes effect
   * from the next message on.
   */
  private perms: ReadonlySet<string>;
  private frame: I420Frame;
  private fps: number;
  /**
   * Counts frames sent, not timer ticks, and runs on across `setStream`. The stamp carries its low
   * 24 bits.
   */
  private frameNumber = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly reportTimer: ReturnType<typeof setInterval>;
  private nextPrivileged = 1;
  /**
   * Privileged requests waiting for the devhost's reply, by request id.
   */
  private readonly pending = new Map<number, (reply: PrivilegedReply) => void>();
  private hostileDone = false;
  private readonly busy: BusyPicture | null;
  /** A still picture is sent anyway until then: while the encoder starts, or after a key-frame request. */
  private refreshUntil = 0;

  constructor(
    private request: StreamRequestWire,
    perms: readonly string[],
    private readonly hostility: StreamHostility,
    codec: StreamCodec,
    private readonly picture: StreamPicture,
  ) {
    this.busy = picture === 'busy' ? new BusyPicture() : null;
    this.perms = new Set(perms);
    // An unknown display falls back to the first one here, while `setStream` answers `no_display`.
    const display = DEVHOST_DISPLAYS.find((d) => d.id === request.display) ?? DEVHOST_DISPLAYS[0];
    this.desktop = new SyntheticDesktop(display);
    const size = streamSize(display.w, display.h, request.maxW, request.maxH);
    this.frame = i420Frame(size.w, size.h);
    // The lower bound keeps the timer's 1000 / fps finite: a request for 0 runs at 1, one for 120
    // at 60.
    this.fps = Math.min(60, Math.max(1, request.fps));
    this.peer = createPeer(codec, {
      channels: CHANNELS,
      loopbackOnly: hostility.loopbackOnly ?? false,
      playoutDelay: !hostility.noPlayoutDelay,
      events: {
        candidate: (ice) => send({ type: 'ice', ice }),
        state: (state) => {
          send({ type: 'state', state });
          // Tried both here and when `ctl` opens: the extra channels need only the connection, but
          // the oversized text needs the open channel as well.
          if (state === 'connected') this.beHostile();
        },
        channelOpen: (label) => {
          send({ type: 'event', kind: 'channelOpen', detail: { label } });
          if (label === 'ctl') {
            // `ctlSend` drops messages while the channel is closed, so this is the first moment
            // the phone can learn where the cursor is.
            this.reportCursor();
            this.beHostile();
          }
        },
        channelMessage: (label, data) => this.onChannelMessage(label, data),
      },
    });
    this.reportTimer = setInterval(() => void this.reportEncoding(), ENCODE_REPORT_MS);
  }

  /**
   * Sends the offer before it sets up the video. Frames then start at once, without waiting for
   * the phone's answer.
   */
  async offer(): Promise<void> {
    send({ type: 'offer', sdp: await this.peer.offer() });
    this.configureVideo();
    this.reportStream();
    this.startFrames();
  }

  answer(sdp: string): Promise<void> {
    return this.peer.answer(sdp);
  }

  ice(ice: IceWire): Promise<void> {
    return this.peer.addCandidate(ice);
  }

  setPerms(perms: readonly string[]): void {
    this.perms = new Set(perms);
  }

  /**
   * The entry is removed before it is called, so a repeated or unknown id does nothing.
   */
  privilegedReply(id: number, reply: PrivilegedReply): void {
    const done = this.pending.get(id);
    this.pending.delete(id);
    done?.(reply);
  }

  close(): void {
    // The timers stop before the peer closes, so no later tick hands a frame to a closed peer.
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    clearInterval(this.reportTimer);
    this.peer.close();
  }

  /**
   * Every frame sent is stamped (number and capture time), so latency shows on the picture. A
   * still picture sends one only when the desktop changed, as a Mac's screen capture does.
   */
  private startFrames(): void {
    // `setStream` calls this again mid-session; without the clear, two timers would send frames
    // side by side.
    if (this.timer) clearInterval(this.timer);
    const tick = (force: boolean) => {
      const drew = this.desktop.render(this.frame, force);
      // Returning before the frame number goes up keeps the stamped numbers without gaps, so a gap
      // seen by a reader is a lost frame and not a skipped tick.
      if (!drew && this.picture === 'still' && Date.now() > this.refreshUntil) return;
      this.busy?.draw(this.frame);
      // The stamp goes on last, over the desktop and the busy picture, or they would paint over
      // its blocks.
      drawFrameStamp(this.frame, ++this.frameNumber, Date.now());
      this.peer.sendFrame(this.frame);
    };
    this.refreshUntil = Date.now() + STILL_REFRESH_MS;
    // The forced first draw fills the frame buffer, which may be new and still without a picture.
    tick(true);
    // The interval is in whole milliseconds: 60 fps gives 17 ms, which is slightly under 59 frames
    // a second.
    this.timer = setInterval(() => tick(false), Math.round(1000 / this.fps));
  }

  private configureVideo(): void {
    this.peer.configureVideo({ width: this.frame.width, height: this.frame.height, fps: this.fps, kbps: this.request.kbps });
  }

  private async reportEncoding(): Promise<void> {
    // A failure counts as no figures this time. The timer discards the promise, so a rejection
    // would otherwise go unhandled.
    const stats = await this.peer.encodeStats().catch(() => null);
    // `sentFrames` is the session's own count, to set beside the number of frames the encoder
    // reports.
    if (stats) send({ type: 'event', kind: 'encodeStats', detail: { ...stats, sentFrames: this.frameNumber } });
  }

  private reportStream(): void {
    send({ type: 'stream', display: this.desktop.display.id, w: this.frame.width, h: this.frame.height, fps: this.fps });
  }

  private beHostile(): void {
    // May be called several times; `hostileDone` is set once something has been done, so the
    // misbehaviour is not repeated.
    if (this.hostileDone || this.peer.connectionState !== 'connected') return;
    if (this.hostility.extraChannels) {
      this.hostileDone = true;
      this.peer.announceChannel('evil');
      this.peer.announceChannel('ctl');
    }
    const ctl = this.peer.channel('ctl');
    if (this.hostility.oversizedCtl && ctl?.isOpen) {
      this.hostileDone = true;
      // 'x' takes one byte in UTF-8, so the text is exactly one byte over the limit.
      ctl.send('x'.repeat(CTL_MAX_BYTES + 1));
    }
  }

  /**
   * Messages for a channel that is missing or not open are dropped, not queued. A send that throws
   * is only logged, so callers need not handle it.
   */
  private ctlSend(message: CtlMessage): void {
    const ctl = this.peer.channel('ctl');
    if (!ctl?.isOpen) return;
    try {
      ctl.send(message.encode());
    } catch {
      send({ type: 'event', kind: 'ctlSendFailed' });
    }
  }

  private reportCursor(): void {
    this.ctlSend(new CtlCursor(this.desktop.cursorX, this.desktop.cursorY, this.desktop.cursorVisible));
  }

  private onChannelMessage(label: string, data: unknown): void {
    // Binary messages are ignored without an event.
    if (typeof data !== 'string') return;
    if (label === 'ctl') {
      void this.onCtl(data);
      return;
    }
    // Input messages have no decoder on the phone's side (it only sends them); read them here.
    let obj: JsonObject;
    try {
      obj = decodeJsonObject(data, INPUT_MAX_BYTES);
    } catch {
      send({ type: 'event', kind: 'badMessage', detail: { label } });
      return;
    }
    // Without `control` the Mac ignores input from this phone.
    if (!this.perms.has('control')) return;
    const effect = this.desktop.applyInput(obj);
    if (effect.cursorMoved) this.reportCursor();
    if (effect.event) {
      // A text event also carries the whole text typed so far, so the log shows the result and not
      // just the last piece.
      const detail = effect.event.kind === 'text' ? { ...effect.event.detail, typed: this.desktop.typedText } : effect.event.detail;
      send({ type: 'event', kind: effect.event.kind, detail });
    }
    if (effect.notesChanged) send({ type: 'event', kind: 'notes', detail: { typed: this.desktop.typedText, caret: this.desktop.notesCaret } });
  }

  /**
   * Returns true when the permission is missing, after telling the phone so; the caller then only
   * has to return.
   */
  private refuse(of: string, perm: string): boolean {
    if (this.perms.has(perm)) return false;
    this.ctlSend(new CtlDenied(of, perm));
    return true;
  }

  private result(of: string, ok: boolean, code?: string): void {
    this.ctlSend(new CtlResult(of, ok, code));
  }

  private async onCtl(text: string): Promise<void> {
    let m: CtlMessage;
    try {
      m = CtlMessage.decode(text);
    } catch {
      // A Mac drops what it cannot read; the session goes on.
      send({ type: 'event', kind: 'badMessage', detail: { label: 'ctl' } });
      return;
    }
    if (m instanceof CtlClip) {
      if (this.refuse('clip', 'clipboard')) return;
      this.desktop.clipboard = m.text;
      // The event carries the length, not the copied text.
      send({ type: 'event', kind: 'clipboardSet', detail: { length: m.text.length } });
      return this.result('clip', true);
    }
    if (m instanceof CtlClipGet) {
      if (this.refuse('clipGet', 'clipboard')) return;
      // An empty string counts as nothing to hand over, so the phone gets the `empty` code instead
      // of an empty clip.
      if (!this.desktop.clipboard) return this.result('clipGet', false, 'empty');
      return this.ctlSend(new CtlClip(this.desktop.clipboard));
    }
    if (m instanceof CtlAppsRequest) {
      if (this.refuse('apps', 'control')) return;
      const entry = (a: { id: string; name: string }) => new AppEntry(a.id, a.name);
      return this.ctlSend(new CtlAppsList(RUNNING_APPS.map(entry), INSTALLED_APPS.map(entry)));
    }
    if (m instanceof CtlLaunch) {
      if (this.refuse('launch', 'control')) return;
      if (!this.desktop.launch(m.id)) return this.result('launch', false, 'not_found');
      send({ type: 'event', kind: 'launch', detail: { id: m.id } });
      return this.result('launch', true);
    }
    if (m instanceof CtlShortcut) {
      if (this.refuse('shortcut', 'control')) return;
      send({ type: 'event', kind: 'shortcut', detail: { k: m.k } });
      return this.result('shortcut', true);
    }
    if (m instanceof CtlSetStream) return this.setStream(m);
    if (m instanceof CtlPower) {
      // A first check against the permissions known here. The devhost decides on the request
      // itself and may still answer with `deniedPerm`.
      if (this.refuse('power', 'power')) return;
      return this.privileged('power', { action: m.a });
    }
    if (m instanceof CtlUnlock) {
      if (this.refuse('unlock', 'unlock')) return;
      return this.privileged('unlock', { ts: m.ts, sig: m.sig });
    }
    if (m instanceof CtlKeyframe) {
      // The encoder starts over; a still picture must feed it a frame to make the key frame from.
      this.refreshUntil = Date.now() + STILL_REFRESH_MS;
      // Needs no permission check and sends no result; the key frame itself is the answer.
      return this.peer.requestKeyframe();
    }
    // A message that decodes but has no handler above is logged by its type, and the phone gets no
    // reply.
    send({ type: 'event', kind: 'unknownCtl', detail: { t: m.t } });
  }

  /**
   * Passes the request to the devhost under a fresh id and resolves once the reply has been turned
   * into a `CtlDenied` or `CtlResult` for the phone. The op doubles as the name the phone sees in
   * that answer.
   */
  private privileged(op: 'power' | 'unlock', args: { action?: string; ts?: number; sig?: string }): Promise<void> {
    const id = this.nextPrivileged++;
    return new Promise<void>((resolve) => {
      // Registered before the request is sent, so the reply always finds its entry.
      this.pending.set(id, (reply) => {
        if ('deniedPerm' in reply) this.ctlSend(new CtlDenied(op, reply.deniedPerm));
        else this.result(op, reply.ok, reply.code);
        resolve();
      });
      send({ type: 'privileged', id, op, ...args });
    });
  }

  private setStream(m: CtlSetStream): void {
    if (this.refuse('setStream', 'view')) return;
    // Checked before anything is changed, so a refused request leaves the running stream as it
    // was.
    if ([m.display, m.fps, m.kbps, m.maxW, m.maxH].some((v) => v <= 0)) return this.result('setStream', false, 'bad_request');
    const target = DEVHOST_DISPLAYS.find((d) => d.id === m.display);
    if (!target) return this.result('setStream', false, 'no_display');
    // Kept because `configureVideo` takes the bit rate from here.
    this.request = { display: m.display, fps: m.fps, kbps: m.kbps, maxW: m.maxW, maxH: m.maxH };
    send({ type: 'event', kind: 'setStream', detail: { ...this.request } });
    this.desktop.setDisplay(target);
    const size = streamSize(target.w, target.h, m.maxW, m.maxH);
    // The new buffer has to be in place before `configureVideo` and `reportStream` read its size
    // and `startFrames` draws into it.
    this.frame = i420Frame(size.w, size.h);
    // Zero and negative rates were refused above, so only the upper limit is applied.
    this.fps = Math.min(60, m.fps);
    this.configureVideo();
    this.startFrames();
    this.reportStream();
    this.result('setStream', true);
  }
}

/**
 * The one session of this process; it is set once and not replaced.
 */
let session: StreamSession | null = null;

/**
 * Serves both the `close` message and the loss of the devhost. The `finally` ends the process even
 * if closing the session throws.
 */
function exit(): never {
  try {
    session?.close();
  } finally {
    // An explicit exit: a natural one can crash inside the WebRTC library.
    process.exit(0);
  }
}

/**
 * Messages for a session that has not started do nothing. Errors from the peer reject the promise,
 * and the listener below reports them.
 */
async function handle(message: ToChild): Promise<void> {
  switch (message.type) {
    case 'start':
      // The session is assigned before the offer is awaited, so a second `start` is ignored even
      // while the first is still making its offer.
      if (session) return;
      session = new StreamSession(message.request, message.perms, message.hostility, message.codec, message.picture);
      await session.offer();
      return;
    case 'answer':
      await session?.answer(message.sdp);
      return;
    case 'ice':
      await session?.ice(message.ice);
      return;
    case 'perms':
      session?.setPerms(message.perms);
      return;
    case 'privilegedReply':
      session?.privilegedReply(message.id, message.reply);
      return;
    case 'close':
      exit();
  }
}

// Only when forked by the devhost's stream host, never when merely imported.
if (process.send && process.env.LANTERRA_STREAM_CHILD === '1') {
  process.on('message', (message: ToChild) => {
    handle(message).catch((err: unknown) => {
      // Only the error's name is passed on, not its message. The process keeps running after the
      // report.
      send({ type: 'failed', error: err instanceof Error ? err.name : 'Error' });
    });
  });
  // The devhost going away (even by a crash) ends this process too.
  process.on('disconnect', exit);
  // Sent after both listeners are in place, so the devhost can answer with `start` at once.
  send({ type: 'ready' });
}

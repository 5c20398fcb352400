// The devhost's WebRTC side, run in its own process: @roamhq/wrtc can crash at a natural exit
// after video, so this process always ends by process.exit. It offers the synthetic desktop as
// video, opens the three negotiated channels, applies the phone's input and answers `ctl`.

import * as wrtc from '@roamhq/wrtc';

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
import type { FromChild, PrivilegedReply, StreamHostility, StreamRequestWire, ToChild } from './ipc';

type Channel = RTCDataChannel;

function send(message: FromChild): void {
  // The devhost may already be gone; the 'disconnect' handler ends this process then.
  if (!process.connected) return;
  process.send?.(message, undefined, {}, () => undefined);
}

class StreamSession {
  private readonly peer: RTCPeerConnection;
  private readonly source = new wrtc.nonstandard.RTCVideoSource({ isScreencast: true });
  private readonly track = this.source.createTrack();
  private readonly desktop: SyntheticDesktop;
  private readonly channels = new Map<string, Channel>();
  private perms: ReadonlySet<string>;
  private frame: I420Frame;
  private fps: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private nextPrivileged = 1;
  private readonly pending = new Map<number, (reply: PrivilegedReply) => void>();
  private hostileDone = false;

  constructor(
    private request: StreamRequestWire,
    perms: readonly string[],
    private readonly hostility: StreamHostility,
  ) {
    this.perms = new Set(perms);
    const display = DEVHOST_DISPLAYS.find((d) => d.id === request.display) ?? DEVHOST_DISPLAYS[0];
    this.desktop = new SyntheticDesktop(display);
    const size = streamSize(display.w, display.h, request.maxW, request.maxH);
    this.frame = i420Frame(size.w, size.h);
    this.fps = Math.min(60, Math.max(1, request.fps));
    this.peer = new wrtc.RTCPeerConnection({ iceServers: [], bundlePolicy: 'max-bundle' });
    this.peer.onicecandidate = (e) => {
      if (e.candidate && e.candidate.candidate && this.allowedCandidate(e.candidate.candidate)) {
        send({
          type: 'ice',
          ice: { candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex },
        });
      }
    };
    this.peer.onconnectionstatechange = () => {
      send({ type: 'state', state: this.peer.connectionState });
      if (this.peer.connectionState === 'connected') this.beHostile();
    };
    const stream = new wrtc.MediaStream([this.track]);
    this.peer.addTransceiver(this.track, { direction: 'sendonly', streams: [stream] });
    const specs: [string, number, boolean][] = [
      ['ptr', 1, false],
      ['input', 2, true],
      ['ctl', 3, true],
    ];
    for (const [label, id, ordered] of specs) {
      const init: RTCDataChannelInit = { negotiated: true, id, ordered, protocol: '' };
      if (!ordered) init.maxRetransmits = 0;
      const channel = this.peer.createDataChannel(label, init);
      channel.onmessage = (e: MessageEvent) => this.onChannelMessage(label, e.data);
      channel.onopen = () => {
        send({ type: 'event', kind: 'channelOpen', detail: { label } });
        if (label === 'ctl') {
          this.reportCursor();
          this.beHostile();
        }
      };
      this.channels.set(label, channel);
    }
  }

  async offer(): Promise<void> {
    const offer = await this.peer.createOffer();
    await this.peer.setLocalDescription(offer);
    send({ type: 'offer', sdp: offer.sdp ?? '' });
    this.applyBitrate();
    this.reportStream();
    this.startFrames();
  }

  async answer(sdp: string): Promise<void> {
    await this.peer.setRemoteDescription({ type: 'answer', sdp });
  }

  async ice(candidate: RTCIceCandidateInit): Promise<void> {
    if (!this.allowedCandidate(candidate.candidate ?? '')) return;
    await this.peer.addIceCandidate(candidate);
  }

  setPerms(perms: readonly string[]): void {
    this.perms = new Set(perms);
  }

  privilegedReply(id: number, reply: PrivilegedReply): void {
    const done = this.pending.get(id);
    this.pending.delete(id);
    done?.(reply);
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const c of this.channels.values()) c.close();
    this.track.stop();
    this.peer.close();
  }

  /** A loopback-bound devhost keeps its media on loopback too, both ways. */
  private allowedCandidate(line: string): boolean {
    if (!this.hostility.loopbackOnly) return true;
    const address = line.split(' ')[4] ?? '';
    return address === '127.0.0.1' || address === '::1';
  }

  private startFrames(): void {
    if (this.timer) clearInterval(this.timer);
    this.desktop.render(this.frame, true);
    this.source.onFrame(this.frame);
    this.timer = setInterval(() => {
      this.desktop.render(this.frame);
      this.source.onFrame(this.frame);
    }, Math.round(1000 / this.fps));
  }

  private applyBitrate(): void {
    for (const sender of this.peer.getSenders()) {
      try {
        const params = sender.getParameters();
        if (params.encodings && params.encodings.length > 0) {
          params.encodings[0].maxBitrate = this.request.kbps * 1000;
          void sender.setParameters(params).catch(() => undefined);
        }
      } catch {
        // Bit-rate caps are advisory here; the stream works without them.
      }
    }
  }

  private reportStream(): void {
    send({ type: 'stream', display: this.desktop.display.id, w: this.frame.width, h: this.frame.height, fps: this.fps });
  }

  private beHostile(): void {
    if (this.hostileDone || this.peer.connectionState !== 'connected') return;
    if (this.hostility.extraChannels) {
      this.hostileDone = true;
      this.peer.createDataChannel('evil');
      this.peer.createDataChannel('ctl');
    }
    const ctl = this.channels.get('ctl');
    if (this.hostility.oversizedCtl && ctl?.readyState === 'open') {
      this.hostileDone = true;
      ctl.send('x'.repeat(CTL_MAX_BYTES + 1));
    }
  }

  private ctlSend(message: CtlMessage): void {
    const ctl = this.channels.get('ctl');
    if (ctl?.readyState !== 'open') return;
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
      const detail = effect.event.kind === 'text' ? { ...effect.event.detail, typed: this.desktop.typedText } : effect.event.detail;
      send({ type: 'event', kind: effect.event.kind, detail });
    }
  }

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
      send({ type: 'event', kind: 'clipboardSet', detail: { length: m.text.length } });
      return this.result('clip', true);
    }
    if (m instanceof CtlClipGet) {
      if (this.refuse('clipGet', 'clipboard')) return;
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
      if (this.refuse('power', 'power')) return;
      return this.privileged('power', { action: m.a });
    }
    if (m instanceof CtlUnlock) {
      if (this.refuse('unlock', 'unlock')) return;
      return this.privileged('unlock', { ts: m.ts, sig: m.sig });
    }
    if (!(m instanceof CtlKeyframe)) send({ type: 'event', kind: 'unknownCtl', detail: { t: m.t } });
  }

  private privileged(op: 'power' | 'unlock', args: { action?: string; ts?: number; sig?: string }): Promise<void> {
    const id = this.nextPrivileged++;
    return new Promise<void>((resolve) => {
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
    if ([m.display, m.fps, m.kbps, m.maxW, m.maxH].some((v) => v <= 0)) return this.result('setStream', false, 'bad_request');
    const target = DEVHOST_DISPLAYS.find((d) => d.id === m.display);
    if (!target) return this.result('setStream', false, 'no_display');
    this.request = { display: m.display, fps: m.fps, kbps: m.kbps, maxW: m.maxW, maxH: m.maxH };
    send({ type: 'event', kind: 'setStream', detail: { ...this.request } });
    this.desktop.setDisplay(target);
    const size = streamSize(target.w, target.h, m.maxW, m.maxH);
    this.frame = i420Frame(size.w, size.h);
    this.fps = Math.min(60, m.fps);
    this.applyBitrate();
    this.startFrames();
    this.reportStream();
    this.result('setStream', true);
  }
}

let session: StreamSession | null = null;

function exit(): never {
  try {
    session?.close();
  } finally {
    // An explicit exit: a natural one can crash inside the WebRTC library.
    process.exit(0);
  }
}

async function handle(message: ToChild): Promise<void> {
  switch (message.type) {
    case 'start':
      if (session) return;
      session = new StreamSession(message.request, message.perms, message.hostility);
      await session.offer();
      return;
    case 'answer':
      await session?.answer(message.sdp);
      return;
    case 'ice':
      await session?.ice({
        candidate: message.ice.candidate,
        sdpMid: message.ice.sdpMid ?? null,
        sdpMLineIndex: message.ice.sdpMLineIndex ?? null,
      });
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
      send({ type: 'failed', error: err instanceof Error ? err.name : 'Error' });
    });
  });
  // The devhost going away (even by a crash) ends this process too.
  process.on('disconnect', exit);
  send({ type: 'ready' });
}

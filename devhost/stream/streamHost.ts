// The devhost's side of the media: relays start/answer/ICE between one signaling conversation and
// a WebRTC child process, and keeps one child warm so a session starts without the spawn delay.

import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { ffmpegCanEncode } from './ffmpegEncoder';
import type { FromChild, IceWire, PrivilegedReply, StreamHostility, StreamRequestWire, ToChild } from './ipc';
import type { StreamCodec, StreamPicture } from './mediaPeer';

export type { IceWire, PrivilegedReply, StreamHostility, StreamRequestWire } from './ipc';
export { STREAM_CODECS, STREAM_PICTURES, type StreamCodec, type StreamPicture } from './mediaPeer';

export const H264_SENDER_MISSING = 'H.264 needs ffmpeg with libx264 (apt-get install -y ffmpeg)';

/** Whether the H.264 sender can run here: it needs ffmpeg with libx264 (and libvpx for VP8 answers). */
export function h264SenderAvailable(): boolean {
  return ffmpegCanEncode('h264');
}

/** The codec a devhost streams with: the one asked for, else H.264 where its sender can run. */
export function resolveStreamCodec(requested?: StreamCodec): StreamCodec {
  if (requested === 'h264' && !h264SenderAvailable()) throw new StreamStartError(H264_SENDER_MISSING);
  return requested ?? (h264SenderAvailable() ? 'h264' : 'vp8');
}

const CHILD = join(__dirname, 'streamChild.ts');
const OFFER_LIMIT_MS = 10_000;

/** What the stream needs from the conversation that asked for it. */
export interface StreamPeer {
  /** Permission names in force for the phone of this conversation. */
  readonly perms: readonly string[];
  sendOffer(sdp: string): void;
  sendIce(ice: IceWire): void;
  sendStream(report: { display: number; w: number; h: number; fps: number }): void;
  /** Decides a `ctl` power request (the devhost owns the Mac's power state). */
  power(action: string): Promise<PrivilegedReply>;
  /** Decides a `ctl` unlock request; the devhost checks the signature and time stamp. */
  unlock(ts: number, sig: string): Promise<PrivilegedReply>;
  /** What happened on the desktop and the channels, for the devhost's event log. */
  onEvent?(kind: string, detail?: Readonly<Record<string, unknown>>): void;
  /** The media side ended (child exited or failed). */
  onEnded?(): void;
}

export class StreamStartError extends Error {
  override readonly name = 'StreamStartError';
}

class ChildLink {
  readonly process: ChildProcess;
  readonly ready: Promise<void>;
  private handler: ((message: FromChild) => void) | null = null;
  private exitHandler: (() => void) | null = null;
  exited = false;

  constructor() {
    this.process = fork(CHILD, [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, LANTERRA_STREAM_CHILD: '1' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.ready = new Promise<void>((resolve, reject) => {
      const onMessage = (m: FromChild) => {
        if (m.type === 'ready') resolve();
        else this.handler?.(m);
      };
      this.process.on('message', onMessage);
      this.process.once('exit', () => {
        this.exited = true;
        reject(new StreamStartError('stream process exited'));
        this.exitHandler?.();
      });
      this.process.once('error', () => reject(new StreamStartError('stream process failed')));
    });
    // A warm child nobody uses must not keep the devhost alive (its IPC channel holds a ref too).
    this.process.unref();
    this.process.channel?.unref();
    this.ready.catch(() => undefined);
  }

  bind(handler: (message: FromChild) => void, onExit: () => void): void {
    this.handler = handler;
    this.exitHandler = onExit;
    this.process.ref();
    this.process.channel?.ref();
  }

  send(message: ToChild): void {
    if (this.exited || !this.process.connected) return;
    this.process.send(message);
  }

  /** Asks the child to end; kills it if it does not within a second. Resolves when it is gone. */
  stop(): Promise<void> {
    if (this.exited) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.process.kill('SIGKILL'), 1000);
      this.process.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      if (this.process.connected) this.process.send({ type: 'close' } satisfies ToChild);
      else this.process.kill('SIGKILL');
    });
  }
}

/** One streamed session: the conversation feeds it the phone's answer and candidates. */
export class StreamSession {
  private closed = false;
  private readonly pendingIce: IceWire[] = [];
  private answered = false;

  constructor(
    private readonly link: ChildLink,
    private readonly host: DevHostStream,
  ) {}

  answer(sdp: string): void {
    if (this.closed || this.answered) return;
    this.answered = true;
    this.link.send({ type: 'answer', sdp });
    for (const ice of this.pendingIce.splice(0)) this.link.send({ type: 'ice', ice });
  }

  /** Applies a change of the phone's permissions to the running stream. */
  setPerms(perms: readonly string[]): void {
    if (!this.closed) this.link.send({ type: 'perms', perms: [...perms] });
  }

  ice(ice: IceWire): void {
    if (this.closed) return;
    if (!this.answered) this.pendingIce.push(ice);
    else this.link.send({ type: 'ice', ice });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The WebRTC child's process id (tests stop it to stand in for a Mac that hangs). */
  get pid(): number | undefined {
    return this.link.process.pid;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.host.forget(this);
    await this.link.stop();
  }
}

export interface DevHostStreamOptions {
  /** Keep ICE on loopback (the devhost is bound to a loopback address). */
  readonly loopbackOnly?: boolean;
  /** Which sender streams the picture (default: see `resolveStreamCodec`). */
  readonly codec?: StreamCodec;
  /** How the picture changes (default `moving`). */
  readonly picture?: StreamPicture;
}

/** The devhost's media service: one child per started session, one spare kept warm. */
export class DevHostStream {
  private spare: ChildLink | null = null;
  private readonly sessions = new Set<StreamSession>();
  private closed = false;
  /** Misbehaviour for the next starts; tests switch it on and off. */
  hostility: StreamHostility = {};
  /** How the picture of the next starts changes. */
  picture: StreamPicture;

  readonly codec: StreamCodec;

  constructor(private readonly options: DevHostStreamOptions = {}) {
    this.codec = resolveStreamCodec(options.codec);
    this.picture = options.picture ?? 'moving';
  }

  /** Spawns the spare child ahead of the first start. */
  warm(): void {
    if (!this.closed && !this.spare) this.spare = new ChildLink();
  }

  /** Starts streaming for a conversation; resolves once the offer has been handed to `peer`. */
  async start(peer: StreamPeer, request: StreamRequestWire): Promise<StreamSession> {
    if (this.closed) throw new StreamStartError('stream service closed');
    let link = this.spare && !this.spare.exited ? this.spare : new ChildLink();
    this.spare = null;
    try {
      await link.ready;
    } catch {
      link = new ChildLink();
      await link.ready;
    }
    if (this.closed) {
      // Closed while the child was starting: it belongs to no session, so end it here.
      await link.stop();
      throw new StreamStartError('stream service closed');
    }
    this.warm();
    const session = new StreamSession(link, this);
    this.sessions.add(session);
    let offered: (() => void) | null = null;
    let failed: ((err: Error) => void) | null = null;
    const offer = new Promise<void>((resolve, reject) => {
      offered = resolve;
      failed = reject;
    });
    link.bind(
      (m) => {
        switch (m.type) {
          case 'offer':
            peer.sendOffer(m.sdp);
            offered?.();
            return;
          case 'ice':
            peer.sendIce(m.ice);
            return;
          case 'stream':
            peer.sendStream({ display: m.display, w: m.w, h: m.h, fps: m.fps });
            return;
          case 'state':
            peer.onEvent?.('peerState', { state: m.state });
            return;
          case 'event':
            peer.onEvent?.(m.kind, m.detail);
            return;
          case 'privileged': {
            const decide = m.op === 'power' ? peer.power(m.action ?? '') : peer.unlock(m.ts ?? 0, m.sig ?? '');
            void decide
              .catch((): PrivilegedReply => ({ ok: false, code: 'failed' }))
              .then((reply) => link.send({ type: 'privilegedReply', id: m.id, reply }));
            return;
          }
          case 'failed':
            failed?.(new StreamStartError('stream process failed'));
            peer.onEvent?.('streamFailed', { error: m.error });
            return;
        }
      },
      () => {
        failed?.(new StreamStartError('stream process exited'));
        void session.close();
        peer.onEnded?.();
      },
    );
    link.send({ type: 'start', request, perms: [...peer.perms], hostility: { ...this.hostility, loopbackOnly: this.options.loopbackOnly ?? false },
      codec: this.codec,
      picture: this.picture,
    });
    const timer = setTimeout(() => failed?.(new StreamStartError('no offer')), OFFER_LIMIT_MS);
    try {
      await offer;
    } catch (err) {
      await session.close();
      throw err;
    } finally {
      clearTimeout(timer);
    }
    return session;
  }

  /** @internal */
  forget(session: StreamSession): void {
    this.sessions.delete(session);
  }

  get activeSessions(): number {
    return this.sessions.size;
  }

  /** The sessions streaming now (tests reach their children through `pid`). */
  get streaming(): readonly StreamSession[] {
    return [...this.sessions];
  }

  async close(): Promise<void> {
    this.closed = true;
    const spare = this.spare;
    this.spare = null;
    await Promise.all([...this.sessions].map((s) => s.close()).concat(spare ? [spare.stop()] : []));
  }
}

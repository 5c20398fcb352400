// One run of Debian's ffmpeg as the devhost's video encoder: raw I420 frames in on stdin, RTP out
// over loopback UDP to a socket of ours. Tuned for latency: no look-ahead, no B-frames, a key
// frame every two seconds. A change of size, rate or bit rate is a new run.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import type { AddressInfo } from 'node:net';

import { isRtp, rtpMarker } from './rtp';

export type EncodedCodec = 'h264' | 'vp8';

export interface EncoderSettings {
  readonly codec: EncodedCodec;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly kbps: number;
}

/** RTP payload size: leaves room for SRTP and the tunnel overheads under a 1,280-byte path. */
const RTP_PACKET_BYTES = 1200;
const KEYFRAME_SECONDS = 2;
/**
 * ffmpeg sends a frame's packets in one burst, and a key frame of a busy picture is a few hundred
 * of them: more than a socket's default buffer holds before Node reads the first. Linux caps this
 * at net.core.rmem_max.
 */
const RTP_RECEIVE_BUFFER_BYTES = 4 << 20;

export const FFMPEG = process.env.LANTERRA_FFMPEG ?? 'ffmpeg';

let encodersSeen: string | null = null;

/** Whether this machine's ffmpeg has the encoder the codec needs (asked once). */
export function ffmpegCanEncode(codec: EncodedCodec): boolean {
  if (encodersSeen === null) {
    const run = spawnSync(FFMPEG, ['-hide_banner', '-encoders'], { encoding: 'utf8', timeout: 10_000 });
    encodersSeen = run.status === 0 ? run.stdout : '';
  }
  return new RegExp(`^\\s*V\\S*\\s+${codec === 'h264' ? 'libx264' : 'libvpx'}\\s`, 'm').test(encodersSeen);
}

/** The encoder's own options for one run (exported for the tests, which encode to a file). */
export function codecArgs(s: EncoderSettings): string[] {
  const gop = String(Math.max(1, Math.round(s.fps * KEYFRAME_SECONDS)));
  const rate = ['-b:v', `${s.kbps}k`, '-maxrate', `${s.kbps}k`, '-bufsize', `${s.kbps}k`, '-g', gop, '-keyint_min', gop];
  if (s.codec === 'h264') {
    // Four threads: x264's default (one per core, sliced) waits longer for its slowest slice.
    return [
      '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-profile:v', 'baseline', '-level:v', '4.2',
      '-bf', '0', '-sc_threshold', '0', '-threads', '4', ...rate,
      // Parameter sets in front of every key frame, so a receiver can join at any key frame.
      '-bsf:v', 'dump_extra=freq=keyframe',
    ];
  }
  return [
    '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-lag-in-frames', '0', '-error-resilient', '1',
    '-auto-alt-ref', '0', '-threads', '4', ...rate,
  ];
}

/** The command line for one run (exported for the tests and the devhost's verbose log). */
export function ffmpegArgs(s: EncoderSettings, rtpPort: number, payloadType: number): string[] {
  const target = `rtp://127.0.0.1:${rtpPort}?pkt_size=${RTP_PACKET_BYTES}&rtcpport=${rtpPort}`;
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${s.width}x${s.height}`, '-framerate', String(s.fps),
    '-use_wallclock_as_timestamps', '1', '-i', 'pipe:0',
    '-fps_mode', 'passthrough', '-an', ...codecArgs(s),
    '-f', 'rtp', '-payload_type', String(payloadType), '-flush_packets', '1', target,
  ];
}

export interface EncoderStats {
  readonly frames: number;
  readonly dropped: number;
  /** Sum over frames of the time from handing the frame over to its last RTP packet. */
  readonly encodeMsTotal: number;
}

export class FfmpegEncoder {
  private readonly pendingSince: number[] = [];
  private frames = 0;
  private dropped = 0;
  private encodeMsTotal = 0;
  private stopped = false;
  private readonly frameBytes: number;

  private constructor(
    readonly settings: EncoderSettings,
    private readonly process: ChildProcess,
    private readonly socket: Socket,
  ) {
    this.frameBytes = (settings.width * settings.height * 3) / 2;
  }

  /** Starts a run; `onPacket` gets every RTP packet ffmpeg sends (SSRC is the caller's to set), `onExit` an early end. */
  static async start(
    settings: EncoderSettings,
    payloadType: number,
    onPacket: (packet: Buffer) => void,
    onExit: (code: number | null) => void,
  ): Promise<FfmpegEncoder> {
    const socket = createSocket({ type: 'udp4', recvBufferSize: RTP_RECEIVE_BUFFER_BYTES });
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, '127.0.0.1', () => resolve());
    });
    const port = (socket.address() as AddressInfo).port;
    const child = spawn(FFMPEG, ffmpegArgs(settings, port, payloadType), { stdio: ['pipe', 'ignore', 'pipe'] });
    const encoder = new FfmpegEncoder(settings, child, socket);
    socket.on('message', (packet, from) => {
      // Only ffmpeg on this machine talks to this port; RTCP sender reports are not relayed.
      if (from.address !== '127.0.0.1' || !isRtp(packet)) return;
      if (rtpMarker(packet)) encoder.frameDone();
      onPacket(packet);
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString('utf8')).slice(-2000);
    });
    child.stdin?.on('error', () => undefined);
    child.once('exit', (code) => {
      if (encoder.stopped) return;
      encoder.stopped = true;
      socket.close();
      if (errors) process.stderr.write(`ffmpeg: ${errors.trim().split('\n').slice(-3).join(' | ')}\n`);
      onExit(code);
    });
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    return encoder;
  }

  /** Hands one frame to the encoder; drops it (false) while the encoder is still busy. */
  write(frame: Uint8Array): boolean {
    const stdin = this.process.stdin;
    if (this.stopped || !stdin || stdin.writableLength >= this.frameBytes) {
      this.dropped++;
      return false;
    }
    this.pendingSince.push(performance.now());
    stdin.write(frame.subarray(0, this.frameBytes));
    return true;
  }

  get stats(): EncoderStats {
    return { frames: this.frames, dropped: this.dropped, encodeMsTotal: this.encodeMsTotal };
  }

  /**
   * Ends the run at once: nothing it still holds is wanted (a restart's key frame is waiting on
   * it). SIGTERM would not do: ffmpeg notices it only after its next read, and no more frames come.
   */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    const child = this.process;
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
    this.socket.close();
  }

  private frameDone(): void {
    const since = this.pendingSince.shift();
    if (since === undefined) return;
    this.frames++;
    this.encodeMsTotal += performance.now() - since;
  }
}

// What the devhost's stream session needs from a WebRTC stack: an offer with one send-only video
// track and the three negotiated channels, candidates, and a way to hand it frames. Two stacks
// fill it: @roamhq/wrtc encoding VP8 itself, and libdatachannel carrying ffmpeg's H.264.

import type { I420Frame } from './desktop';
import type { IceWire } from './ipc';

export type StreamCodec = 'h264' | 'vp8';
export const STREAM_CODECS: readonly StreamCodec[] = ['h264', 'vp8'];
/** How the picture changes: every frame redrawn, only on change, or busy enough to fill the bit rate. */
export type StreamPicture = 'moving' | 'still' | 'busy';
export const STREAM_PICTURES: readonly StreamPicture[] = ['moving', 'still', 'busy'];

export interface VideoSettings {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly kbps: number;
}

export interface ChannelSpec {
  readonly label: string;
  readonly id: number;
  readonly ordered: boolean;
}

export interface MediaChannel {
  readonly isOpen: boolean;
  send(text: string): void;
  close(): void;
}

export interface MediaPeerEvents {
  candidate(ice: IceWire): void;
  state(state: string): void;
  channelOpen(label: string): void;
  channelMessage(label: string, data: unknown): void;
}

/** Per-frame encoder figures since the session started (for the devhost's event log). */
export interface EncodeStats {
  readonly codec: string;
  readonly frames: number;
  readonly encodeMsTotal: number;
}

export interface MediaPeer {
  readonly connectionState: string;
  /** Creates the offer (video first, then the data channels). */
  offer(): Promise<string>;
  answer(sdp: string): Promise<void>;
  addCandidate(ice: IceWire): Promise<void>;
  channel(label: string): MediaChannel | undefined;
  /** Opens an extra in-band channel (hostile-peer tests). */
  announceChannel(label: string): void;
  /** Sets (or changes) the picture's size, rate and bit rate. */
  configureVideo(settings: VideoSettings): void;
  sendFrame(frame: I420Frame): void;
  /** The phone asked for a key frame. */
  requestKeyframe(): void;
  encodeStats(): Promise<EncodeStats | null>;
  close(): void;
}

export interface MediaPeerOptions {
  readonly channels: readonly ChannelSpec[];
  readonly events: MediaPeerEvents;
  /** Offer and accept only loopback candidates. */
  readonly loopbackOnly: boolean;
  /** Ask the receiver for no playout delay, where the sender can. */
  readonly playoutDelay: boolean;
}

/** A loopback-bound devhost keeps its media on loopback too, both ways. */
export function candidateAllowed(line: string, loopbackOnly: boolean): boolean {
  if (!loopbackOnly) return true;
  const address = line.replace(/^a=/, '').split(' ')[4] ?? '';
  return address === '127.0.0.1' || address === '::1';
}

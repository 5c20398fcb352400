// The slice of WebRTC that core uses. Each platform adapter (phone, browser, Node) implements it,
// so the remote session never touches a WebRTC library directly.

import type { Readable } from '../observable';
import type { DataChannel, DataChannelMessage, DataChannelState } from './dataChannel';

export type RtcPeerState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';
export const RTC_PEER_STATES: readonly RtcPeerState[] = [
  'new',
  'connecting',
  'connected',
  'disconnected',
  'failed',
  'closed',
];

export type RtcDataChannelState = DataChannelState;

export interface RtcIceServer {
  readonly urls: string | readonly string[];
  readonly username?: string;
  readonly credential?: string;
}

export interface RtcConfiguration {
  readonly iceServers: readonly RtcIceServer[];
  readonly sdpSemantics: 'unified-plan';
  readonly bundlePolicy: 'balanced' | 'max-compat' | 'max-bundle';
  readonly rtcpMuxPolicy: 'require' | 'negotiate';
}

export interface RtcSessionDescription {
  readonly type: 'offer' | 'answer' | 'pranswer' | 'rollback';
  readonly sdp: string;
}

export interface RtcIceCandidateInit {
  readonly candidate: string;
  readonly sdpMid?: string | null;
  readonly sdpMLineIndex?: number | null;
}

/**
 * A codec as the stack reports it. Stacks may carry more fields (a payload type); a preference
 * must hand back the stack's own objects, since a stack may keep only exact matches.
 */
export interface RtcCodecCapability {
  readonly mimeType: string;
  readonly clockRate?: number;
  readonly channels?: number;
  readonly sdpFmtpLine?: string;
}

export interface RtcDataChannelInit {
  readonly negotiated: boolean;
  readonly id: number;
  readonly ordered: boolean;
  readonly protocol: string;
  /** Absent means reliable. */
  readonly maxRetransmits?: number;
}

export type RtcDataMessage = DataChannelMessage;

/** One data channel, as the channel port and the session see it. */
export type RtcDataChannel = DataChannel;

export type RtcTransceiverDirection = 'sendrecv' | 'sendonly' | 'recvonly' | 'inactive' | 'stopped';

export interface RtcTransceiver {
  /** Kind of the receiver's track ("video", "audio"), or null when the platform has none. */
  readonly receiverKind: string | null;
  readonly direction: RtcTransceiverDirection;
  setDirection(direction: RtcTransceiverDirection): void;
  setCodecPreferences(codecs: readonly RtcCodecCapability[]): void;
  /** Asks the receiver to play each frame out as early as it can; false when the stack has no such setting. */
  askLeastPlayoutDelay(): boolean;
}

/** A remote media stream; opaque to core, handed to the platform's renderer. */
export interface RtcMediaStream {
  readonly id: string;
}

export interface RtcTrackEvent {
  readonly kind: string;
  readonly streams: readonly RtcMediaStream[];
}

/** One statistics report; timestamps are in microseconds on every platform. */
export interface RtcStatsReport {
  readonly id: string;
  readonly type: string;
  readonly timestampUs: number;
  readonly values: Readonly<Record<string, unknown>>;
}

export interface RtcPeerConnection {
  readonly connectionState: RtcPeerState;
  onIceCandidate: ((candidate: RtcIceCandidateInit | null) => void) | null;
  onTrack: ((event: RtcTrackEvent) => void) | null;
  onDataChannel: ((channel: RtcDataChannel) => void) | null;
  onConnectionStateChange: ((state: RtcPeerState) => void) | null;
  setRemoteDescription(description: RtcSessionDescription): Promise<void>;
  createAnswer(): Promise<RtcSessionDescription>;
  setLocalDescription(description: RtcSessionDescription): Promise<void>;
  addIceCandidate(candidate: RtcIceCandidateInit): Promise<void>;
  createDataChannel(label: string, init: RtcDataChannelInit): RtcDataChannel;
  getTransceivers(): readonly RtcTransceiver[];
  getStats(): Promise<readonly RtcStatsReport[]>;
  close(): void;
}

export interface RtcVideoSize {
  readonly width: number;
  readonly height: number;
}

/** Shows the remote video. Frame counts and size feed the live view and the benchmarks. */
export interface RtcVideoRenderer {
  initialize(): Promise<void>;
  /** The stream now shown, or null. */
  readonly source: Readable<RtcMediaStream | null>;
  setSource(stream: RtcMediaStream | null): void;
  /** Number of frames decoded and handed to the surface so far. */
  readonly framesRendered: Readable<number>;
  readonly videoSize: Readable<RtcVideoSize | null>;
  dispose(): void;
}

export interface WebRtcPlatform {
  createPeerConnection(configuration: RtcConfiguration): RtcPeerConnection;
  /** The platform's video receive codecs, in its own order. */
  videoReceiverCodecs(): readonly RtcCodecCapability[];
  createRenderer(): RtcVideoRenderer;
}

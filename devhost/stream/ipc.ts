// Messages between the devhost and its WebRTC child process (one child per streamed session).

import type { StreamCodec, StreamPicture } from './mediaPeer';

export interface StreamRequestWire {
  readonly display: number;
  readonly maxW: number;
  readonly maxH: number;
  readonly fps: number;
  readonly kbps: number;
}

/** How the media side behaves: loopback confinement and misbehaviour for hostile-peer tests. */
export interface StreamHostility {
  /** Offer and accept only loopback ICE candidates (the devhost is bound to loopback). */
  readonly loopbackOnly?: boolean;
  /** Announces extra in-band channels ("evil" and a second "ctl") once connected. */
  readonly extraChannels?: boolean;
  /** Sends one text of 65,537 characters on `ctl` once it opens. */
  readonly oversizedCtl?: boolean;
  /** Answers "start" with an offer that no WebRTC stack can parse (never reaches the child). */
  readonly garbageSdp?: boolean;
  /** Leaves the playout-delay header extension out of the offer (benchmarks compare both). */
  readonly noPlayoutDelay?: boolean;
}

export interface IceWire {
  readonly candidate: string;
  readonly sdpMid?: string | null;
  readonly sdpMLineIndex?: number | null;
}

export type PrivilegedReply = { readonly ok: boolean; readonly code?: string } | { readonly deniedPerm: string };

export type ToChild =
  | {
      readonly type: 'start';
      readonly request: StreamRequestWire;
      readonly perms: readonly string[];
      readonly hostility: StreamHostility;
      readonly codec: StreamCodec;
      readonly picture: StreamPicture;
    }
  | { readonly type: 'answer'; readonly sdp: string }
  | { readonly type: 'ice'; readonly ice: IceWire }
  | { readonly type: 'privilegedReply'; readonly id: number; readonly reply: PrivilegedReply }
  /** The phone's permissions changed on the host mid-session. */
  | { readonly type: 'perms'; readonly perms: readonly string[] }
  | { readonly type: 'close' };

export type FromChild =
  | { readonly type: 'ready' }
  | { readonly type: 'offer'; readonly sdp: string }
  | { readonly type: 'ice'; readonly ice: IceWire }
  | { readonly type: 'stream'; readonly display: number; readonly w: number; readonly h: number; readonly fps: number }
  | { readonly type: 'state'; readonly state: string }
  | { readonly type: 'event'; readonly kind: string; readonly detail?: Readonly<Record<string, unknown>> }
  | {
      readonly type: 'privileged';
      readonly id: number;
      readonly op: 'power' | 'unlock';
      readonly action?: string;
      readonly ts?: number;
      readonly sig?: string;
    }
  | { readonly type: 'failed'; readonly error: string };

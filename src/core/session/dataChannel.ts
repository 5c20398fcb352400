// The small face of one WebRTC data channel that core writes through. The phone, browser and
// Node WebRTC adapters each hand the session objects of this shape; nothing in core touches a
// WebRTC library's channel directly.

export const DATA_CHANNEL_STATES = ['connecting', 'open', 'closing', 'closed'] as const;
export type DataChannelState = (typeof DATA_CHANNEL_STATES)[number];

/** One message received on a channel; binary payloads are only counted, never read. */
export type DataChannelMessage =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'binary'; readonly size: number };

/** What a sender needs: enough for `RtcChannelPort` and the pointer coalescer. */
export interface SendableChannel {
  /** "ptr", "input" or "ctl". */
  readonly label: string;
  readonly readyState: DataChannelState;
  /** Bytes queued for sending and not yet handed to the network. */
  readonly bufferedAmount: number;
  /** Sends one text (not binary) message; may throw when the platform refuses. */
  send(text: string): void;
}

/** A whole channel as the remote session owns it. */
export interface DataChannel extends SendableChannel {
  /** Idempotent. */
  close(): void;
  onMessage: ((message: DataChannelMessage) => void) | null;
  onStateChange: ((state: DataChannelState) => void) | null;
}

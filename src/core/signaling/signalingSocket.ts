// The thin socket the signaling client reads and writes: text frames in, text frames out.

import { getLogger, errorTypeName } from '../log';
import { QueueingBroadcastStream } from '../net/queueingStream';
import type { RawWebSocket } from '../net/transport';
import type { Listener, Unsubscribe } from '../observable';
import { SignalingException } from './signalingException';

const log = getLogger('lanterra.signaling');

/** What `incoming` carries: a text frame, an error in place of a frame, or the end (the socket closed). */
export type SignalingSocketEvent =
  | { readonly kind: 'frame'; readonly text: string }
  | { readonly kind: 'error'; readonly error: SignalingException }
  | { readonly kind: 'end' };

export interface SignalingIncoming {
  subscribe(listener: Listener<SignalingSocketEvent>): Unsubscribe;
}

/** One open WebSocket to a Mac. */
export interface SignalingSocket {
  /** Received frames in arrival order; a binary frame arrives as a `protocol` error; `end` means closed. */
  readonly incoming: SignalingIncoming;
  /** Writes one text frame; fails with `closed` once the socket is gone. */
  send(text: string): void;
  /** Closes with status 1000 and drops the connection. Idempotent. */
  close(): Promise<void>;
}

/** The implementation over a platform WebSocket (which owns its TLS connection). */
export class _IoSignalingSocket implements SignalingSocket {
  private readonly stream = new QueueingBroadcastStream<SignalingSocketEvent>();
  private ended = false;
  private closing: Promise<void> | undefined;

  constructor(private readonly ws: RawWebSocket) {
    ws.events.subscribe((event) => {
      if (this.ended) return;
      switch (event.kind) {
        case 'text':
          this.stream.emit({ kind: 'frame', text: event.text });
          return;
        case 'binary':
          this.stream.emit({ kind: 'error', error: new SignalingException('protocol', 'binary frame') });
          return;
        case 'closed':
          this.ended = true;
          this.stream.emit({ kind: 'end' });
          return;
      }
    });
  }

  get incoming(): SignalingIncoming {
    return this.stream;
  }

  send(text: string): void {
    if (this.ended) throw new SignalingException('closed');
    try {
      this.ws.sendText(text);
    } catch {
      throw new SignalingException('closed');
    }
  }

  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.ws.close().catch((error: unknown) => {
        log.debug(`socket close failed: ${errorTypeName(error)}`);
      });
    }
    return this.closing;
  }
}

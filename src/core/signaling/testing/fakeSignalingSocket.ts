// An in-memory SignalingSocket for logic tests: the test plays the host.

import { BroadcastStream } from '@/core/observable';
import { SignalingException } from '../signalingException';
import type { SignalingSocket, SignalingSocketEvent } from '../signalingSocket';

export class FakeSignalingSocket implements SignalingSocket {
  readonly incoming = new BroadcastStream<SignalingSocketEvent>();
  /** Frames the client sent, parsed. */
  readonly sent: Record<string, unknown>[] = [];
  closed = false;

  send(text: string): void {
    if (this.closed) throw new SignalingException('closed');
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  /** The host sends one frame (an object is encoded as JSON). */
  receive(frame: string | Record<string, unknown>): void {
    this.incoming.emit({ kind: 'frame', text: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  receiveBinary(): void {
    this.incoming.emit({ kind: 'error', error: new SignalingException('protocol', 'binary frame') });
  }

  end(): void {
    this.incoming.emit({ kind: 'end' });
  }

  /** The last frame sent with this type. */
  lastSent(t: string): Record<string, unknown> | undefined {
    return [...this.sent].reverse().find((f) => f.t === t);
  }
}

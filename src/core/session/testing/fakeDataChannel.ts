// An in-memory data channel for tests: records what was sent and lets a test set the state,
// the buffered amount and a failing send.

import type { DataChannel, DataChannelMessage, DataChannelState } from '../dataChannel';

export class FakeDataChannel implements DataChannel {
  readonly sent: string[] = [];
  readyState: DataChannelState;
  bufferedAmount = 0;
  /** When set, `send` throws this instead of recording. */
  failWith: unknown = null;
  /** Grows the buffered amount by each sent text's length, like a link that never drains. */
  accumulate = false;
  onMessage: ((message: DataChannelMessage) => void) | null = null;
  onStateChange: ((state: DataChannelState) => void) | null = null;

  constructor(
    readonly label: string,
    state: DataChannelState = 'open',
  ) {
    this.readyState = state;
  }

  send(text: string): void {
    if (this.failWith !== null) throw this.failWith;
    if (this.readyState !== 'open') throw new Error('channel not open');
    this.sent.push(text);
    if (this.accumulate) this.bufferedAmount += text.length;
  }

  setState(state: DataChannelState): void {
    if (state === this.readyState) return;
    this.readyState = state;
    this.onStateChange?.(state);
  }

  close(): void {
    this.setState('closed');
  }

  /** The sent messages decoded. */
  get messages(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  clear(): void {
    this.sent.length = 0;
  }
}

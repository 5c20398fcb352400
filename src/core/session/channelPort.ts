// The only way the app writes to a data channel: sends only while the channel is open and never
// lets a send failure reach the caller, so input code can fire and forget.

import { errorTypeName, getLogger } from '../log';
import type { SendableChannel } from './dataChannel';

const log = getLogger('lanterra.dc');

export class RtcChannelPort {
  constructor(private readonly channel: SendableChannel) {}

  get label(): string {
    return this.channel.label;
  }

  get isOpen(): boolean {
    return this.channel.readyState === 'open';
  }

  get bufferedAmount(): number {
    return this.channel.bufferedAmount;
  }

  /** Sends one text message if the channel is open; otherwise the text is dropped, not queued. */
  send(text: string): void {
    if (!this.isOpen) return;
    try {
      const started: unknown = this.channel.send(text);
      // Some stacks hand back a promise; its failure must not surface as an unhandled rejection.
      if (started !== null && typeof started === 'object' && typeof (started as PromiseLike<unknown>).then === 'function') {
        (started as PromiseLike<unknown>).then(undefined, (error: unknown) => this._failed(error));
      }
    } catch (error) {
      this._failed(error);
    }
  }

  private _failed(error: unknown): void {
    log.debug(`dc ${this.channel.label} send failed: ${errorTypeName(error)}`);
  }
}

// Incoming `lanterra://pair?...` links opened from outside the app. The platform delivers every
// link it is handed (the one that started the app first); errors of that delivery are ignored.

import { BroadcastStream, type Listener, type Unsubscribe } from '../observable';

/** The platform's link delivery: calls `onLink` for each opened link until the returned stop. */
export type PairLinkFeed = (onLink: (link: string) => void, onError: (error: unknown) => void) => Unsubscribe;

export interface PairLinkSource {
  /** Every incoming link, as text; may carry a secret, so it is never logged or stored. */
  readonly links: { subscribe(listener: Listener<string>): Unsubscribe };
  dispose(): void;
}

/** Starts the platform delivery with the first listener and stops it after the last. */
export class PlatformPairLinkSource implements PairLinkSource {
  private readonly stream = new BroadcastStream<string>();
  private stopFeed: Unsubscribe | null = null;

  constructor(private readonly feed: PairLinkFeed) {}

  readonly links = {
    subscribe: (listener: Listener<string>): Unsubscribe => {
      const off = this.stream.subscribe(listener);
      this.stopFeed ??= this.feed(
        (link) => this.stream.emit(link),
        () => {},
      );
      return () => {
        off();
        if (this.stream.listenerCount === 0) this.stop();
      };
    },
  };

  dispose(): void {
    this.stop();
    this.stream.close();
  }

  private stop(): void {
    const stop = this.stopFeed;
    this.stopFeed = null;
    stop?.();
  }
}

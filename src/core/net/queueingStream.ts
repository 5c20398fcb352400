import { BroadcastStream, type Listener, type Unsubscribe } from '../observable';

/**
 * A broadcast stream that holds events emitted before its first subscriber and hands
 * them to that subscriber, so a frame that arrives with the upgrade response is not lost
 * while the socket is being passed to its owner. After that it behaves as a plain stream.
 */
export class QueueingBroadcastStream<T> extends BroadcastStream<T> {
  private queue: T[] | undefined = [];

  override emit(event: T): void {
    if (this.queue) this.queue.push(event);
    else super.emit(event);
  }

  override subscribe(listener: Listener<T>): Unsubscribe {
    const unsubscribe = super.subscribe(listener);
    const queued = this.queue;
    if (queued) {
      this.queue = undefined;
      for (const event of queued) super.emit(event);
    }
    return unsubscribe;
  }

  override close(): void {
    this.queue = undefined;
    super.close();
  }
}

// Bytes received but not yet parsed, kept in one growable buffer, so that a stream cut into
// tiny chunks costs linear time: each byte is copied a bounded number of times on average.

/** Above this, an emptied buffer is let go rather than kept for the next bytes. */
const KEEP_CAPACITY_BYTES = 65536;

export class ByteQueue {
  private buffer = new Uint8Array(0);
  private start = 0;
  private end = 0;

  get length(): number {
    return this.end - this.start;
  }

  /** The unread bytes; valid until the next `push`. */
  view(): Uint8Array {
    return this.buffer.subarray(this.start, this.end);
  }

  push(bytes: Uint8Array): void {
    const live = this.end - this.start;
    if (this.end + bytes.length > this.buffer.length) {
      // Move the unread bytes to the front when at least as many were consumed (paid for by
      // those), otherwise grow by doubling.
      if (live + bytes.length <= this.buffer.length && this.start >= live) {
        this.buffer.copyWithin(0, this.start, this.end);
      } else {
        const grown = new Uint8Array(Math.max(this.buffer.length * 2, live + bytes.length));
        grown.set(this.buffer.subarray(this.start, this.end));
        this.buffer = grown;
      }
      this.start = 0;
      this.end = live;
    }
    this.buffer.set(bytes, this.end);
    this.end += bytes.length;
  }

  consume(count: number): void {
    this.start += Math.min(count, this.length);
    if (this.start === this.end) {
      this.start = 0;
      this.end = 0;
      if (this.buffer.length > KEEP_CAPACITY_BYTES) this.buffer = new Uint8Array(0);
    }
  }

  clear(): void {
    this.buffer = new Uint8Array(0);
    this.start = 0;
    this.end = 0;
  }
}

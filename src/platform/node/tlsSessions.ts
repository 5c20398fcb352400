// TLS sessions kept for resumption: a pinned connection to a Mac leaves its session here, and the
// next pinned connection to the same address, port and pin resumes it (the session probe of the
// hosts list, then the signaling dial of a session opened from it). A resumed handshake carries
// no certificate, so only sessions of connections whose certificate matched the pin are kept, and
// each only under that pin: resuming one proves the peer holds the secret of a pinned handshake.

/** Sessions kept at most (addresses × Macs); the oldest goes first. */
export const TLS_SESSIONS_KEPT = 64;

export class TlsSessionCache {
  private readonly sessions = new Map<string, Buffer>();

  constructor(private readonly capacity: number = TLS_SESSIONS_KEPT) {}

  static key(host: string, port: number, certFp: string): string {
    return `${host}|${port}|${certFp}`;
  }

  get(key: string): Buffer | undefined {
    return this.sessions.get(key);
  }

  /** Keeps the newest session of a connection whose certificate matched the pin in `key`. */
  keep(key: string, session: Buffer): void {
    this.sessions.delete(key);
    this.sessions.set(key, session);
    while (this.sessions.size > this.capacity) {
      const oldest = this.sessions.keys().next().value as string;
      this.sessions.delete(oldest);
    }
  }

  forget(key: string): void {
    this.sessions.delete(key);
  }

  get size(): number {
    return this.sessions.size;
  }
}

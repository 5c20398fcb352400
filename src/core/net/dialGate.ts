// How many pinned dials (TCP connect and TLS handshake) run at once. A transport that can run
// only so many at a time says so; a dial past that waits here, before its time limit starts,
// rather than inside the transport, where its window would run out before it began.

export class DialGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly capacity: number = Infinity) {
    if (!(capacity >= 1)) throw new RangeError('a dial gate admits at least one dial');
  }

  /** Resolves once a place is free, in the order asked; the function it gives frees the place (once). */
  enter(): Promise<() => void> {
    return new Promise((admit) => {
      const take = () => admit(this.leaver());
      if (this.running < this.capacity) {
        this.running++;
        take();
      } else {
        this.waiting.push(take);
      }
    });
  }

  /**
   * Starts `dial` once admitted and hands it back unawaited, so that the caller's own time limit
   * starts now; the place stays taken until the dial itself settles.
   */
  async admit<T>(dial: () => Promise<T>): Promise<{ readonly dialing: Promise<T> }> {
    const leave = await this.enter();
    let dialing: Promise<T>;
    try {
      dialing = dial();
    } catch (error) {
      leave();
      throw error;
    }
    dialing.then(leave, leave);
    return { dialing };
  }

  private leaver(): () => void {
    let left = false;
    return () => {
      if (left) return;
      left = true;
      // The place passes straight to the next in line, so a newcomer cannot overtake it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    };
  }
}

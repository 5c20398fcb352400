// Pairing requests waiting for the person at the Mac: the six digits are shown, and the pairing
// goes ahead only when someone approves (in the terminal, through the API, or automatically).

export type ApprovalDecision = 'approved' | 'denied';

export interface PairingRequestInfo {
  readonly digits: string;
  readonly devName: string;
  readonly devOs: string;
}

interface Pending {
  readonly info: PairingRequestInfo;
  readonly resolve: (d: ApprovalDecision) => void;
}

export class ApprovalDesk {
  private readonly queue: Pending[] = [];
  private readonly watchers: ((info: PairingRequestInfo) => void)[] = [];
  private readonly listeners = new Set<(info: PairingRequestInfo) => void>();

  constructor(private autoApprove: boolean) {}

  setAutoApprove(on: boolean): void {
    this.autoApprove = on;
    if (on) while (this.queue.length > 0) this.decide('approved');
  }

  get isAutoApprove(): boolean {
    return this.autoApprove;
  }

  /**
   * Asks for a decision. The returned `cancel` withdraws the request (the phone went away or
   * the window ran out); a withdrawn request can no longer be approved.
   */
  ask(info: PairingRequestInfo): { decision: Promise<ApprovalDecision>; cancel: () => void } {
    let resolve!: (d: ApprovalDecision) => void;
    const decision = new Promise<ApprovalDecision>((r) => (resolve = r));
    const entry: Pending = { info, resolve };
    for (const l of [...this.listeners]) l(info);
    for (const w of this.watchers.splice(0)) w(info);
    if (this.autoApprove) {
      resolve('approved');
      return { decision, cancel: () => {} };
    }
    this.queue.push(entry);
    return {
      decision,
      cancel: () => {
        const i = this.queue.indexOf(entry);
        if (i >= 0) this.queue.splice(i, 1);
      },
    };
  }

  /** The oldest request still waiting, if any. */
  current(): PairingRequestInfo | undefined {
    return this.queue[0]?.info;
  }

  /** Resolves with the oldest waiting request, now or when one arrives (auto-approved ones too). */
  next(): Promise<PairingRequestInfo> {
    const now = this.current();
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => this.watchers.push(resolve));
  }

  /** Decides the oldest waiting request; false when nothing waits. */
  decide(decision: ApprovalDecision): boolean {
    const entry = this.queue.shift();
    if (!entry) return false;
    entry.resolve(decision);
    return true;
  }

  /** Every request as it arrives, decided or not (the terminal shows them). */
  onRequest(listener: (info: PairingRequestInfo) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Denies everything still waiting. */
  denyAll(): void {
    while (this.decide('denied')) {
      /* drain */
    }
  }
}

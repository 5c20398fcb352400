// A session's dial begun before the session asks for it: when a finger lands on a Mac's tile, its
// first address is dialed at once, and the session opened by the tap takes that socket instead
// of dialing again. The conversation on it (greeting, authentication, `start`) is the session's
// own, in its usual order. A press that becomes a long press or is called off closes the socket,
// and so does one nobody takes in time.

import { getLogger } from '../log';
import type { HostAddress } from '../pairing/hostAddress';
import type { PairedHost } from '../pairing/pairedHost';
import type { SignalingDial } from '../signaling/pinnedWebSocketConnector';
import type { SignalingSocket } from '../signaling/signalingSocket';
import { realScheduler, type Scheduler, type TimerHandle } from '../time';
import { sessionCandidates, type LastProbeSource } from './sessionConnector';

const log = getLogger('lanterra.connect');

/** How long an early socket waits for its session before it is closed. */
export const EARLY_DIAL_HOLD_MS = 5000;

interface Pending {
  readonly key: string;
  readonly socket: Promise<SignalingSocket>;
  readonly timer: TimerHandle;
}

const keyOf = (address: HostAddress, port: number, certFp: string) => `${address.key}|${port}|${certFp}`;

export class EarlyDial {
  private pending: Pending | null = null;

  constructor(
    private readonly dial: SignalingDial,
    private readonly discovery: LastProbeSource | null,
    private readonly scheduler: Scheduler = realScheduler,
    private readonly holdMs: number = EARLY_DIAL_HOLD_MS,
  ) {}

  /** Dials the Mac's first address now, for the session about to open; replaces an earlier early dial. */
  begin(host: PairedHost): void {
    const address = sessionCandidates(host, this.discovery)[0];
    const key = address ? keyOf(address, host.port, host.certFp) : null;
    if (this.pending && this.pending.key === key) return;
    this.cancel();
    if (!address || key === null) return;
    const socket = this.dial(address, host.port, host.certFp);
    // A failure is the session's to see, when it takes the dial; nobody else waits for it.
    socket.catch(() => undefined);
    const timer = this.scheduler.setTimeout(() => this.cancel(), this.holdMs);
    this.pending = { key, socket, timer };
    log.debug('early dial begun');
  }

  /** Calls the early dial off: its socket is closed as soon as it is open. */
  cancel(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    this.scheduler.clearTimeout(pending.timer);
    pending.socket.then(
      (socket) => void socket.close().catch(() => undefined),
      () => undefined,
    );
  }

  /** The session's dial: the early socket when it is for the same address, port and pin, else a new dial. */
  readonly dialer: SignalingDial = (address, port, certFp) => {
    const pending = this.pending;
    if (pending && pending.key === keyOf(address, port, certFp)) {
      this.pending = null;
      this.scheduler.clearTimeout(pending.timer);
      return pending.socket;
    }
    return this.dial(address, port, certFp);
  };
}

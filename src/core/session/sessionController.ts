// Owns one session screen's connection to one Mac: connects, watches the session, retries with
// back-off inside a bounded window after a passing loss, and ends for good when it must.

import { errorTypeName, getLogger } from '../log';
import { ObservableValue, type Readable, type Unsubscribe } from '../observable';
import type { HostAddress } from '../pairing/hostAddress';
import type { PairedHost } from '../pairing/pairedHost';
import { SignalingException, type SignalingErrorCode } from '../signaling/signalingException';
import { realScheduler, type Scheduler, type TimerHandle } from '../time';
import type { StreamParamsFields } from './quality';
import type { SessionPhase } from './remoteSession';
import type { ConnectedSession, SessionConnector, StartableSession } from './sessionConnector';

const log = getLogger('lanterra.session.ui');

export const INPUT_TIMEOUT_MS = 5000;
export const RECONNECT_WINDOW_MS = 60_000;
/**
 * A peer that reports `disconnected` often comes back by itself (the stack notices a gap only
 * seconds after it, when the link may already be back): only a lasting one is a loss.
 */
export const DISCONNECTED_GRACE_MS = 2000;
/** While waiting to reconnect, how often the Mac's info record is asked whether it answers again. */
export const RECONNECT_PROBE_MS = 1500;

/** The session surface the controller watches. */
export interface WatchedSession<Sink> extends StartableSession {
  readonly phase: Readable<SessionPhase>;
  readonly inputReady: Promise<Sink>;
  readonly endReason: string | null;
  /** The signaling conversation has ended: a `disconnected` peer then gets no grace. */
  readonly signalingEnded?: boolean;
}

export interface ReleasableSink {
  releaseAll(): void;
}

export class SessionConnecting {
  readonly kind = 'connecting';
  /** An address of this attempt has failed already (a sleeping Mac may need waking). */
  constructor(readonly addressFailed: boolean = false) {}
}

/**
 * Three combinations are published: no input and not failed (still waiting), an input (ready), and
 * no input but failed (timed out). A late sink still turns the third into the second.
 */
export class SessionLive<S, Sink> {
  readonly kind = 'live';
  constructor(
    readonly connected: ConnectedSession<S>,
    readonly input: Sink | null,
    readonly inputFailed: boolean,
  ) {}
}

/**
 * A null trying means the controller is waiting or has not reached an address yet. The since field
 * is the start of the reconnect window and stays the same across its attempts.
 */
export class SessionReconnecting {
  readonly kind = 'reconnecting';
  constructor(
    readonly attempt: number,
    /** When the next attempt starts (waiting) or when the running one started, scheduler ms. */
    readonly at: number,
    readonly code: SignalingErrorCode | null,
    readonly trying: HostAddress | null,
    readonly lastTried: HostAddress | null,
    readonly since: number,
  ) {}

  withTrying(address: HostAddress): SessionReconnecting {
    return new SessionReconnecting(this.attempt, this.at, this.code, address, address, this.since);
  }
}

/**
 * When fatal is false, gaining a network path connects again; when true, only an explicit connect
 * does.
 */
export class SessionFailed {
  readonly kind = 'failed';
  constructor(
    readonly code: SignalingErrorCode,
    readonly lastTried: HostAddress | null,
    readonly fatal: boolean,
  ) {}
}

export class SessionEnded {
  readonly kind = 'ended';
  constructor(readonly message: string) {}
}

export type SessionStatus<S, Sink> = SessionConnecting | SessionLive<S, Sink> | SessionReconnecting | SessionFailed | SessionEnded;

export const EndedCopy = {
  byUser: 'Session ended.',
  background: 'Paused while Lanterra was in the background.',
  idle: 'Session ended after a period of inactivity.',
  hostQuit: 'Lanterra Host quit on your Mac.',
  other: 'Your Mac ended this session.',
} as const;

/**
 * Retry delays 1, 2, 4, 8, then 15 s; at most 8 retries and 50 s of budget since the first. A
 * delay that would overrun the budget is cut short once, so the last attempt still starts inside
 * the reconnection window instead of the session giving up with time left.
 */
export class ReconnectBackoff {
  static readonly INITIAL_MS = 1000;
  static readonly MAX_MS = 15_000;
  static readonly MAX_RETRIES = 8;
  static readonly BUDGET_MS = 50_000;
  /** The last attempt starts at least this long before the window closes. */
  static readonly LAST_ATTEMPT_LEAD_MS = 1000;
  private granted = 0;
  private firstAt: number | null = null;
  private exhausted = false;

  constructor(
    private readonly clock: () => number,
    private readonly windowMs: number = RECONNECT_WINDOW_MS,
  ) {}

  get retries(): number {
    return this.granted;
  }

  next(): number | null {
    if (this.exhausted || this.granted >= ReconnectBackoff.MAX_RETRIES) return null;
    const now = this.clock();
    if (this.firstAt === null) this.firstAt = now;
    const delay = Math.min(ReconnectBackoff.INITIAL_MS * 2 ** this.granted, ReconnectBackoff.MAX_MS);
    const elapsed = now - this.firstAt;
    if (delay + elapsed <= ReconnectBackoff.BUDGET_MS) {
      this.granted += 1;
      return delay;
    }
    this.exhausted = true;
    const left = this.windowMs - ReconnectBackoff.LAST_ATTEMPT_LEAD_MS - elapsed;
    if (left <= 0) return null;
    this.granted += 1;
    return Math.min(delay, left);
  }

  reset(): void {
    this.granted = 0;
    this.firstAt = null;
    this.exhausted = false;
  }
}

/** The phone's own network paths (the local-paths watcher in the app). */
export interface NetworkPaths {
  readonly lan: boolean;
  readonly tailnet: boolean;
}

export interface SessionControllerOptions {
  readonly scheduler?: Scheduler;
  /** Gaining a LAN or tailnet path retries at once. */
  readonly networkPaths?: Readable<NetworkPaths | null>;
  /**
   * Whether the Mac answers now (its pinned info record, with the prober's short limit). Asked
   * every RECONNECT_PROBE_MS while waiting to reconnect; an answer starts the attempt at once.
   */
  readonly hostAnswers?: (host: PairedHost) => Promise<boolean>;
}

export class SessionController<S extends WatchedSession<Sink>, Sink extends ReleasableSink, C = unknown> {
  private readonly statusValue: ObservableValue<SessionStatus<S, Sink>>;
  private readonly scheduler: Scheduler;
  private readonly backoff: ReconnectBackoff;
  params: StreamParamsFields;
  display: number | null = null;
  private session: S | null = null;
  private phaseOff: Unsubscribe | null = null;
  private generation = 0;
  private lastCode: SignalingErrorCode | null = null;
  private lastTried: HostAddress | null = null;
  private windowStart: number | null = null;
  private windowTimer: TimerHandle | null = null;
  private retryTimer: TimerHandle | null = null;
  private inputTimer: TimerHandle | null = null;
  private graceTimer: TimerHandle | null = null;
  private probeTimer: TimerHandle | null = null;
  private probing = false;
  /** The window closed while an attempt was running: that attempt is the last. */
  private windowOver = false;
  private readonly hostAnswers: ((host: PairedHost) => Promise<boolean>) | null;
  /** Calls off the attempt still walking the Mac's addresses. */
  private walking: AbortController | null = null;
  private disposed = false;
  private readonly pathsOff: Unsubscribe | null;

  constructor(
    private readonly connector: SessionConnector<S, C>,
    readonly host: PairedHost,
    params: StreamParamsFields,
    options: SessionControllerOptions = {},
  ) {
    this.params = params;
    this.scheduler = options.scheduler ?? realScheduler;
    this.backoff = new ReconnectBackoff(() => this.scheduler.now());
    this.hostAnswers = options.hostAnswers ?? (connector.hostAnswers ? (host) => connector.hostAnswers!(host) : null);
    this.statusValue = new ObservableValue<SessionStatus<S, Sink>>(new SessionConnecting());
    let paths = options.networkPaths?.value ?? null;
    this.pathsOff =
      options.networkPaths?.subscribe((next) => {
        const gained = next != null && ((next.lan && !paths?.lan) || (next.tailnet && !paths?.tailnet));
        paths = next;
        if (gained) void this.retryOnNetworkChange();
      }) ?? null;
  }

  get status(): Readable<SessionStatus<S, Sink>> {
    return this.statusValue;
  }

  private publish(status: SessionStatus<S, Sink>): void {
    if (!this.disposed) this.statusValue.set(status);
  }

  private get windowOpen(): boolean {
    return this.windowStart !== null;
  }

  /**
   * The explicit start or "Retry now". It drops the pending timer and the used-up budget, so the
   * back-off begins at 1 s again.
   */
  async connect(): Promise<void> {
    const wasReconnecting = this.statusValue.value instanceof SessionReconnecting;
    this.cancelRetry();
    this.backoff.reset();
    this.closeWindow();
    // Opened before the attempt so the status stays reconnecting instead of falling back to
    // connecting.
    if (wasReconnecting) this.openWindow();
    await this.attempt();
  }

  async end(): Promise<void> {
    await this.teardown();
    this.publish(new SessionEnded(EndedCopy.byUser));
  }

  /**
   * Releases held input while the session is still open, since teardown closes it. A throwing sink
   * is only logged, so the pause still completes.
   */
  async pauseForBackground(): Promise<void> {
    const status = this.statusValue.value;
    if (status instanceof SessionLive && status.input) {
      try {
        (status.input as Sink).releaseAll();
      } catch (err) {
        log.debug(`release-all failed: ${errorTypeName(err)}`);
      }
    }
    await this.teardown();
    this.publish(new SessionEnded(EndedCopy.background));
  }

  /**
   * The Mac was asked to wake: a session that gave up (not fatally) or waits for its next try
   * starts afresh, with a whole reconnection window in which the Mac's probe is asked and the
   * attempt starts as soon as it answers. An attempt under way carries on.
   */
  async expectWake(): Promise<void> {
    const status = this.statusValue.value;
    const gaveUp = status instanceof SessionFailed && !status.fatal;
    const waiting = status instanceof SessionReconnecting && status.trying === null;
    if (gaveUp || waiting) await this.connect();
  }

  /**
   * After a non-fatal failure this starts over with a full budget. While waiting for a retry it
   * only brings the attempt forward, keeping the back-off count and the window. An attempt already
   * running has no retry timer and is left alone.
   */
  async retryOnNetworkChange(): Promise<void> {
    const status = this.statusValue.value;
    if (status instanceof SessionFailed && !status.fatal) {
      await this.connect();
    } else if (status instanceof SessionReconnecting && status.trying === null && this.retryTimer !== null) {
      this.cancelRetry();
      await this.attempt();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pathsOff?.();
    this.stopProbing();
    void this.teardown();
  }

  private async attempt(): Promise<void> {
    this.generation += 1;
    const mine = this.generation;
    await this.teardown({ keepGeneration: true });
    if (mine !== this.generation || this.disposed) return;
    if (!this.windowOpen) this.publish(new SessionConnecting());
    else {
      this.publish(
        new SessionReconnecting(this.backoff.retries, this.scheduler.now(), this.lastCode, null, this.lastTried, this.windowStart!),
      );
    }
    const walking = new AbortController();
    this.walking = walking;
    const current = () => mine === this.generation && !this.disposed;
    let tried = 0;
    const onTrying = (address: HostAddress) => {
      if (!current()) return;
      this.lastTried = address;
      tried += 1;
      const status = this.statusValue.value;
      if (status instanceof SessionReconnecting) this.publish(status.withTrying(address));
      // The walk moved on to another address: the one before did not answer.
      else if (status instanceof SessionConnecting && tried === 2) this.publish(new SessionConnecting(true));
    };
    let connected: ConnectedSession<S>;
    try {
      connected = await this.connector.connect(this.host, this.display, onTrying, this.params, walking.signal);
    } catch (err) {
      if (this.walking === walking) this.walking = null;
      if (err instanceof SignalingException) {
        if (!current()) return;
        if (err.isFatal) {
          this.closeWindow();
          this.publish(new SessionFailed(err.code, null, true));
        } else this.scheduleRetry(err.code);
        return;
      }
      log.warning(`connect failed: ${errorTypeName(err)}`);
      if (current()) this.scheduleRetry(null);
      return;
    }
    if (this.walking === walking) this.walking = null;
    if (!current()) {
      await connected.session.close().catch(() => undefined);
      return;
    }
    const session = connected.session;
    this.session = session;
    this.display = connected.display;
    this.backoff.reset();
    this.closeWindow();
    this.publish(new SessionLive<S, Sink>(connected, null, false));
    this.phaseOff = session.phase.subscribe(() => this.phaseCheck(mine, connected));
    session.inputReady.then(
      (sink) => {
        if (!current() || this.session !== session) return;
        this.cancelInputTimer();
        this.publish(new SessionLive<S, Sink>(connected, sink, false));
      },
      () => undefined,
    );
    this.phaseCheck(mine, connected);
  }

  private phaseCheck(mine: number, connected: ConnectedSession<S>): void {
    const session = connected.session;
    if (mine !== this.generation || this.disposed || this.session !== session) return;
    const phase = session.phase.value;
    if (phase !== 'disconnected') this.cancelGrace();
    if (phase === 'disconnected' && session.endReason === null && !session.signalingEnded) {
      if (this.graceTimer === null) {
        this.graceTimer = this.scheduler.setTimeout(() => {
          this.graceTimer = null;
          if (mine !== this.generation || this.disposed || this.session !== session) return;
          this.lost(session);
        }, DISCONNECTED_GRACE_MS);
      }
    } else if (phase === 'disconnected' || phase === 'failed') {
      this.lost(session);
    } else if (phase === 'connected' && this.inputTimer === null) {
      this.inputTimer = this.scheduler.setTimeout(() => {
        this.inputTimer = null;
        const status = this.statusValue.value;
        if (mine !== this.generation || this.disposed) return;
        if (status instanceof SessionLive && status.input === null) {
          log.warning('data channels not open 5s after connect');
          this.publish(new SessionLive<S, Sink>(connected, null, true));
        }
      }, INPUT_TIMEOUT_MS);
    }
  }

  /** The live session is gone: the Mac's end, or a retry. */
  private lost(session: S): void {
    this.phaseOff?.();
    this.phaseOff = null;
    const reason = session.endReason;
    if (reason !== null) void this.hostEnded(reason);
    else this.scheduleRetry('closed');
  }

  private cancelGrace(): void {
    if (this.graceTimer !== null) this.scheduler.clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }

  private scheduleRetry(code: SignalingErrorCode | null): void {
    void this.teardown({ keepGeneration: true });
    if (code !== null) this.lastCode = code;
    if (!this.windowOpen) this.openWindow();
    const delay = this.windowOver ? null : this.backoff.next();
    if (delay === null) {
      this.giveUp();
      return;
    }
    this.publish(
      new SessionReconnecting(this.backoff.retries, this.scheduler.now() + delay, code, null, this.lastTried, this.windowStart!),
    );
    this.cancelRetry();
    this.retryTimer = this.scheduler.setTimeout(() => {
      this.retryTimer = null;
      void this.attempt();
    }, delay);
    this.startProbing();
  }

  /** While a retry waits, a Mac that answers its info record again is tried at once. */
  private startProbing(): void {
    if (!this.hostAnswers || this.probeTimer !== null) return;
    this.probeTimer = this.scheduler.setInterval(() => void this.probe(), RECONNECT_PROBE_MS);
  }

  private stopProbing(): void {
    if (this.probeTimer !== null) this.scheduler.clearInterval(this.probeTimer);
    this.probeTimer = null;
  }

  private async probe(): Promise<void> {
    const waiting = () => this.retryTimer !== null && !this.disposed;
    if (!this.hostAnswers || this.probing || !waiting()) {
      if (!waiting()) this.stopProbing();
      return;
    }
    this.probing = true;
    let answers = false;
    try {
      answers = await this.hostAnswers(this.host);
    } catch (err) {
      log.debug(`reconnect probe failed: ${errorTypeName(err)}`);
    } finally {
      this.probing = false;
    }
    if (!answers || !waiting()) return;
    log.info('Mac answers again; reconnecting now');
    this.cancelRetry();
    this.stopProbing();
    await this.attempt();
  }

  private openWindow(): void {
    this.windowStart = this.scheduler.now();
    this.windowTimer = this.scheduler.setTimeout(() => {
      this.windowTimer = null;
      if (this.disposed || !(this.statusValue.value instanceof SessionReconnecting)) return;
      log.info('reconnect window over after 60s');
      // An attempt under way may still succeed; if it fails, nothing follows it.
      if (this.walking !== null) this.windowOver = true;
      else this.giveUp();
    }, RECONNECT_WINDOW_MS);
  }

  private closeWindow(): void {
    if (this.windowTimer !== null) this.scheduler.clearTimeout(this.windowTimer);
    this.windowTimer = null;
    this.windowStart = null;
    this.windowOver = false;
  }

  private giveUp(): void {
    // Falls back to a general code when no loss so far has supplied one.
    const code = this.lastCode ?? 'connectFailed';
    void this.teardown();
    this.publish(new SessionFailed(code, this.lastTried, false));
  }

  /**
   * A reason from the host is final: the full teardown closes the window and no retry is
   * scheduled.
   */
  private async hostEnded(reason: string): Promise<void> {
    await this.teardown();
    switch (reason) {
      case 'revoked':
        this.publish(new SessionFailed('unauthorized', null, true));
        return;
      case 'idle':
        this.publish(new SessionEnded(EndedCopy.idle));
        return;
      case 'host_quit':
        this.publish(new SessionEnded(EndedCopy.hostQuit));
        return;
      default:
        this.publish(new SessionEnded(EndedCopy.other));
    }
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.scheduler.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stopProbing();
  }

  private cancelInputTimer(): void {
    if (this.inputTimer !== null) this.scheduler.clearTimeout(this.inputTimer);
    this.inputTimer = null;
  }

  private async teardown(options: { keepGeneration?: boolean } = {}): Promise<void> {
    if (!options.keepGeneration) {
      this.generation += 1;
      this.closeWindow();
    }
    // Whatever comes next (a new attempt, the end, the background), this one's walk is over.
    this.walking?.abort();
    this.walking = null;
    this.cancelRetry();
    this.cancelInputTimer();
    this.cancelGrace();
    const session = this.session;
    if (session) {
      this.session = null;
      this.phaseOff?.();
      this.phaseOff = null;
      await session.close().catch((err: unknown) => log.debug(`session close failed: ${errorTypeName(err)}`));
    }
  }
}

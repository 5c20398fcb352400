/*
 * Runs `SessionController` and `ReconnectBackoff` on a hand-moved clock and compares the exact
 * moments at which attempts start. `setup` shares one `FakeScheduler` between the controller and a
 * `FakeConnector`, which notes the scheduler time of each attempt and then yields whatever outcome
 * the test chose. A test connects, moves the clock or sets a `FakeSession`'s phase, and reads
 * `controller.status`. Where a step starts async work that no timer drives, microtasks must be
 * flushed before the status is read.
 */
import { ObservableValue } from '../observable';
import { HostAddress } from '../pairing/hostAddress';
import { PairedHost } from '../pairing/pairedHost';
import { SignalingException } from '../signaling/signalingException';
import { FakeScheduler, flushMicrotasks } from '../testing/fakeScheduler';
import type { SessionPhase } from './remoteSession';
import type { ConnectedSession, SessionConnector } from './sessionConnector';
import {
  DISCONNECTED_GRACE_MS,
  RECONNECT_PROBE_MS,
  ReconnectBackoff,
  SessionConnecting,
  SessionController,
  SessionEnded,
  SessionFailed,
  SessionLive,
  SessionReconnecting,
  type NetworkPaths,
} from './sessionController';

const HOST = new PairedHost({
  hostId: 'host-1',
  name: 'Mac',
  hostPub: 'pub',
  hostFp: 'fp',
  certFp: 'cfp',
  port: 7000,
  deviceId: 'device-1',
  perms: ['view', 'control'],
  addresses: [HostAddress.lan('192.168.1.5')],
  pairedAt: 0,
});
const PARAMS = { fps: 60, kbps: 12000, maxW: 2560, maxH: 1600 };

class FakeSink {
  released = 0;
  releaseAll() {
    this.released++;
  }
}

/**
 * Plays a session that has already started. Its phase stays at 'connecting' until a test sets
 * another, so the controller goes live without arming the input timer or the disconnect grace.
 */
class FakeSession {
  readonly phase = new ObservableValue<SessionPhase>('connecting');
  endReason: string | null = null;
  closed = false;
  /**
   * Filled in by the promise executor below, which runs synchronously while the fields initialize.
   * Keep it declared before `inputReady`, so that its own initialization cannot overwrite the
   * stored resolver.
   */
  private resolveSink!: (s: FakeSink) => void;
  readonly inputReady = new Promise<FakeSink>((r) => (this.resolveSink = r));
  async start() {}
  /**
   * The controller's teardown drops its phase subscription before it closes a session, so this
   * 'closed' does not come back to it as a lost connection.
   */
  async close() {
    this.closed = true;
    this.phase.set('closed');
  }
  /**
   * Only the first call settles `inputReady`; a second one would return a sink the controller
   * never receives.
   */
  openInput(sink = new FakeSink()) {
    this.resolveSink(sink);
    return sink;
  }
}

/**
 * What one attempt yields: a session is returned from `connect`, an exception is thrown by it.
 */
type Outcome = FakeSession | SignalingException;

/**
 * It has no `hostAnswers`, so unless a test passes one in the options the controller does not
 * probe, and attempt times follow the back-off alone.
 */
class FakeConnector implements SessionConnector<FakeSession, never> {
  attempts: number[] = [];
  sessions: FakeSession[] = [];
  constructor(
    private readonly scheduler: FakeScheduler,
    public next: () => Outcome,
  ) {}
  candidatesFor() {
    return HOST.candidates;
  }
  async connect(_h: PairedHost, _d: number | null, onTrying: ((a: HostAddress) => void) | null) {
    // Noted before the outcome is known, so failed attempts count too. Reporting the address next
    // is what gives the controller its `lastTried` even when the attempt then fails.
    this.attempts.push(this.scheduler.now());
    onTrying?.(HOST.candidates[0]);
    const outcome = this.next();
    if (outcome instanceof SignalingException) throw outcome;
    this.sessions.push(outcome);
    // `ok` can be an empty object because the controller reads only the session and the display
    // from the result and passes the rest along in the live status.
    return { session: outcome, ok: {} as never, display: 1, address: HOST.candidates[0] } satisfies ConnectedSession<FakeSession>;
  }
  openAuthenticated(): never {
    throw new Error('unused');
  }
}

function setup(next: () => Outcome, paths?: ObservableValue<NetworkPaths | null>) {
  const scheduler = new FakeScheduler();
  const connector = new FakeConnector(scheduler, next);
  const controller = new SessionController<FakeSession, FakeSink, never>(connector, HOST, PARAMS, {
    scheduler,
    networkPaths: paths,
  });
  return { scheduler, connector, controller };
}

/**
 * Not fatal, so the controller schedules a retry after it; compare 'unauthorized' below, which
 * ends the session at once.
 */
const failing = () => new SignalingException('connectFailed');

describe('ReconnectBackoff', () => {
  it('grants 1, 2, 4, 8, 15 s within the 50 s budget, then one last delay cut to fit the window', () => {
    let now = 0;
    const b = new ReconnectBackoff(() => now);
    const delays: (number | null)[] = [];
    for (let i = 0; i < 8; i++) {
      const d = b.next();
      delays.push(d);
      if (d !== null) now += d;
    }
    // After six delays 45 s have passed. Another 15 s would make 60 s and overrun the 50 s budget,
    // so the delay is cut to what is left before the 1 s lead: 60 - 1 - 45 = 14 s. That cut is
    // granted once, hence the null.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 15000, 15000, 14000, null]);
  });

  it('gives attempts that each take long a last one before the window closes', () => {
    let now = 0;
    const b = new ReconnectBackoff(() => now);
    const starts: number[] = [];
    // Each attempt spends 5 s failing (a dial into a dead link) before the next delay is asked.
    for (let d = b.next(); d !== null; d = b.next()) {
      now += d;
      starts.push(now);
      now += 5000;
    }
    // The budget counts time spent failing as well as waiting. The fifth delay is asked at 35 s
    // and just fits (35 + 15 = 50). The sixth is asked at 55 s, where only 60 - 1 - 55 = 4 s
    // remain, so the last start is at 59 s.
    expect(starts).toEqual([1000, 8000, 17000, 30000, 50000, 59000]);
  });
});

describe('SessionController', () => {
  it('retries at 1, 3, 7, 15, 30, 45 and a last time at 59 s, then gives up with the last code', async () => {
    const { scheduler, connector, controller } = setup(failing);
    await controller.connect();
    await scheduler.advance(60_000);
    // The first attempt fails at 0 without using any time, so the window and the back-off both
    // count from 0 and the starts are the running sums of the delays. The failure at 59 s gets no
    // further delay, which ends the session before the 60 s window timer fires.
    expect(connector.attempts).toEqual([0, 1000, 3000, 7000, 15000, 30000, 45000, 59000]);
    expect(controller.status.value).toEqual(new SessionFailed('connectFailed', HOST.candidates[0], false));
    controller.dispose();
  });

  it('"Retry now" while reconnecting resets the back-off, opens a fresh window and tries at once', async () => {
    const { scheduler, connector, controller } = setup(failing);
    await controller.connect();
    await scheduler.advance(20_000); // attempts at 0, 1, 3, 7, 15 s; waiting for 30 s
    await controller.connect();
    expect(connector.attempts).toEqual([0, 1000, 3000, 7000, 15000, 20000]);
    const status = controller.status.value as SessionReconnecting;
    // The attempt made at 20 s failed at once, so this is already the wait for the first retry of
    // the new series: one delay granted, due 1 s later, in a window counted from 20 s.
    expect([status.attempt, status.at, status.since]).toEqual([1, 21_000, 20_000]);
    await scheduler.advance(59_000); // the old window (over at 60 s) no longer ends it
    expect(controller.status.value).toBeInstanceOf(SessionFailed);
    // The same series as from a first connect, shifted by 20 s: the last start is 20 + 59 = 79 s,
    // one second before the new window ends.
    expect(connector.attempts.slice(6)).toEqual([21000, 23000, 27000, 35000, 50000, 65000, 79000]);
    controller.dispose();
  });

  it('stops at once on a fatal error and ignores network changes afterwards', async () => {
    const paths = new ObservableValue<NetworkPaths | null>({ lan: false, tailnet: false });
    const { connector, controller } = setup(() => new SignalingException('unauthorized'), paths);
    await controller.connect();
    // A fatal failure carries no address, although one was tried.
    expect(controller.status.value).toEqual(new SessionFailed('unauthorized', null, true));
    paths.set({ lan: true, tailnet: false });
    // Gives an attempt started by the path change the chance to show up; without it the count
    // below would prove nothing.
    await flushMicrotasks();
    expect(connector.attempts).toHaveLength(1);
    controller.dispose();
  });

  it('reconnects a dropped live session after 1 s with code closed, and replaces inputFailed', async () => {
    const { scheduler, connector, controller } = setup(() => new FakeSession());
    await controller.connect();
    const first = connector.sessions[0];
    // Reaching 'connected' arms the 5 s input timer, which the next line lets run out with no sink
    // delivered.
    first.phase.set('connected');
    await scheduler.advance(5000);
    expect(controller.status.value).toMatchObject({ kind: 'live', input: null, inputFailed: true });
    // The sink is still accepted after the timeout: its arrival publishes a new live status that
    // clears `inputFailed`.
    first.openInput();
    await flushMicrotasks();
    expect(controller.status.value).toMatchObject({ kind: 'live', inputFailed: false });
    expect((controller.status.value as SessionLive<FakeSession, FakeSink>).input).toBeInstanceOf(FakeSink);

    // 'failed' gets no grace, and the new status is published synchronously while the phase is
    // being set, so no flush is needed before reading it.
    first.phase.set('failed');
    const status = controller.status.value as SessionReconnecting;
    expect(status).toBeInstanceOf(SessionReconnecting);
    // Going live had reset the back-off and closed the window, so the loss starts again at the
    // first 1 s delay.
    expect([status.attempt, status.at - scheduler.now(), status.code]).toEqual([1, 1000, 'closed']);
    await scheduler.advance(1000);
    expect(first.closed).toBe(true);
    expect(connector.sessions).toHaveLength(2);
    expect(controller.status.value).toMatchObject({ kind: 'live' });
    controller.dispose();
  });

  it('lets a disconnected peer come back within the grace, and counts a lasting one as a loss', async () => {
    const { scheduler, connector, controller } = setup(() => new FakeSession());
    await controller.connect();
    const first = connector.sessions[0];
    first.phase.set('connected');
    first.phase.set('disconnected');
    await scheduler.advance(DISCONNECTED_GRACE_MS - 1);
    // Leaving 'disconnected' one millisecond before the limit cancels the grace timer; the 10 s
    // that follow show it does not fire later.
    first.phase.set('connected');
    await scheduler.advance(10_000);
    expect(connector.sessions).toHaveLength(1);
    expect(controller.status.value).toMatchObject({ kind: 'live' });

    // A second gap gets a full grace of its own; the 1999 ms already spent in the first do not
    // count against it.
    first.phase.set('disconnected');
    await scheduler.advance(DISCONNECTED_GRACE_MS - 1);
    expect(controller.status.value).toMatchObject({ kind: 'live' });
    await scheduler.advance(1);
    expect(controller.status.value).toMatchObject({ kind: 'reconnecting', code: 'closed' });
    controller.dispose();
  });

  it('gives no grace once the signaling conversation has ended', async () => {
    // `FakeSession` does not declare this optional flag, so it is added to the one instance.
    const session = Object.assign(new FakeSession(), { signalingEnded: true });
    const { controller } = setup(() => session);
    await controller.connect();
    session.phase.set('disconnected');
    // Read without moving the clock, which shows that the loss was handled directly and not by a
    // grace timer.
    expect(controller.status.value).toMatchObject({ kind: 'reconnecting', code: 'closed' });
    controller.dispose();
  });

  it('asks the Mac while waiting and tries at once when it answers, keeping the count', async () => {
    let answers = false;
    const asked: number[] = [];
    let fail = true;
    const scheduler = new FakeScheduler();
    const connector = new FakeConnector(scheduler, () => (fail ? failing() : new FakeSession()));
    const controller = new SessionController<FakeSession, FakeSink, never>(connector, HOST, PARAMS, {
      scheduler,
      hostAnswers: async (host) => {
        asked.push(scheduler.now());
        expect(host).toBe(HOST);
        return answers;
      },
    });
    await controller.connect();
    await scheduler.advance(1000 + 2000 + 4000); // waiting 8 s for the fourth retry, from 7 s
    expect(connector.attempts).toEqual([0, 1000, 3000, 7000]);
    await scheduler.advance(3000);
    // Probing restarts with each wait, so its 1.5 s steps count from the failure at 7 s. The
    // filter drops the questions asked during earlier waits.
    expect(asked.filter((t) => t > 7000)).toEqual([8500, 10000]);
    answers = true;
    fail = false;
    await scheduler.advance(RECONNECT_PROBE_MS);
    // The third question of this wait, at 7 + 3 × 1.5 = 11.5 s, is answered and starts the
    // attempt, 3.5 s ahead of the retry due at 15 s.
    expect(connector.attempts).toEqual([0, 1000, 3000, 7000, 11500]);
    expect(controller.status.value).toMatchObject({ kind: 'live' });
    const count = asked.length;
    await scheduler.advance(10_000);
    // Once an attempt has started, the probe interval is stopped, so a live session causes no more
    // questions.
    expect(asked).toHaveLength(count);
    controller.dispose();
  });

  it('after a wake, tries again with a whole window and starts the attempt as soon as the Mac answers', async () => {
    let awake = false;
    const scheduler = new FakeScheduler();
    const connector = new FakeConnector(scheduler, () => (awake ? new FakeSession() : failing()));
    const controller = new SessionController<FakeSession, FakeSink, never>(connector, HOST, PARAMS, { scheduler, hostAnswers: async () => awake });
    await controller.connect();
    await scheduler.advance(60_000);
    expect(controller.status.value).toBeInstanceOf(SessionFailed);
    const before = connector.attempts.length;

    await controller.expectWake();
    // The wake tries at once instead of waiting for a first answer. This attempt fails, and that
    // failure opens the new window at 60 s.
    expect(connector.attempts.slice(before)).toEqual([60_000]);
    expect(controller.status.value).toMatchObject({ kind: 'reconnecting', since: 60_000 });
    // The Mac takes 20 s to wake; its first answer to the probe starts the attempt.
    await scheduler.advance(20_000);
    awake = true;
    await scheduler.advance(RECONNECT_PROBE_MS);
    expect(controller.status.value).toMatchObject({ kind: 'live' });
    // Retries after the wake fall at 61, 63, 67 and 75 s, and the next would be at 90 s. Probes
    // run every 1.5 s from 75 s, so the first one after the Mac is awake at 80 s comes at 81 s,
    // within the 81.5 s limit.
    expect(connector.attempts.at(-1)).toBeLessThanOrEqual(60_000 + 20_000 + RECONNECT_PROBE_MS);
    controller.dispose();
  });

  it('a wake leaves an attempt walking the addresses, and a fatal failure, as they are', async () => {
    const walking = new SessionController<FakeSession, FakeSink, never>(
      {
        candidatesFor: () => HOST.candidates,
        // The first address fails, the second is still being dialed.
        connect: (_h: PairedHost, _d: number | null, onTrying: ((a: HostAddress) => void) | null) => {
          onTrying?.(HostAddress.lan('192.168.1.5'));
          onTrying?.(HostAddress.lan('10.0.0.5'));
          return new Promise<never>(() => {});
        },
        openAuthenticated: () => Promise.reject(new Error('unused')),
      },
      HOST,
      PARAMS,
      { scheduler: new FakeScheduler() },
    );
    // Not awaited, because the connector's promise never settles and this call would hang the
    // test.
    void walking.connect();
    await flushMicrotasks();
    // The flag turns true on the second address reported, since moving on means the first one
    // failed.
    expect(walking.status.value).toEqual(new SessionConnecting(true));
    const status = walking.status.value;
    await walking.expectWake();
    // Compares identity, not content: a restarted attempt would have published a new status
    // object.
    expect(walking.status.value).toBe(status);
    walking.dispose();

    const { connector, controller } = setup(() => new SignalingException('unauthorized'));
    await controller.connect();
    await controller.expectWake();
    expect(connector.attempts).toHaveLength(1);
    controller.dispose();
  });

  it('lets an attempt running when the window closes finish, and gives up only if it fails', async () => {
    let release: ((o: Outcome) => void) | null = null;
    const scheduler = new FakeScheduler();
    let calls = 0;
    const connector = new FakeConnector(scheduler, failing);
    // Inherits everything from the plain connector and replaces only `connect`, so both share the
    // same `attempts` array.
    const slow = Object.assign(Object.create(connector) as FakeConnector, {
      async connect(h: PairedHost, d: number | null, onTrying: ((a: HostAddress) => void) | null) {
        calls += 1;
        // The first seven calls fail at 0, 1, 3, 7, 15, 30 and 45 s. The eighth, at 59 s, is held
        // open and must note its own time because it bypasses the plain connector.
        if (calls < 8) return connector.connect(h, d, onTrying);
        connector.attempts.push(scheduler.now());
        const outcome = await new Promise<Outcome>((r) => (release = r));
        if (outcome instanceof SignalingException) throw outcome;
        return { session: outcome, ok: {} as never, display: 1, address: HOST.candidates[0] } satisfies ConnectedSession<FakeSession>;
      },
    });
    const controller = new SessionController<FakeSession, FakeSink, never>(slow, HOST, PARAMS, { scheduler });
    await controller.connect();
    // Passes the end of the window at 60 s while the eighth attempt is pending. The window timer
    // then only marks that attempt as the last one, so the status stays 'reconnecting'.
    await scheduler.advance(62_000);
    expect(connector.attempts.at(-1)).toBe(59000);
    expect(controller.status.value).toMatchObject({ kind: 'reconnecting' });
    release!(new FakeSession());
    await flushMicrotasks();
    expect(controller.status.value).toMatchObject({ kind: 'live' });
    controller.dispose();
  });

  it('tries at once when a network path appears while waiting, keeping the count', async () => {
    const paths = new ObservableValue<NetworkPaths | null>({ lan: false, tailnet: false });
    let fail = true;
    const { scheduler, connector, controller } = setup(() => (fail ? failing() : new FakeSession()), paths);
    await controller.connect();
    await scheduler.advance(1000 + 2000 + 4000); // now waiting 8 s for the fourth retry
    expect(connector.attempts).toHaveLength(4);
    fail = false;
    // Only a path going from absent to present counts as gained; a repeated or lost one starts
    // nothing.
    paths.set({ lan: true, tailnet: false });
    await flushMicrotasks();
    expect(connector.attempts).toHaveLength(5);
    // The attempt starts with the clock still at 7 s, where the back-off would have waited until
    // 15 s.
    expect(connector.attempts[4]).toBe(7000);
    expect(controller.status.value).toMatchObject({ kind: 'live' });
    controller.dispose();
  });

  it.each([
    ['idle', new SessionEnded('Session ended after a period of inactivity.')],
    ['host_quit', new SessionEnded('Lanterra Host quit on your Mac.')],
    ['maintenance', new SessionEnded('Your Mac ended this session.')],
    ['revoked', new SessionFailed('unauthorized', null, true)],
  ])('a "bye" with reason %s ends the session for good', async (reason, expected) => {
    const { scheduler, connector, controller } = setup(() => new FakeSession());
    await controller.connect();
    const session = connector.sessions[0];
    // Must be set before the phase: the controller reads it while handling the phase change, and a
    // null reason would start the grace instead of ending the session.
    session.endReason = reason;
    session.phase.set('disconnected');
    // The final status is published only after the session's close has been awaited, so it is not
    // there yet when the phase setter returns.
    await flushMicrotasks();
    expect(controller.status.value).toEqual(expected);
    await scheduler.advance(60_000);
    expect(connector.attempts).toHaveLength(1);
    expect(session.closed).toBe(true);
    controller.dispose();
  });

  it('pauses for the background with a release-all and closes a late session of a superseded attempt', async () => {
    const { connector, controller } = setup(() => new FakeSession());
    await controller.connect();
    const sink = connector.sessions[0].openInput();
    // The sink reaches the live status through a promise; pausing releases input only if the
    // status already holds it.
    await flushMicrotasks();
    await controller.pauseForBackground();
    expect(sink.released).toBe(1);
    expect(controller.status.value).toEqual(new SessionEnded('Paused while Lanterra was in the background.'));

    let release!: () => void;
    const late = new FakeSession();
    connector.next = () => late;
    const gate = new Promise<void>((r) => (release = r));
    const original = connector.connect.bind(connector);
    // Holds the attempt before it reaches the fake and ignores the abort signal, so a session
    // still arrives after the attempt was called off.
    connector.connect = async (...args) => {
      await gate;
      return original(...args);
    };
    const pending = controller.connect();
    await flushMicrotasks();
    // Ending raises the controller's generation, which is how the held attempt later finds itself
    // outdated, closes the session it got and leaves the ended status alone.
    await controller.end();
    release();
    await pending;
    expect(late.closed).toBe(true);
    expect(controller.status.value).toEqual(new SessionEnded('Session ended.'));
    controller.dispose();
  });

  it.each([
    ['paused for the background', (c: SessionController<FakeSession, FakeSink, never>) => c.pauseForBackground()],
    ['disposed', (c: SessionController<FakeSession, FakeSink, never>) => c.dispose()],
  ])('calls off an attempt still walking the addresses when %s', async (_name, leave) => {
    // Keeps the abort signal of each attempt, so the test can watch it while the attempt itself
    // never settles.
    const signals: (AbortSignal | undefined)[] = [];
    const connector = {
      candidatesFor: () => HOST.candidates,
      // Still dialing: never answers.
      connect: (_h: PairedHost, _d: number | null, _t: unknown, _p: unknown, signal?: AbortSignal) => (signals.push(signal), new Promise<never>(() => {})),
      openAuthenticated: () => Promise.reject(new Error('unused')),
    };
    const controller = new SessionController<FakeSession, FakeSink, never>(connector, HOST, PARAMS, { scheduler: new FakeScheduler() });
    void controller.connect();
    await flushMicrotasks();
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(false);
    // `dispose` returns nothing to wait for, yet the abort is already visible: teardown aborts the
    // walk before its first await.
    await leave(controller);
    expect(signals[0]?.aborted).toBe(true);
    // In the 'disposed' case this is a second call, which returns early without effect.
    controller.dispose();
  });
});


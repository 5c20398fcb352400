/**
 * @jest-environment ./test/support/webrtcEnvironment.js
 */
// Live sessions against the devhost over real pinned signaling and real WebRTC.
import * as net from 'node:net';


import type { DevHostEvent } from '../devhost/events';
import { CtlCursor, CtlDenied, type CtlMessage } from '../src/core/protocol/ctlMessages';
import { HostPowerCopy, SignalingHostPower, type HostPowerOp } from '../src/core/session/hostPower';
import type { InputSink } from '../src/core/session/inputSink';
import { EarlyDial } from '../src/core/session/earlyDial';
import { createLiveSessionConnector, type LiveSession } from '../src/core/session/liveSessions';
import { createWebRtcPlatform } from '../src/platform/node/webrtc';
import { SessionController, SessionEnded, SessionFailed, SessionLive, SessionReconnecting, type SessionStatus } from '../src/core/session/sessionController';
import { PairedHost } from '../src/core/pairing/pairedHost';
import type { SignalingClient } from '../src/core/signaling/signalingClient';
import { startHarness, type Harness } from './support/sessionHarness';
import { waitFor } from './support/waitFor';

// Applies to the hooks as well, so starting the shared harness in beforeAll gets the same limit as
// a test.
jest.setTimeout(30000);

/**
 * The size limits match the stream report the first test expects, 1280 by 800.
 */
const PARAMS = { fps: 30, kbps: 4000, maxW: 1280, maxH: 800 };

/**
 * One devhost and one pairing serve nearly all the tests below. They run one after another and
 * must leave it as they found it; afterEach resets what they change, and nothingLeftOpen checks
 * what they opened.
 */
let h: Harness;
beforeAll(async () => {
  // A short keep-alive makes the reconnect test quick: its fault fires at the next pong, a
  // fraction of a second away.
  h = await startHarness({ keepAliveMs: 300 });
});

/**
 * Gets a port from the system and gives it back, so a dial to it finds no listener. The close is
 * awaited, as the port still accepts connections until then.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}
afterAll(() => h.close());
// Faults without a count stay armed and permissions stay cut until changed, so one left over would
// fail whichever test came next. The stream may not exist, hence the check.
afterEach(() => {
  h.host.faults.clear();
  if (h.host.stream) h.host.stream.hostility = {};
  h.host.setPermissions('all', ['view', 'control', 'clipboard', 'power', 'unlock']);
});

/**
 * Collects events from the moment of the call, so call it before the action under test. The
 * devhost outlives the test, so stop() has to be called or the list goes on growing.
 */
function events(): { list: DevHostEvent[]; stop: () => void } {
  const list: DevHostEvent[] = [];
  const stop = h.host.events.subscribe((e) => list.push(e));
  return { list, stop };
}

/**
 * Waits for both signaling conversations and media sessions to reach zero. The devhost notices a
 * close some time after the phone has finished it, so a direct check would be too early.
 */
async function nothingLeftOpen(): Promise<void> {
  await waitFor(() => h.host.openConversations === 0 && (h.host.stream?.activeSessions ?? 0) === 0, 5000, 'host released');
}

describe('a live session', () => {
  it('connects, shows frames, opens input, mirrors the cursor and types text', async () => {
    const log = events();
    const tried: string[] = [];
    // The callback reports each address as it is tried; the harness's pairing leads to a single
    // loopback try.
    const connected = await h.connector.connect(h.paired, null, (a) => tried.push(a.host), PARAMS);
    const session = connected.session;
    expect(connected.display).toBe(1);
    expect(tried).toEqual(['127.0.0.1']);
    // The signs of life are awaited one by one, so a failure names the stage that stalled:
    // connection, input, frames or the stream report.
    await waitFor(() => session.phase.value === 'connected', 8000, 'connected');
    const sink = await session.inputReady;
    await waitFor(() => session.renderer.framesRendered.value > 0, 8000, 'frames');
    await waitFor(() => session.streamInfo.value !== null, 3000, 'stream report');
    expect(session.streamInfo.value).toMatchObject({ display: 1, w: 1280, h: 800 });

    // Subscribed before the move is sent, so the reply cannot slip past. Cursor messages for other
    // positions are skipped by matching x at 0.3.
    const cursor = new Promise<CtlCursor>((resolve) => {
      const off = session.control.subscribe((m) => {
        if (m instanceof CtlCursor && m.x === 0.3) {
          off();
          resolve(m);
        }
      });
    });
    sink.moveTo(0.3, 0.6);
    expect((await cursor).y).toBe(0.6);

    sink.text('Hello Mac');
    // The devhost reports what it actually typed, so this covers the whole way from the sink to
    // the Mac and not just the sending.
    await waitFor(() => log.list.some((e) => e.type === 'extension' && e.kind === 'text' && e.detail?.typed === 'Hello Mac'));

    // Clipboard taken away on the Mac mid-session: the next request is refused.
    h.host.setPermissions('all', ['view', 'control']);
    // Leaves time for the permission change to take effect before the clipboard is used.
    await new Promise((r) => setTimeout(r, 400));
    const refusal = new Promise<CtlMessage>((resolve) => {
      const off = session.control.subscribe((m) => {
        if (m instanceof CtlDenied) {
          off();
          resolve(m);
        }
      });
    });
    session.input?.setClipboard('secret');
    // The refusal comes back as a control message, not as an error from setClipboard, and names
    // the permission that was just taken away.
    await expect(refusal).resolves.toEqual(new CtlDenied('clip', 'clipboard'));
    log.stop();

    await session.close();
    expect(session.phase.value).toBe('closed');
    await nothingLeftOpen();
  });
});

describe('the session controller', () => {
  it('takes the socket dialed as the press started, then greets, authenticates and starts on it in order', async () => {
    const early = new EarlyDial(h.dial, null);
    // The connector dials through the early dial, which is how connect() can take over a socket
    // that begin() has already opened.
    const connector = createLiveSessionConnector({ identity: h.identity, stepUp: h.stepUp, platform: createWebRtcPlatform(), dial: early.dialer });
    const log = events();
    early.begin(h.paired);
    // Makes sure that the socket is up before connect() asks for one, so the test covers taking
    // over a finished dial.
    await waitFor(() => log.list.some((e) => e.type === 'conversationOpened'), 3000, 'early socket open');
    const { session } = await connector.connect(h.paired, null, null, PARAMS);
    await waitFor(() => session.renderer.framesRendered.value > 0, 8000, 'frames');
    log.stop();
    // One TLS connection for the whole run proves that the early socket was used; a second dial
    // would have made two.
    expect(log.list.filter((e) => e.type === 'tlsConnection')).toHaveLength(1);
    // Keeps just the message types the devhost received, in order: auth has to come before start.
    expect(log.list.flatMap((e) => (e.type === 'received' ? [e.t] : [])).slice(0, 2)).toEqual(['auth', 'start']);
    await session.close();

    // A press that became a long press: the early socket closes and the Mac is left with nothing open.
    early.begin(h.paired);
    await waitFor(() => h.host.openConversations === 1, 3000, 'early socket open');
    early.cancel();
    await nothingLeftOpen();
  });

  it('reconnects within the window after the host drops the connection', async () => {
    const controller = new SessionController<LiveSession, InputSink, unknown>(h.connector, h.paired, PARAMS);
    // Keeps every status, because reconnecting can be over before a poll of the current value
    // would catch it.
    const seen: SessionStatus<LiveSession, InputSink>[] = [];
    controller.status.subscribe((s) => seen.push(s));
    await controller.connect();
    await waitFor(() => controller.status.value instanceof SessionLive && controller.status.value.input !== null, 10000, 'live');
    // Remembered so that the session after the reconnect can be told from this one.
    const first = (controller.status.value as SessionLive<LiveSession, InputSink>).connected.session;

    // The host drops the live conversation abruptly at its next keep-alive.
    h.host.faults.set({ kind: 'close', on: 'pong', abrupt: true }, { times: 1 });

    await waitFor(() => seen.some((s) => s instanceof SessionReconnecting), 5000, 'reconnecting');
    const reconnecting = seen.find((s) => s instanceof SessionReconnecting) as SessionReconnecting;
    expect([reconnecting.attempt, reconnecting.code]).toEqual([1, 'closed']);
    // Being live is not enough, since the old status is live too; the session has to be a
    // different object.
    await waitFor(
      () => controller.status.value instanceof SessionLive && controller.status.value.connected.session !== first,
      15000,
      'live again',
    );
    // The dropped session has to be closed as well, or its media would linger beside the new one.
    expect(first.phase.value).toBe('closed');
    controller.dispose();
    await nothingLeftOpen();
  });

  // Both are final: trying again cannot change the Mac's key or restore a removed phone, so no
  // reconnecting is wanted.
  it.each([
    ['a changed host identity', 'identityChanged'],
    ['a revoked phone', 'unauthorized'],
  ])('ends at once on %s', async (_name, code) => {
    if (code === 'identityChanged') h.host.faults.set({ kind: 'otherHostKey' });
    else h.host.faults.set({ kind: 'error', on: 'auth', code: 'unauthorized' });
    const controller = new SessionController<LiveSession, InputSink, unknown>(h.connector, h.paired, PARAMS);
    await controller.connect();
    // Read straight after connect() without polling: the call resolves, rather than rejecting,
    // with the failed status already set.
    expect(controller.status.value).toEqual(new SessionFailed(code as never, null, true));
    controller.dispose();
    await nothingLeftOpen();
  });
});

describe("the Mac's goodbye", () => {
  // Brings a controller to the point where input is open too, so the goodbye reaches a fully
  // running session. It takes the harness as an argument because the quitting case uses its own.
  async function liveController(harness: Harness) {
    const controller = new SessionController<LiveSession, InputSink, unknown>(harness.connector, harness.paired, PARAMS);
    await controller.connect();
    await waitFor(() => controller.status.value instanceof SessionLive && controller.status.value.input !== null, 10000, 'live');
    return controller;
  }

  // Every reason the phone tells apart, sent by the devhost to a live session, and the devhost
  // itself quitting: each ends the session for good with its own page.
  it.each([
    ['idle', (x: Harness) => x.host.sayBye('idle'), new SessionEnded('Session ended after a period of inactivity.')],
    ['host_quit', (x: Harness) => x.host.sayBye('host_quit'), new SessionEnded('Lanterra Host quit on your Mac.')],
    ['an empty reason', (x: Harness) => x.host.sayBye(''), new SessionEnded('Lanterra Host quit on your Mac.')],
    ['revoked', (x: Harness) => x.host.sayBye('revoked'), new SessionFailed('unauthorized', null, true)],
    ['any other reason', (x: Harness) => x.host.sayBye('maintenance'), new SessionEnded('Your Mac ended this session.')],
    ['the devhost quitting', (x: Harness) => void x.host.close(), new SessionEnded('Lanterra Host quit on your Mac.')],
  ])('%s', async (name, goodbye, expected) => {
    // The quitting devhost is one of its own, so the others stay up.
    const harness = name === 'the devhost quitting' ? await startHarness({}, 9) : h;
    const controller = await liveController(harness);
    let opened = 0;
    // Starts counting once the session is live, so its own conversation is left out and any
    // opening counted is a new dial.
    const stop = harness.host.events.subscribe((e) => e.type === 'conversationOpened' && (opened += 1));
    goodbye(harness);
    // Waits for either end state, because revoked finishes as a failure and the other reasons as
    // an ended session.
    await waitFor(() => controller.status.value.kind === 'ended' || controller.status.value.kind === 'failed', 8000, 'ended');
    expect(controller.status.value).toEqual(expected);
    // For good: nothing dials the Mac again.
    await new Promise((r) => setTimeout(r, 1500));
    expect(opened).toBe(0);
    stop();
    controller.dispose();
    // The shared devhost stays up and has to show nothing open; the one started for the quitting
    // case is closed as a whole.
    if (harness === h) await nothingLeftOpen();
    else await harness.close();
  });
});

describe('hostile host media', () => {
  // Both are armed before the connect and strike during setup, so connect() itself has to reject
  // and release what it had opened.
  it.each([
    ['garbage SDP', () => (h.host.stream!.hostility = { garbageSdp: true })],
    ['"bye" instead of the offer', () => h.host.faults.set({ kind: 'bye', on: 'start', reason: 'maintenance' })],
  ])('%s fails the connect and leaves nothing open', async (_name, arm) => {
    arm();
    await expect(h.connector.connect(h.paired, null, null, PARAMS)).rejects.toBeDefined();
    await nothingLeftOpen();
  });

  it('"bye" after the answer ends the session with the host\'s reason', async () => {
    // The same message one step later has another effect: after the answer connect() has something
    // to end, so the reason turns into the session's closing text, and idle reads as it does in
    // the goodbye table.
    h.host.faults.set({ kind: 'bye', on: 'answer', reason: 'idle' });
    const controller = new SessionController<LiveSession, InputSink, unknown>(h.connector, h.paired, PARAMS);
    await controller.connect();
    await waitFor(() => controller.status.value.kind === 'ended', 8000, 'ended');
    expect(controller.status.value).toMatchObject({ message: 'Session ended after a period of inactivity.' });
    controller.dispose();
    await nothingLeftOpen();
  });
});

describe('host power outside a session', () => {
  // One per app: unlock time stamps must rise across calls, even within a second.
  let service: SignalingHostPower<SignalingClient>;
  // Made at first use, because this body runs while Jest collects the tests, before beforeAll has
  // set h.
  const power = () => (service ??= new SignalingHostPower(h.identity, h.stepUp, h.connector));
  // Runs the operation and turns the result into what the user would read, so these tests cover
  // the outcome and its wording together.
  const text = async (op: HostPowerOp) => HostPowerCopy.outcome(op, await power().run(h.paired, op));

  it('locks, unlocks, reports a Mac that is not locked, and sleeps', async () => {
    // The order matters, as the calls share one machine: the first unlock needs the lock before
    // it, and the second finds the Mac open, which is reported but is not an error.
    expect(await text('lock')).toEqual({ text: 'Mac locked.', isError: false });
    expect(h.host.machine.locked).toBe(true);
    expect(await text('unlock')).toEqual({ text: 'Mac unlocked.', isError: false });
    expect(await text('unlock')).toEqual({ text: 'Your Mac is not locked.', isError: false });
    expect(await text('sleep')).toEqual({ text: 'Mac is going to sleep.', isError: false });
    await nothingLeftOpen();
  });

  it('names the missing permission without asking for step-up', async () => {
    h.host.setPermissions('all', ['view', 'control']);
    // The harness keeps its step-up requests across tests, so the count is compared with its value
    // before the call and not with zero.
    const asked = h.stepUp.asked.length;
    expect(await text('lock')).toEqual({
      text: 'Turn on "power" for this phone in Lanterra Host → Devices on the Mac.',
      isError: true,
    });
    expect(h.stepUp.asked.length).toBe(asked);
  });

  it('reports a revoked phone as no longer allowed', async () => {
    h.host.faults.set({ kind: 'error', on: 'auth', code: 'unauthorized' });
    expect(await text('sleep')).toEqual({ text: 'This phone is no longer allowed on the Mac. Pair it again.', isError: true });
    // A revoked phone has the same kind as a Mac that cannot be reached; the code tells them
    // apart, and the wording above follows from it. The fault has no count, so it also meets this
    // second call.
    expect(await power().run(h.paired, 'lock')).toEqual({ kind: 'unreachable', code: 'unauthorized' });
  });

  it('reports an unreachable Mac', async () => {
    // The same pairing with the port swapped for a closed one, so the dial is refused before any
    // identity or permission comes into play.
    const gone = new PairedHost({ ...h.paired, port: await closedPort() });
    expect(await power().run(gone, 'lock')).toEqual({ kind: 'unreachable', code: 'connectFailed' });
    expect(HostPowerCopy.outcome('lock', { kind: 'unreachable', code: 'connectFailed' }).text).toBe(
      'Could not reach your Mac. Check it is on and on this network or tailnet.',
    );
  });
});

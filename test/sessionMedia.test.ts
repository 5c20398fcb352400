/**
 * @jest-environment ./test/support/webrtcEnvironment.js
 */
// The remote session against the devhost's real WebRTC child, with signaling replaced by a
// direct relay: proves video, the three channels, input and cursor reports, and hostile media.

import { CtlCursor, CtlMessage } from '../src/core/protocol/ctlMessages';
import type { DeviceIdentity } from '../src/core/security/deviceIdentity';
import type { RtcChannelPort } from '../src/core/session/channelPort';
import { RemoteSession, type StreamRequest } from '../src/core/session/remoteSession';
import { createWebRtcPlatform } from '../src/platform/node/webrtc';
import { DevHostStream, type StreamHostility } from '../devhost/stream/streamHost';
import { RelaySignaling } from './support/relaySignaling';
import { waitFor } from './support/waitFor';

/**
 * Drives a RemoteSession against a DevHostStream: newSession wires the two together through
 * RelaySignaling, and the tests then watch the session's phase, renderer, stream info and control
 * messages. The input sink is a plain record of the three ports, so a test can send raw JSON on
 * them and see disposal as a flag. The session cases share one host, so each has to leave its
 * session closed before the next one starts. The last describe calls the relay directly, because
 * it is about the host service and not about the session.
 */
const REQUEST: StreamRequest = { display: 1, maxW: 1280, maxH: 800, fps: 30, kbps: 4000 };

/**
 * The session gets this from createInputSink and hands it out through inputReady; closing the
 * session calls dispose, which the first test reads back from the flag.
 */
interface Ports {
  readonly ptr: RtcChannelPort;
  readonly input: RtcChannelPort;
  readonly ctl: RtcChannelPort;
  disposed: boolean;
  dispose(): void;
}

/**
 * When perms is left out, the relay falls back to view, control and clipboard.
 */
function newSession(host: DevHostStream, offerOverride?: string, perms?: readonly string[]) {
  const signaling = new RelaySignaling(host, {
    offerOverride,
    perms,
    // Sleep is denied here whatever the permission list says, so a test that grants power can
    // still see a denial coming from the Mac's own reply.
    power: async (action) => (action === 'sleep' ? { deniedPerm: 'power' } : { ok: true }),
    unlock: async () => ({ ok: false, code: 'not_locked' }),
  });
  // The identity is an empty object behind a cast, so no path run in these tests may call a method
  // on it.
  const session = new RemoteSession<Ports>({} as DeviceIdentity, signaling, {
    platform: createWebRtcPlatform(),
    createInputSink: (a) => ({
      ptr: a.ptrPort,
      input: a.inputPort,
      ctl: a.ctlPort,
      disposed: false,
      // Needs method syntax: in an arrow function, this would not be the sink, and the flag would
      // stay false.
      dispose() {
        this.disposed = true;
      },
    }),
  });
  return { signaling, session };
}

/**
 * Resolves with the first message that passes the test, then unsubscribes. Call it before sending
 * the request, or a quick reply may be missed. It has no timeout of its own, so a missing reply
 * shows up as the test's time limit.
 */
function nextControl<T extends CtlMessage>(session: RemoteSession<Ports>, test: (m: CtlMessage) => m is T): Promise<T> {
  return new Promise((resolve) => {
    const off = session.control.subscribe((m) => {
      if (test(m)) {
        off();
        resolve(m);
      }
    });
  });
}

describe('remote session against the devhost media', () => {
  const host = new DevHostStream({ loopbackOnly: true });
  beforeAll(() => host.warm());
  afterAll(() => host.close());
  afterEach(() => {
    // Hostility is state on the shared host; left in place it would carry over into the next case.
    host.hostility = {};
  });

  it('connects, shows video, opens input and reports the cursor where the phone put it', async () => {
    const { signaling, session } = newSession(host);
    await session.start(REQUEST);
    // Both phases are valid, because the media connection may come up before or after start
    // resolves.
    expect(['connecting', 'connected']).toContain(session.phase.value);
    await waitFor(() => session.phase.value === 'connected');
    const ports = await session.inputReady;
    await waitFor(() => session.renderer.framesRendered.value > 2);
    expect(session.renderer.videoSize.value).toEqual({ width: 1280, height: 800 });
    expect(session.streamInfo.value).toEqual({ display: 1, w: 1280, h: 800, fps: 30 });

    // Subscribed before the move is sent, and filtered on x so that cursor reports for other
    // positions are skipped. 0.25 is exact in binary floating point, which makes strict equality
    // reliable.
    const cursor = nextControl(session, (m): m is CtlCursor => m instanceof CtlCursor && m.x === 0.25);
    ports.ptr.send('{"t":"m","x":0.25,"y":0.75}');
    expect((await cursor).y).toBe(0.75);

    ports.input.send('{"t":"txt","s":"Hi Mac"}');
    // The relay records what the media side reports, so this event shows that the text got through
    // the input channel.
    await waitFor(() => signaling.events.some((e) => e.kind === 'text'));

    const stats = new Promise((resolve) => session.stats.subscribe(resolve));
    await expect(stats).resolves.toBeDefined();

    await session.close();
    expect(session.phase.value).toBe('closed');
    expect(ports.disposed).toBe(true);
    expect(signaling.closed).toBe(true);
    expect(host.activeSessions).toBe(0);
  });

  it('answers control requests as a Mac would, refusing what the phone may not do', async () => {
    const { session } = newSession(host, undefined, ['view', 'control', 'power']);
    await session.start(REQUEST);
    const ports = await session.inputReady;
    const ask = async (text: string, of: string) => {
      // Replies of type apps and clip are accepted on type alone, the others by the request they
      // name. Requests must therefore go one at a time.
      const reply = nextControl(session, (m): m is CtlMessage => (m as { of?: string }).of === of || m.t === 'apps' || m.t === 'clip');
      ports.ctl.send(text);
      return (await reply).toJson();
    };
    expect(await ask('{"t":"clipGet"}', 'clipGet')).toEqual({ t: 'denied', of: 'clipGet', perm: 'clipboard' });
    expect(await ask('{"t":"apps"}', 'apps')).toMatchObject({ t: 'apps', running: expect.arrayContaining([{ id: 'com.apple.Notes', name: 'Notes' }]) });
    expect(await ask('{"t":"launch","id":"com.example.none"}', 'launch')).toEqual({ t: 'result', of: 'launch', ok: false, code: 'not_found' });
    expect(await ask('{"t":"shortcut","k":"missionControl"}', 'shortcut')).toEqual({ t: 'result', of: 'shortcut', ok: true });
    expect(await ask('{"t":"power","a":"lock"}', 'power')).toEqual({ t: 'result', of: 'power', ok: true });
    expect(await ask('{"t":"power","a":"sleep"}', 'power')).toEqual({ t: 'denied', of: 'power', perm: 'power' });
    // The list above lacks unlock, so the answer is a denial and not the not_locked that the
    // relay's callback would give.
    expect(await ask('{"t":"unlock","ts":1,"sig":"x"}', 'unlock')).toEqual({ t: 'denied', of: 'unlock', perm: 'unlock' });
    expect(await ask('{"t":"setStream","display":2,"fps":15,"kbps":2000,"maxW":640,"maxH":640}', 'setStream')).toEqual({
      t: 'result',
      of: 'setStream',
      ok: true,
    });
    await waitFor(() => session.streamInfo.value?.display === 2);
    // maxW and maxH form a box, not a target size: display 2 fills the width of 640 and its height
    // comes out as 360.
    expect(session.streamInfo.value).toEqual({ display: 2, w: 640, h: 360, fps: 15 });
    await waitFor(() => session.renderer.videoSize.value?.width === 640);
    await session.close();
  });

  it.each<[string, StreamHostility]>([
    ['extra channels', { extraChannels: true }],
    ['an oversized ctl message', { oversizedCtl: true }],
  ])('survives or ends cleanly on %s', async (_name, bad) => {
    host.hostility = bad;
    const { session } = newSession(host);
    await session.start(REQUEST);
    await session.inputReady;
    if (bad.oversizedCtl) {
      // Nothing calls close in this branch; the session has to end by itself.
      await waitFor(() => session.phase.value === 'closed');
    } else {
      // The unexpected channels are closed; the session stays up.
      await new Promise((r) => setTimeout(r, 300));
      // Checked only after the pause, since a drop caused by the extra channels could come a
      // little after input is ready.
      expect(session.phase.value).toBe('connected');
      await session.close();
    }
    expect(host.activeSessions).toBe(0);
  });

  it('fails start on a garbage offer and releases everything on close', async () => {
    // The relay starts the real stream before it swaps the offer, so the host already holds a
    // media session when start rejects, and close has to end it.
    const { signaling, session } = newSession(host, 'v=0 garbage');
    await expect(session.start(REQUEST)).rejects.toThrow();
    await session.close();
    expect(session.phase.value).toBe('closed');
    expect(signaling.closed).toBe(true);
    // Input never opened, so closing must reject this promise or its callers would wait forever.
    await expect(session.inputReady).rejects.toThrow('session closed');
    expect(host.activeSessions).toBe(0);
  });

  it('marks a "bye" without reason as host_quit and disconnects', async () => {
    const { signaling, session } = newSession(host);
    await session.start(REQUEST);
    // The relay calls its listeners synchronously, so the next two checks need no wait.
    signaling.end({ code: 'host_ended', detail: null });
    expect(session.endReason).toBe('host_quit');
    expect(session.phase.value).toBe('disconnected');
    await session.close();
  });
});

describe('a still screen', () => {
  const host = new DevHostStream({ loopbackOnly: true, picture: 'still' });
  beforeAll(() => host.warm());
  afterAll(() => host.close());

  it('is never taken for a stall on a healthy link, and a Mac that hangs is within two seconds', async () => {
    const { signaling, session } = newSession(host);
    const stalls: [boolean, number][] = [];
    session.stalled.subscribe((v) => stalls.push([v, Date.now()]));
    await session.start(REQUEST);
    await session.inputReady;
    await waitFor(() => session.renderer.framesRendered.value > 0);
    // The first picture while the encoder starts, then no frames: the screen is still.
    await new Promise((r) => setTimeout(r, 2000));
    const frames = session.renderer.framesRendered.value;
    await new Promise((r) => setTimeout(r, 6000));
    expect(session.renderer.framesRendered.value - frames).toBeLessThanOrEqual(1);
    expect(stalls).toEqual([]);

    const pid = signaling.stream!.pid!;
    process.kill(pid, 'SIGSTOP');
    const stoppedAt = Date.now();
    try {
      await waitFor(() => session.stalled.value, 4000, 'the stall');
      expect(stalls[0][1] - stoppedAt).toBeLessThanOrEqual(2100);
    } finally {
      process.kill(pid, 'SIGCONT');
    }
    await waitFor(() => !session.stalled.value, 4000, 'the stall to clear');
    expect(session.phase.value).toBe('connected');
    await session.close();
  }, 30_000);
});

describe('the devhost media service', () => {
  it('ends a child that was still starting when the service closed', async () => {
    // Closing is the point of this test, so it cannot use the host shared by the cases above.
    const host = new DevHostStream({ loopbackOnly: true });
    const { signaling } = newSession(host);
    // Deliberately not awaited: the relay has already called the host's start when close runs, so
    // the close overtakes it.
    const started = signaling.start(REQUEST);
    await host.close();
    await expect(started).rejects.toThrow('stream service closed');
    expect(host.activeSessions).toBe(0);
  });
});

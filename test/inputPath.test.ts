/**
 * @jest-environment ./test/support/webrtcEnvironment.js
 */
// The input sink over real WebRTC data channels to the devhost's desktop: pointer motion,
// typed text split across messages, a signed unlock, power after step-up, release-all on dispose.

import { ed25519 } from '@noble/curves/ed25519.js';

import { CtlCursor, CtlResult } from '../src/core/protocol/ctlMessages';
import { B64Url } from '../src/core/security/b64url';
import { DeviceIdentity } from '../src/core/security/deviceIdentity';
import { SigningStrings } from '../src/core/security/signingStrings';
import { InputSink } from '../src/core/session/inputSink';
import { RemoteSession, type StreamRequest } from '../src/core/session/remoteSession';
import { FakeStepUp } from '../src/core/testing/fakeStepUp';
import { createWebRtcPlatform } from '../src/platform/node/webrtc';
import { DevHostStream } from '../devhost/stream/streamHost';
import { RelaySignaling } from './support/relaySignaling';
import { startHarness } from './support/sessionHarness';
import { waitFor } from './support/waitFor';

const REQUEST: StreamRequest = { display: 1, maxW: 640, maxH: 400, fps: 15, kbps: 1000 };
/**
 * Both the signaling and the signature check below use this id, because the unlock signature
 * covers it together with the timestamp.
 */
const SESSION = 'sess-input';
const PERMS = ['view', 'control', 'clipboard', 'power', 'unlock'];

describe('input path over real data channels', () => {
  const host = new DevHostStream({ loopbackOnly: true });
  beforeAll(() => host.warm());
  afterAll(() => host.close());

  it('moves the cursor, types long text, unlocks with a signature, powers after step-up and releases on close', async () => {
    const identity = await DeviceIdentity.fromSeed(new Uint8Array(32).fill(3));
    const stepUp = new FakeStepUp();
    const signaling = new RelaySignaling(host, { session: SESSION, perms: PERMS });
    const session = new RemoteSession<InputSink>(identity, signaling, {
      platform: createWebRtcPlatform(),
      createInputSink: (args) => new InputSink({ ...args, stepUp }),
    });
    const cursors: CtlCursor[] = [];
    const results: CtlResult[] = [];
    // Subscribed before the session starts, so cursor and result messages are collected from the
    // first one on.
    session.control.subscribe((m) => {
      if (m instanceof CtlCursor) cursors.push(m);
      if (m instanceof CtlResult) results.push(m);
    });
    await session.start(REQUEST);
    const sink = await session.inputReady;

    sink.moveTo(0.25, 0.75);
    // Strict equality works here because 0.25 and 0.75 are exact in binary floating point.
    await waitFor(() => cursors.some((c) => c.x === 0.25 && c.y === 0.75), 8000, 'absolute cursor');
    // Many small moves within a frame merge; the Mac sees where they add up to.
    for (let i = 0; i < 20; i++) sink.moveBy(-4, 2);
    // The moves add up to (-80, 40). Only the direction is checked, and the absolute position from
    // before fails both strict comparisons, so an old cursor message can't satisfy the wait.
    await waitFor(() => cursors.some((c) => c.x < 0.25 && c.y > 0.75), 8000, 'relative cursor');

    // The prefix is 9 code points but 10 UTF-16 units, since the emoji is a surrogate pair. The
    // whole text is 4109 code points, which makes messages of 4096 and 13; counting UTF-16 units
    // would give 14 for the second.
    const text = 'Hi 😀 Mac ' + 'x'.repeat(4100);
    sink.text(text);
    await waitFor(() => signaling.events.filter((e) => e.kind === 'text').length === 2, 8000, 'two text messages');
    const lengths = signaling.events.filter((e) => e.kind === 'text').map((e) => e.detail?.length);
    expect(lengths).toEqual([4096, [...text].length - 4096]);

    await sink.unlock();
    await sink.unlock();
    await sink.power('displaySleep');
    // Each of the two unlocks and the power request is answered by its own result.
    await waitFor(() => results.length === 3, 8000, 'privileged results');
    // The second unlock asks again: an earlier step-up is not reused.
    expect(stepUp.asked).toEqual(['unlockHost', 'unlockHost', 'power']);
    expect(signaling.powers).toEqual(['displaySleep']);
    const [a, b] = signaling.unlocks;
    // Two unlocks in quick succession must still sign different timestamps, the second exactly one
    // above the first.
    expect(b.ts).toBe(a.ts + 1);
    for (const u of signaling.unlocks) {
      const message = new TextEncoder().encode(SigningStrings.unlock(SESSION, u.ts));
      expect(ed25519.verify(B64Url.decode(u.sig), message, identity.publicKey)).toBe(true);
    }

    // Disposing comes before closing, and the wait sits between them, because the release-all
    // still needs an open channel to reach the desktop.
    sink.dispose();
    await waitFor(() => signaling.events.some((e) => e.kind === 'releaseAll'), 8000, 'release-all');
    await session.close();
    expect(sink.isDisposed).toBe(true);
    expect(host.activeSessions).toBe(0);
  }, 30_000);
});

describe('taps over the real conversation', () => {
  // Undefined caps keep the harness's default machine; the second row replaces its list with one
  // that lacks positioned input.
  it.each([
    ['announces positioned input', undefined, true],
    ['does not announce it', ['appSwitch'], false],
  ])('land where they were aimed on a Mac that %s', async (_name, caps, positioned) => {
    const harness = await startHarness({ machine: caps ? { caps } : undefined });
    try {
      const { session } = await harness.connector.connect(harness.paired, null, null, { fps: 15, kbps: 1000, maxW: 640, maxH: 400 });
      const sink = await session.inputReady;
      expect(sink.positionedInput).toBe(positioned);
      // The aims run from (0.1, 0.2) to about (0.9, 0.8), all different, so a click landing at a
      // neighbour's position shows up.
      const aims = [0.1, 0.3, 0.5, 0.7, 0.9].map((x, i) => ({ x, y: 0.2 + i * 0.15 }));
      for (const aim of aims) {
        sink.moveTo(aim.x, aim.y);
        sink.click('left', 1);
        // Gives the move time to land before the next aim, as motion and clicks travel on
        // different channels.
        await new Promise((r) => setTimeout(r, 100));
      }
      await waitFor(() => harness.host.landedInput().filter((e) => e.kind === 'click').length === aims.length, 8000, 'the clicks');
      // The list is compared unfiltered and in order, so an extra landed event fails it as surely
      // as a misplaced click.
      expect(harness.host.landedInput().map(({ x, y }) => ({ x, y }))).toEqual(aims);
      await session.close();
    } finally {
      await harness.close();
    }
  }, 30_000);
});

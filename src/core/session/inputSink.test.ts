/*
 * Runs an `InputSink` over real `RtcChannelPort`s on three fake channels, with a fake clock and a
 * fake step-up, and checks the exact messages that leave. Pointer motion goes out on `ptr`,
 * clicks, keys, scrolls and text on `input`, and requests such as clipboard, power and unlock on
 * `ctl`. Since order across channels matters, `setup` also records one shared timeline, `wire`.
 * The cases cover pacing of clicks, stalls, permissions, step-up prompts, signed unlocks and
 * disposal.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import { PERMISSIONS, type Permission } from '../protocol/permission';
import { ProtocolException } from '../protocol/protocolException';
import { B64Url } from '../security/b64url';
import { DeviceIdentity } from '../security/deviceIdentity';
import { SigningStrings } from '../security/signingStrings';
import { StepUpDeniedException } from '../security/stepUp';
import { FakeScheduler } from '../testing/fakeScheduler';
import { FakeStepUp } from '../testing/fakeStepUp';
import { RtcChannelPort } from './channelPort';
import { CLICK_HOLD_MAX_MS, CLICK_SETTLE_MS, InputSink, MissingPermissionException } from './inputSink';
import type { HardwareKeyEvent } from './keyboard/keyboardMapper';
import { FakeDataChannel } from './testing/fakeDataChannel';

const SESSION = 'sess-42';
const ALL: readonly Permission[] = PERMISSIONS;

/**
 * All permissions and no positioned input are the defaults, so a test that passes nothing gets the
 * paced behaviour for a Mac that does not read positions.
 */
async function setup(permissions: readonly Permission[] = ALL, { positionedInput = false } = {}) {
  // The clock starts a quarter of a second past a whole second, so the unlock test also shows that
  // the fraction is dropped from the time stamp.
  const scheduler = new FakeScheduler(1_700_000_000_250);
  const channels = { ptr: new FakeDataChannel('ptr'), input: new FakeDataChannel('input'), ctl: new FakeDataChannel('ctl') };
  // One timeline across the three channels, to check what left before what.
  const wire: string[] = [];
  for (const channel of Object.values(channels)) {
    // Bound before the method is replaced, so the fake channel still records the message itself.
    // The line joins `wire` only after that call returns, so a send that throws leaves no entry
    // there.
    const send = channel.send.bind(channel);
    channel.send = (text: string) => {
      send(text);
      wire.push(`${channel.label} ${text}`);
    };
  }
  // A fixed seed gives the same key pair on each run; the unlock test checks signatures against
  // its public key.
  const identity = await DeviceIdentity.fromSeed(new Uint8Array(32).fill(7));
  const stepUp = new FakeStepUp();
  const sink = new InputSink({
    ctlPort: new RtcChannelPort(channels.ctl),
    identity,
    inputPort: new RtcChannelPort(channels.input),
    permissions,
    ptrPort: new RtcChannelPort(channels.ptr),
    sessionId: SESSION,
    stepUp,
    scheduler,
    positionedInput,
  });
  return { scheduler, channels, wire, identity, stepUp, sink };
}

/**
 * `held` lists the usages that are down at the time of the event, which is where `keyEvent` gets
 * its modifiers from.
 */
const key = (usage: number, held: number[] = []): HardwareKeyEvent => ({
  type: 'down',
  usage,
  lockModes: new Set(),
  pressed: new Set(held),
});

describe('InputSink', () => {
  it.each<[string, (sink: InputSink) => unknown, unknown[]]>([
    ['click count below 1 is 1', (s) => s.click('left', 0), [{ t: 'c', b: 0, n: 1 }]],
    ['click count above 3 is 3', (s) => s.click('right', 7), [{ t: 'c', b: 1, n: 3 }]],
    ['a NaN click count is 1', (s) => s.click('middle', NaN), [{ t: 'c', b: 2, n: 1 }]],
    ['key mods are masked to 6 bits', (s) => s.key(0x70004, true, 0xff), [{ t: 'k', hid: 0x70004, d: true, mods: 63 }]],
    ['a NaN key code is dropped', (s) => s.key(NaN, true, 0), []],
    ['scroll with a NaN delta sends nothing', (s) => s.scroll(NaN, 3), []],
    ['scroll defaults to the changed phase', (s) => s.scroll(0, -12.5), [{ t: 's', dx: 0, dy: -12.5, ph: 'c', u: 'px' }]],
    ['scroll with a phase', (s) => s.scroll(1, 2, { phase: 'ended' }), [{ t: 's', dx: 1, dy: 2, ph: 'e', u: 'px' }]],
    ['button', (s) => s.button('left', true), [{ t: 'b', b: 0, d: true }]],
    [
      'tapKey is a down then an up',
      (s) => s.tapKey(0x70028, { mods: 8 }),
      [
        { t: 'k', hid: 0x70028, d: true, mods: 8 },
        { t: 'k', hid: 0x70028, d: false, mods: 8 },
      ],
    ],
    ['appSwitch', (s) => s.appSwitch('next'), [{ t: 'as', op: 'next' }]],
    ['releaseAll', (s) => s.releaseAll(), [{ t: 'ra' }]],
    ['an empty text sends nothing', (s) => s.text(''), []],
  ])('%s', async (_name, act, expected) => {
    const { channels, sink } = await setup();
    act(sink);
    // This looks at the `input` channel alone; what goes out on `ptr` is covered by the tests that
    // use `wire`.
    expect(channels.input.messages).toEqual(expected);
  });

  it('flushes pending pointer motion before each other input message', async () => {
    const { scheduler, wire, sink } = await setup();
    sink.moveBy(1, 1); // leaves at once
    sink.moveBy(2, 0); // waits for the frame
    sink.click('left', 1);
    sink.moveTo(0.5, 0.5);
    sink.key(0x70004, true, 0);
    // The new position waits for the click to settle (a Mac without positions), the key behind it.
    await scheduler.advance(CLICK_SETTLE_MS);
    // The click pushes out the motion still waiting for its frame, so the Mac clicks where the
    // pointer ended up. 458756 is 0x70004 in decimal.
    expect(wire).toEqual([
      'ptr {"t":"r","dx":1,"dy":1}',
      'ptr {"t":"r","dx":2,"dy":0}',
      'input {"t":"c","b":0,"n":1}',
      'ptr {"t":"m","x":0.5,"y":0.5}',
      'input {"t":"k","hid":458756,"d":true,"mods":0}',
    ]);
  });

  describe('with a Mac that reads positions', () => {
    // Coordinates are clamped, so 1.5 goes out as 1. Relative motion makes the absolute position
    // unknown to the phone, and a click after it carries no `x` and `y` rather than stale ones.
    it.each<[string, (sink: InputSink) => void, unknown]>([
      ['a click after a tap', (s) => (s.moveTo(0.25, 0.75), s.click('left', 1)), { t: 'c', b: 0, n: 1, x: 0.25, y: 0.75 }],
      ['a press', (s) => (s.moveTo(1.5, 0.5), s.button('left', true)), { t: 'b', b: 0, d: true, x: 1, y: 0.5 }],
      ['a scroll', (s) => (s.moveTo(0.5, 0.5), s.scroll(0, 4)), { t: 's', dx: 0, dy: 4, ph: 'c', u: 'px', x: 0.5, y: 0.5 }],
      ['a click after relative motion (position unknown)', (s) => (s.moveTo(0.5, 0.5), s.moveBy(3, 0), s.click('left', 1)), { t: 'c', b: 0, n: 1 }],
      ['a click before any move', (s) => s.click('right', 1), { t: 'c', b: 1, n: 1 }],
    ])('%s carries where it belongs', async (_name, act, expected) => {
      const { channels, sink } = await setup(ALL, { positionedInput: true });
      act(sink);
      // Only the last message counts here.
      expect(channels.input.messages.at(-1)).toEqual(expected);
    });

    it('sends every tap at once, each click with its own position', async () => {
      const { scheduler, wire, sink } = await setup(ALL, { positionedInput: true });
      for (const x of [0.1, 0.2]) {
        sink.moveTo(x, 0.5);
        sink.click('left', 1);
        // 50 ms is shorter than the settle time, so the second tap would be held back on a Mac
        // without positions. Here the click names its own spot and need not wait.
        await scheduler.advance(50);
      }
      expect(wire).toEqual([
        'ptr {"t":"m","x":0.1,"y":0.5}',
        'input {"t":"c","b":0,"n":1,"x":0.1,"y":0.5}',
        'ptr {"t":"m","x":0.2,"y":0.5}',
        'input {"t":"c","b":0,"n":1,"x":0.2,"y":0.5}',
      ]);
    });
  });

  describe('with a Mac that does not read positions', () => {
    it('sends today\'s messages, the position twice before a click, and holds the next tap until the click settles', async () => {
      const { scheduler, wire, sink } = await setup();
      sink.moveTo(0.1, 0.5);
      sink.click('left', 1);
      await scheduler.advance(100);
      sink.moveTo(0.2, 0.5);
      sink.click('left', 1);
      sink.key(0x70004, true, 0);
      // With the 100 ms above this stops one millisecond short of the settle time after the first
      // click. The second move, its click and the key are all still queued; the next millisecond
      // releases them together and in order.
      await scheduler.advance(CLICK_SETTLE_MS - 101);
      // The position appears twice because the move sends it once and the click sends it again
      // just before itself.
      expect(wire).toEqual(['ptr {"t":"m","x":0.1,"y":0.5}', 'ptr {"t":"m","x":0.1,"y":0.5}', 'input {"t":"c","b":0,"n":1}']);
      await scheduler.advance(1);
      expect(wire.slice(3)).toEqual([
        'ptr {"t":"m","x":0.2,"y":0.5}',
        'ptr {"t":"m","x":0.2,"y":0.5}',
        'input {"t":"c","b":0,"n":1}',
        'input {"t":"k","hid":458756,"d":true,"mods":0}',
      ]);
    });

    it('lets fast taps wait at most the hold limit, in order, and a click at the same spot at once', async () => {
      const { scheduler, wire, sink } = await setup();
      const sentAt: [string, number][] = [];
      const start = scheduler.now();
      // Wraps the port's own `send` to note the time of each `input` message, measured from
      // `start`. Only clicks are made in this part, so each entry is a click.
      const send = sink['inputPort'].send.bind(sink['inputPort']);
      sink['inputPort'].send = (text: string) => {
        sentAt.push([text, scheduler.now() - start]);
        send(text);
      };
      // Six taps, 100 ms apart, at x = 0, 0.1 and so on up to 0.5. Each lands before the click
      // ahead of it has settled, so the waits could add up if nothing limited them.
      for (let i = 0; i < 6; i++) {
        sink.moveTo(i / 10, 0.5);
        sink.click('left', 1);
        await scheduler.advance(100);
      }
      // Gives the clicks still held time to leave.
      await scheduler.advance(2 * CLICK_HOLD_MAX_MS);
      const clicks = sentAt.map(([, at]) => at);
      expect(clicks).toHaveLength(6);
      // Click `i` was made at `i * 100` ms, so the difference is how long it was held. For
      // example, the third click (`i` = 2) was made at 200 ms.
      clicks.forEach((at, i) => expect(at - i * 100).toBeLessThanOrEqual(CLICK_HOLD_MAX_MS));
      // Each click still follows its own position on the wire.
      const order = wire.filter((w) => w.startsWith('ptr') || w.includes('"c"')).map((w) => (w.startsWith('ptr') ? JSON.parse(w.slice(4)).x : 'c'));
      // Equal neighbours are collapsed first, because a position is sent twice before its click.
      // What remains must alternate between a position and its click; two clicks in a row would
      // show up as a missing position.
      expect(order.filter((v, i) => v !== order[i - 1])).toEqual([0, 'c', 0.1, 'c', 0.2, 'c', 0.3, 'c', 0.4, 'c', 0.5, 'c']);

      wire.length = 0;
      await scheduler.advance(CLICK_SETTLE_MS);
      sink.click('left', 2);
      await scheduler.advance(10);
      // Only 10 ms after a click, but the position has not changed, so there is nothing to hold
      // back: the move, its repeat and the click leave at once.
      sink.moveTo(0.5, 0.5);
      sink.click('left', 1);
      const at = 'ptr {"t":"m","x":0.5,"y":0.5}';
      expect(wire).toEqual([at, 'input {"t":"c","b":0,"n":2}', at, at, 'input {"t":"c","b":0,"n":1}']);
    });
  });

  it('drops input while the Mac is not answering, never sends it later, and releases everything after', async () => {
    const { scheduler, wire, sink } = await setup();
    sink.moveTo(0.3, 0.3);
    sink.key(0x70004, true, 0);
    // Clears the position and the key press that were sent before the stall, so that what follows
    // shows only what the stall lets through.
    wire.length = 0;
    sink.setStalled(true);
    sink.moveTo(0.6, 0.6);
    sink.click('left', 1);
    // This key-up is lost, though its key-down did reach the Mac. The release-all after the stall
    // is what keeps that key from staying down there.
    sink.key(0x70004, false, 0);
    sink.text('lost');
    await scheduler.advance(2000);
    expect(wire).toEqual([]);
    sink.setStalled(false);
    await scheduler.advance(2000);
    expect(wire).toEqual(['input {"t":"ra"}']);
    // With no input since the last release, another stall that begins and ends adds no second
    // release-all.
    sink.setStalled(true);
    sink.setStalled(false);
    expect(wire).toEqual(['input {"t":"ra"}']);
  });

  it('splits 10,000 code points into 4,096, 4,096 and 1,808, each after a flush, keeping surrogate pairs whole', async () => {
    const { wire, sink } = await setup();
    // 4,095 + 2 + 5,903 makes 10,000 code points. Each emoji takes two UTF-16 units, so cutting by
    // string length would give other chunks; cutting by code points ends the first one right after
    // the "a", at 4,095 + 1.
    const text = '😀'.repeat(4095) + 'ab' + 'x'.repeat(10_000 - 4097);
    sink.moveBy(1, 0);
    // The first motion leaves at once and this one waits for its frame, so the second `ptr` entry
    // shows the flush before the text.
    sink.moveBy(1, 0);
    sink.text(text);
    const sent = wire.map((line) => line.split(' ')[0]);
    expect(sent).toEqual(['ptr', 'ptr', 'input', 'input', 'input']);
    // Six characters cover the "input " prefix that `wire` puts before the JSON.
    const chunks = wire.slice(2).map((line) => (JSON.parse(line.slice(6)) as { s: string }).s);
    expect(chunks.map((c) => [...c].length)).toEqual([4096, 4096, 1808]);
    expect(chunks[0].endsWith('😀a')).toBe(true);
    expect(chunks.join('')).toBe(text);
  });

  it('sends nothing and handles no key without control', async () => {
    // Input calls without the permission are dropped quietly, unlike the `ctl` requests tested
    // below, which raise to the caller.
    const { scheduler, wire, sink } = await setup(['view', 'clipboard']);
    expect(sink.keyEvent(key(0x70004))).toBe(false);
    sink.moveBy(3, 3);
    sink.moveTo(0.1, 0.1);
    sink.click('left', 1);
    sink.text('hello');
    sink.releaseAll();
    await scheduler.advance(100);
    expect(wire).toEqual([]);
  });

  // The held Shift reaches the Mac as bit 0 of `mods`. A key that is not handled returns false and
  // sends nothing, so the caller can tell the two apart.
  it.each([
    ['a mapped key with Shift held', key(0x70004, [0x700e1]), true, [{ t: 'k', hid: 0x70004, d: true, mods: 1 }]],
    ['a media key', key(0xc00cd), false, []],
  ])('keyEvent: %s', async (_name, event, handled, expected) => {
    const { channels, sink } = await setup();
    expect(sink.keyEvent(event)).toBe(handled);
    expect(channels.input.messages).toEqual(expected);
  });

  it.each<[string, (sink: InputSink) => unknown, Permission, unknown]>([
    ['shortcut', (s) => s.shortcut('missionControl'), 'control', { t: 'shortcut', k: 'missionControl' }],
    ['launch', (s) => s.launch('com.apple.Safari'), 'control', { t: 'launch', id: 'com.apple.Safari' }],
    ['requestApps', (s) => s.requestApps(), 'control', { t: 'apps' }],
    ['requestClipboard', (s) => s.requestClipboard(), 'clipboard', { t: 'clipGet' }],
    ['setClipboard', (s) => s.setClipboard('hi'), 'clipboard', { t: 'clip', text: 'hi' }],
    ['setStream', (s) => s.setStream(1, 60, 8000, 1920, 1200), 'view', { t: 'setStream', display: 1, fps: 60, kbps: 8000, maxW: 1920, maxH: 1200 }],
  ])('%s needs %s', async (_name, act, permission, message) => {
    // Granting this permission alone shows that it is enough; taking away just this one further
    // down shows that it is needed.
    const granted = await setup([permission]);
    act(granted.sink);
    expect(granted.channels.ctl.messages).toMatchObject([message]);

    const missing = await setup(ALL.filter((p) => p !== permission));
    expect(() => act(missing.sink)).toThrow(new MissingPermissionException(permission));
    expect(String(new MissingPermissionException(permission))).toBe(`MissingPermissionException(${permission})`);

    // Disposal is looked at before permissions: the same call that has just raised now does
    // nothing, so late calls from a closing screen do not fail.
    missing.sink.dispose();
    expect(() => act(missing.sink)).not.toThrow();
    expect(missing.channels.ctl.sent).toEqual([]);
  });

  it('raises to the caller when a clipboard text is too large to encode, and sends nothing', async () => {
    const { channels, sink } = await setup();
    // A text that cannot be encoded is the caller's mistake and is raised, whereas a closed
    // channel or a failed send stays silent in the port.
    expect(() => sink.setClipboard('a'.repeat(70_000))).toThrow(new ProtocolException('outgoing message too large'));
    expect(channels.ctl.sent).toEqual([]);
  });

  it('sends power only after the step-up passes', async () => {
    const { channels, stepUp, sink } = await setup();
    await sink.power('sleep');
    expect(stepUp.asked).toEqual(['power']);
    expect(channels.ctl.messages).toEqual([{ t: 'power', a: 'sleep' }]);

    // The refusal reaches the caller as the step-up's own exception, and the count of one below is
    // still the earlier sleep request.
    stepUp.outcome = 'cancelled';
    const error = await sink.power('lock').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StepUpDeniedException);
    expect(String(error)).toBe('StepUpDeniedException(power, cancelled)');
    expect(channels.ctl.messages).toHaveLength(1);
  });

  it.each([
    ['power', (s: InputSink) => s.power('lock'), 'power'],
    ['unlock', (s: InputSink) => s.unlock(), 'unlock'],
  ] as const)('%s without its permission raises before any prompt', async (_name, act, permission) => {
    const { stepUp, sink } = await setup(ALL.filter((p) => p !== permission));
    await expect(act(sink)).rejects.toEqual(new MissingPermissionException(permission));
    // An empty list shows that the permission is checked first, so the user is not asked to
    // confirm something that would then be refused.
    expect(stepUp.asked).toEqual([]);
  });

  it('signs unlock requests with strictly increasing time stamps', async () => {
    const { scheduler, channels, identity, stepUp, sink } = await setup();
    await sink.unlock();
    await sink.unlock();
    await scheduler.advance(2000);
    await sink.unlock();
    expect(stepUp.asked).toEqual(['unlockHost', 'unlockHost', 'unlockHost']);
    const sent = channels.ctl.messages as { t: string; ts: number; sig: string }[];
    const t = 1_700_000_000;
    // The second request falls in the same second as the first, so it takes the last stamp plus
    // one. After 2,000 ms the clock reads t + 2.25 seconds, which gives t + 2; that is already
    // above t + 1 and is used as it is.
    expect(sent.map((m) => [m.t, m.ts])).toEqual([
      ['unlock', t],
      ['unlock', t + 1],
      ['unlock', t + 2],
    ]);
    // Rebuilds the signed text from the session id and the stamp in the message, so a signature
    // made over any other stamp would fail.
    for (const m of sent) {
      const text = new TextEncoder().encode(SigningStrings.unlock(SESSION, m.ts));
      expect(ed25519.verify(B64Url.decode(m.sig), text, identity.publicKey)).toBe(true);
    }
  });

  it.each([
    ['unlock', (s: InputSink) => s.unlock()],
    ['power', (s: InputSink) => s.power('sleep')],
  ])('sends no %s when the sink is disposed while the prompt is up, and says so', async (_name, run) => {
    const { channels, stepUp, sink } = await setup();
    let release!: () => void;
    // Holds the prompt open until `release` is called. The promise runs its callback at once, so
    // `release` is set before it is used.
    stepUp.gate = new Promise((resolve) => (release = resolve));
    const pending = run(sink);
    sink.dispose();
    release();
    // The answer is false rather than an error: the user did pass the prompt, but the session was
    // gone by then and nothing was sent.
    await expect(pending).resolves.toBe(false);
    expect(channels.ctl.sent).toEqual([]);
  });

  it('releases everything once on dispose, after the pending motion, and ignores input afterwards', async () => {
    const { scheduler, wire, sink } = await setup();
    sink.moveBy(1, 0);
    sink.moveBy(4, 0);
    sink.dispose();
    // A second call must add nothing, so the timeline below ends with a single release-all.
    sink.dispose();
    sink.moveBy(1, 1);
    sink.click('left', 1);
    await scheduler.advance(100);
    expect(wire).toEqual(['ptr {"t":"r","dx":1,"dy":0}', 'ptr {"t":"r","dx":4,"dy":0}', 'input {"t":"ra"}']);
    // The frame timer for the waiting motion must go as well, or it would fire on a disposed sink.
    expect(scheduler.pendingTimers).toBe(0);
    await expect(sink.power('lock')).resolves.toBe(false);
  });

  it('sends nothing more on dispose once the Mac has ended the session', async () => {
    const { scheduler, wire, sink } = await setup();
    sink.key(4, true, 0);
    await scheduler.advance(100);
    const before = wire.length;
    expect(before).toBeGreaterThan(0);
    // Passing false leaves out the release-all that a plain `dispose()` sends, even though a key
    // is still down here. Timers are cleared either way.
    sink.dispose(false);
    sink.click('left', 1);
    await scheduler.advance(100);
    expect(wire).toHaveLength(before);
    expect(scheduler.pendingTimers).toBe(0);
  });

  it('never raises into the caller when the channels are closed, and keeps motion until ptr opens', async () => {
    const { scheduler, channels, sink } = await setup();
    channels.ptr.setState('connecting');
    channels.input.setState('closed');
    // Made while `ptr` is still connecting, so the motion is kept. One message carries at most
    // 2,000 per axis, so 2,500 leaves later as 2,000 and 500. The click is not kept: its channel
    // is closed and the port drops it.
    sink.moveBy(2500, 0);
    expect(() => sink.click('left', 1)).not.toThrow();
    channels.ptr.setState('open');
    await scheduler.advance(20);
    expect(channels.ptr.messages).toEqual([
      { t: 'r', dx: 2000, dy: 0 },
      { t: 'r', dx: 500, dy: 0 },
    ]);
  });
});

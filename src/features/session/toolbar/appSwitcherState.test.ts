/*
 * Drives the switcher's state through taps, holds, swipes and lifecycle calls, and compares the
 * exact operations it sends with the expected list. Each case gets its own fixture, whose sink and
 * haptic callback only record into arrays. Time moves only through the fake scheduler, so the idle
 * timeout runs without real waiting. What the user would see is read from the published face,
 * reduced to one short string.
 */
import type { AppSwitchOp } from '@/core/protocol/inputMessages';
import { FakeScheduler } from '@/core/testing/fakeScheduler';
import { AppSwitcherState, formatPosition, IDLE_NOTICE, type AppSwitchSink } from './appSwitcherState';

/**
 * The sink gives the same answer for whichever permission is asked, fixed when the fixture is
 * made.
 */
function setup({ control = true } = {}) {
  const sent: AppSwitchOp[] = [];
  const haptics: string[] = [];
  const sink: AppSwitchSink = { appSwitch: (op) => sent.push(op), can: () => control };
  const scheduler = new FakeScheduler();
  const strip = new AppSwitcherState({ sink, haptic: (k) => haptics.push(k), scheduler });
  // An open face becomes its signed position; an idle one its notice, or 'idle' when the notice is
  // null.
  const face = () => {
    const f = strip.face.value;
    return f.kind === 'open' ? formatPosition(f.position) : f.kind === 'idle' ? (f.notice ?? 'idle') : 'denied';
  };
  return { sent, haptics, sink, scheduler, strip, face };
}

describe('AppSwitcherState', () => {
  it('taps: begin, two steps, commit', () => {
    const { sent, strip, face, haptics } = setup();
    strip.begin();
    expect(face()).toBe('+1');
    strip.step(1);
    strip.step(1);
    expect(face()).toBe('+3');
    strip.commit();
    expect(sent).toEqual(['begin', 'next', 'next', 'commit']);
    expect(face()).toBe('idle');
    expect(haptics).toEqual(['medium', 'selection', 'selection', 'medium']);
  });

  // Moves are distances from where the hold began, not deltas. At 100 px the target is 2 steps and
  // back at 60 px it is 1, so one prev goes out. Back at 30 px it is 0, so two do.
  it.each([
    ['150 px right', [60, 100, 150], ['begin', 'next', 'next', 'next', 'commit']],
    ['60 px left', [-30, -60], ['begin', 'prev', 'commit']],
    ['100 px right then back to 60', [100, 60], ['begin', 'next', 'next', 'prev', 'commit']],
    ['100 px right then back to 30', [100, 30], ['begin', 'next', 'next', 'prev', 'prev']],
    ['no slide', [10, -20], ['begin']],
  ])('hold and slide %s in 48 px steps', (_name, moves, expected) => {
    const { sent, strip } = setup();
    strip.holdStart();
    for (const dx of moves) strip.holdMove(dx);
    strip.holdEnd();
    expect(sent).toEqual(expected);
    // A hold released at zero net steps sends no commit and leaves the strip open for taps.
    expect(strip.isOpen).toBe(expected.at(-1) !== 'commit');
  });

  // Opening starts at position 1, so one step back gives 0, which is written with a plus sign.
  it('shows +0 while a hold slid one step back', () => {
    const { strip, face } = setup();
    strip.holdStart();
    strip.holdMove(-60);
    expect(face()).toBe('+0');
    strip.step(-1);
    expect(face()).toBe('-1');
  });

  it('closes itself after 10 s without a step, each step re-arming the timer', async () => {
    const { sent, strip, face, scheduler } = setup();
    strip.begin();
    // The step at 9000 ms restarts the full 10 s, so nothing is cancelled at 18 999 ms and the
    // next millisecond closes the strip.
    await scheduler.advance(9000);
    strip.step(1);
    await scheduler.advance(9999);
    expect(sent).toEqual(['begin', 'next']);
    await scheduler.advance(1);
    expect(sent).toEqual(['begin', 'next', 'cancel']);
    expect(face()).toBe(IDLE_NOTICE);
    strip.begin();
    expect(face()).toBe('+1');
  });

  // Deltas add up: 10 + 20 = 30 stays under the 48 px limit and 30 + 30 = 60 passes it. The flick
  // travels only 20 px, but 500 is above the velocity limit of 400.
  it.each([
    ['30 px slowly', [10, 20], 100, false],
    ['60 px', [30, 30], 100, true],
    ['a fast flick', [20], 500, true],
  ])('swipe down %s', (_name, deltas, velocity, cancels) => {
    const { sent, strip } = setup();
    strip.begin();
    for (const dy of deltas) strip.dragUpdate(dy);
    strip.dragEnd(velocity);
    expect(sent.includes('cancel')).toBe(cancels);
    // The travel starts again from zero for the next swipe.
    if (!cancels) {
      // With the earlier 30 px still counted, this swipe would reach 60 px and cancel.
      strip.dragUpdate(30);
      strip.dragEnd(0);
      expect(sent).toEqual(['begin']);
    }
  });

  it('cancels when the app leaves the foreground, when the sink changes and when removed', () => {
    const a = setup();
    a.strip.begin();
    a.strip.appLeftForeground();
    expect(a.sent).toEqual(['begin', 'cancel']);

    const b = setup();
    b.strip.begin();
    const other: AppSwitchOp[] = [];
    // The cancel must reach the old sink, where the switcher was opened, so it is sent before the
    // swap.
    b.strip.setSink({ appSwitch: (op) => other.push(op), can: () => true });
    expect(b.sent).toEqual(['begin', 'cancel']);
    expect(b.strip.isOpen).toBe(false);
    // Only the haptic from begin is there: changing the sink closes the strip without one.
    expect(b.haptics).toEqual(['medium']);

    const c = setup();
    c.strip.begin();
    c.strip.dispose();
    expect(c.sent).toEqual(['begin', 'cancel']);
    expect(c.scheduler.pendingTimers).toBe(0);
  });

  it('never sends without the control permission', async () => {
    const { sent, strip, face, scheduler } = setup({ control: false });
    expect(face()).toBe('denied');
    strip.begin();
    strip.holdStart();
    strip.holdMove(200);
    strip.holdEnd();
    strip.step(1);
    strip.commit();
    // Twice the idle time passes, which shows that the refused begin armed no timer.
    await scheduler.advance(20_000);
    expect(sent).toEqual([]);
  });
});

/*
 * Checks the session screen's decisions as plain function calls on hand-built statuses, with no
 * screen or controller running. One status of each kind is built up front and shared by the cases,
 * which only read them, so the tests can run in any order. The first group covers what leaving the
 * foreground does, including a run of lifecycle events sent through the prompt-aware wrapper into
 * the policy. The second covers the page for a status, the effects of a status change and the gain
 * of a network path.
 */
import { PromptAwareLifecycle, ManualLifecycle, type AppLifecycleState } from '@/core/appLifecycle';
import { TrackedStepUp } from '@/core/security/trackedStepUp';
import { HostAddress } from '@/core/pairing/hostAddress';
import { SessionConnecting, SessionEnded, SessionFailed, SessionLive, SessionReconnecting, type SessionStatus } from '@/core/session/sessionController';
import { FakeScheduler } from '@/core/testing/fakeScheduler';
import { lifecycleAction, mayConnect, pageFor, pathGained, transition } from './sessionScreenPolicy';

type Status = SessionStatus<unknown, unknown>;
/**
 * The policy looks at a status's kind and not at the session inside it, so an empty session and a
 * cast `ok` are enough here.
 */
const live = new SessionLive({ session: {}, ok: {} as never, display: 1, address: HostAddress.lan('192.168.1.2') }, null, false) as Status;
/**
 * Has to be a real instance: `transition` recognises it with `instanceof`, and a plain object of
 * the same kind would fall through to the branch that forgets the reconnection.
 */
const reconnecting = new SessionReconnecting(1, 1000, 'closed', null, null, 0);
const connecting = new SessionConnecting();
const failed = new SessionFailed('connectFailed', null, false);
const ended = new SessionEnded('Session ended.');

describe('the background', () => {
  it.each([
    ['live', live, true, 'pause'],
    // Not only live: a session on its way back must not come back live unseen.
    ['reconnecting', reconnecting, true, 'pause'],
    ['connecting', connecting, true, 'pause'],
    ['failed', failed, true, 'releaseInput'],
    ['ended', ended, true, 'releaseInput'],
    ['live with the setting off', live, false, 'releaseInput'],
    ['reconnecting with the setting off', reconnecting, false, 'releaseInput'],
  ] as const)('hidden while %s: %s', (_name, status, setting, action) => {
    // Both background states must give the same action, whichever of them the platform reports.
    expect(lifecycleAction('hidden', status, setting)).toBe(action);
    expect(lifecycleAction('paused', status, setting)).toBe(action);
  });

  it('an inactive app only releases held input; the foreground does nothing', () => {
    expect(lifecycleAction('inactive', live, true)).toBe('releaseInput');
    expect(lifecycleAction('resumed', live, true)).toBe('none');
  });

  it('connects in the background only when the setting lets sessions live there', () => {
    expect([mayConnect('hidden', true), mayConnect('paused', true), mayConnect('hidden', false), mayConnect('resumed', true), mayConnect('inactive', true)]).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
  });

  it("a power action's step-up prompt pauses the app without pausing the live session", async () => {
    const scheduler = new FakeScheduler();
    const platform = new ManualLifecycle('resumed');
    let answer!: () => void;
    // `answer` is assigned when the inner prompt opens. Nothing is awaited between `require` and
    // `answer()`, so the wrapper must open the prompt synchronously.
    const stepUp = new TrackedStepUp({ require: () => new Promise<void>((resolve) => (answer = resolve)) });
    const lifecycle = new PromptAwareLifecycle(platform, stepUp.promptOpen, scheduler);
    const actions: string[] = [];
    lifecycle.subscribe((state: AppLifecycleState) => actions.push(lifecycleAction(state, live, true)));
    const prompt = stepUp.require('power');
    // The system prompt covers the app, as a phone reports it.
    platform.set('inactive');
    platform.set('paused');
    platform.set('resumed');
    answer();
    await prompt;
    // Moves the fake clock on before the check, so that a report which was merely held back would
    // show up as an action.
    await scheduler.advance(2000);
    expect(actions).toEqual([]);
    // The user really leaving is still seen.
    platform.set('hidden');
    expect(actions).toEqual(['pause']);
  });
});

describe('pages and transitions', () => {
  // The second argument is the remembered reconnection. It changes the page of a connecting status
  // alone: live with a reconnection still remembered is shown as live.
  it('shows the reconnecting overlay for an attempt inside a reconnection', () => {
    expect([pageFor(connecting, null), pageFor(connecting, reconnecting), pageFor(reconnecting, null), pageFor(live, reconnecting)]).toEqual([
      'connecting',
      'reconnecting',
      'reconnecting',
      'live',
    ]);
  });

  it('keeps the picture and taps when live is lost, and forgets both once live, failed or ended', () => {
    expect(transition(live, reconnecting, null)).toEqual({ capture: true, haptic: 'tap', reconnecting, releaseFrame: false });
    expect(transition(reconnecting, connecting, reconnecting)).toEqual({ capture: false, haptic: null, reconnecting, releaseFrame: false });
    expect(transition(connecting, live, reconnecting)).toEqual({ capture: false, haptic: 'success', reconnecting: null, releaseFrame: true });
    // A new live status while already live must not play the success haptic again.
    expect(transition(live, live, null)).toMatchObject({ haptic: null, capture: false });
    // Leaving live for ended asks for a capture and a release at once, so the code applying the
    // effects has to discard the picture that arrives.
    expect(transition(live, ended, null)).toEqual({ capture: true, haptic: null, reconnecting: null, releaseFrame: true });
    expect(transition(reconnecting, failed, reconnecting)).toMatchObject({ reconnecting: null, releaseFrame: true });
  });

  // In order: unknown before, so no gain; LAN appears; tailnet appears; LAN was there already;
  // both paths lost.
  it('counts a network path as gained only against a known previous value', () => {
    const none = { lan: false, tailnet: false };
    expect([
      pathGained(null, { lan: true, tailnet: false }),
      pathGained(none, { lan: true, tailnet: false }),
      pathGained(none, { lan: false, tailnet: true }),
      pathGained({ lan: true, tailnet: false }, { lan: true, tailnet: false }),
      pathGained({ lan: true, tailnet: true }, none),
    ]).toEqual([false, true, true, false, false]);
  });
});

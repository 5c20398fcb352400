/*
 * Drives step-up prompts by hand and checks which lifecycle changes reach a listener around them.
 * A manual source plays the platform, a gated fake plays the system prompt, and a fake scheduler
 * makes the grace period exact. The tests open a prompt, move the source, release the answer and
 * then advance the clock, in that order, because the grace starts when the prompt settles. `heard`
 * collects what subscribers are told.
 */
import { ManualLifecycle, PROMPT_PAUSE_GRACE_MS, PromptAwareLifecycle, type AppLifecycleState } from './appLifecycle';
import { TrackedStepUp } from './security/trackedStepUp';
import { FakeScheduler, flushMicrotasks } from './testing/fakeScheduler';
import { FakeStepUp } from './testing/fakeStepUp';

function setup() {
  const scheduler = new FakeScheduler();
  const source = new ManualLifecycle();
  const inner = new FakeStepUp();
  const stepUp = new TrackedStepUp(inner);
  const lifecycle = new PromptAwareLifecycle(source, stepUp.promptOpen, scheduler);
  const heard: AppLifecycleState[] = [];
  lifecycle.subscribe((s) => heard.push(s));
  let answer: () => void = () => {};
  // The executor runs at once, so `answer` is the real resolve function before `setup` returns.
  // Prompts stay open until a test calls it.
  inner.gate = new Promise<void>((resolve) => (answer = resolve));
  return { scheduler, source, inner, stepUp, lifecycle, heard, answer: () => answer() };
}

describe('TrackedStepUp', () => {
  it('is open from the call until any answer, also for a refusal or an error, and across overlapping prompts', async () => {
    const inner = new FakeStepUp();
    const stepUp = new TrackedStepUp(inner);
    let release: () => void = () => {};
    inner.gate = new Promise<void>((resolve) => (release = resolve));
    inner.outcome = 'cancelled';
    const first = stepUp.require('power');
    const second = stepUp.require('unlockHost');
    // Both prompts wait on the same gate here, so the flag covers two at once.
    expect(stepUp.promptOpen.value).toBe(true);
    release();
    await expect(first).rejects.toThrow('StepUpDeniedException(power, cancelled)');
    await expect(second).rejects.toThrow('StepUpDeniedException(unlockHost, cancelled)');
    expect(stepUp.promptOpen.value).toBe(false);

    inner.gate = null;
    inner.outcome = new TypeError('platform gone');
    await expect(stepUp.require('appLock')).rejects.toThrow('platform gone');
    expect(stepUp.promptOpen.value).toBe(false);
    expect(inner.asked).toEqual(['power', 'unlockHost', 'appLock']);
  });
});

describe('PromptAwareLifecycle', () => {
  it('passes every change through while no prompt is open', () => {
    const { source, heard } = setup();
    source.set('inactive');
    source.set('paused');
    source.set('resumed');
    expect(heard).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('swallows the pause a prompt causes when the app is back by the end of the grace', async () => {
    const { source, stepUp, heard, scheduler, answer, lifecycle } = setup();
    const prompt = stepUp.require('power');
    source.set('inactive');
    source.set('paused');
    answer();
    await prompt;
    // The platform reports the return just after the answer.
    source.set('paused');
    await scheduler.advance(PROMPT_PAUSE_GRACE_MS / 2);
    source.set('resumed');
    // The clock passes the end of the grace at 1000 ms, so a pause wrongly held for later would
    // show up now. Setting `resumed` over `resumed` notifies nobody.
    await scheduler.advance(PROMPT_PAUSE_GRACE_MS);
    expect(heard).toEqual([]);
    expect(lifecycle.value).toBe('resumed');
  });

  it('delivers the pause late when the user really left during the prompt', async () => {
    const { source, stepUp, inner, heard, scheduler, answer } = setup();
    inner.outcome = 'cancelled';
    // The refusal is expected; catching it here keeps it from failing the test.
    const prompt = stepUp.require('unlockHost').catch(() => {});
    source.set('paused');
    answer();
    await prompt;
    // Tests the exact edge: nothing at 999 ms, the held pause at 1000.
    await scheduler.advance(PROMPT_PAUSE_GRACE_MS - 1);
    expect(heard).toEqual([]);
    await scheduler.advance(1);
    expect(heard).toEqual(['paused']);
    source.set('resumed');
    expect(heard).toEqual(['paused', 'resumed']);
  });

  it('stops listening and timing when disposed', async () => {
    const { source, stepUp, heard, scheduler, answer, lifecycle } = setup();
    const prompt = stepUp.require('power');
    answer();
    await prompt;
    await flushMicrotasks();
    // The answer has started the grace timer, so disposing must clear a live timer as well as both
    // subscriptions.
    lifecycle.dispose();
    expect(scheduler.pendingTimers).toBe(0);
    source.set('paused');
    expect(heard).toEqual([]);
  });
});

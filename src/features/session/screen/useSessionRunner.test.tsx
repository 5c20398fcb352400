/*
 * Runs the session runner hook with a real session controller and a fake connector, clock and
 * lifecycle. A test drives it from outside, by setting the observable network paths or the phase
 * of a fake session, and then reads the view the hook returns. Changes are made inside an awaited
 * `act`, so that the promises and state updates they set off have settled before the checks.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ManualLifecycle } from '@/core/appLifecycle';
import { LocalPaths } from '@/core/discovery/localPaths';
import { ObservableValue } from '@/core/observable';
import { pairedHost } from '@/core/pairing/testing/pairedHostFixture';
import type { LiveSessionConnector } from '@/core/session/liveSessions';
import type { SessionPhase } from '@/core/session/remoteSession';
import { SessionController } from '@/core/session/sessionController';
import type { AsyncState } from '@/core/settings/settingsController';
import { FakeScheduler } from '@/core/testing/fakeScheduler';
import { makeHaptics } from '@/ui/haptics';
import { useSessionRunner } from './useSessionRunner';

// `take` always delivers a picture, so a null `lastFrame` in a test means that the runner refused
// it and not that there was none.
jest.mock('@/platform/frameCapture', () => ({
  createFrameKeeper: () => ({ sample: () => undefined, take: async () => 'data:image/jpeg;base64,AA', clear: () => undefined }),
}));

/**
 * A session that connects at once and whose phase the test can change. `inputReady` never settles,
 * so no input arrives to cause further status changes.
 */
class FakeSession {
  readonly phase = new ObservableValue<SessionPhase>('connected');
  endReason: string | null = null;
  readonly inputReady = new Promise<never>(() => {});
  async start() {}
  async close() {
    this.phase.set('closed');
  }
}

// By default never answers: the runner stays connecting.
function openRunner(paths: AsyncState<LocalPaths>, connect: () => Promise<unknown> = () => new Promise(() => {})) {
  const connector = { connect } as unknown as LiveSessionConnector;
  const localPaths = new ObservableValue<AsyncState<LocalPaths>>(paths);
  const inputs = {
    host: pairedHost(),
    connector,
    scheduler: new FakeScheduler(),
    settings: null,
    lifecycle: new ManualLifecycle('resumed'),
    localPaths,
    haptics: makeHaptics(false),
    frameRef: { current: null },
  };
  // The hook comes back as a promise for the test to await; `localPaths` is returned so that the
  // test can publish new paths afterwards.
  return { localPaths, hook: renderHook(() => useSessionRunner(inputs)) };
}

describe('the session runner', () => {
  afterEach(() => jest.restoreAllMocks());

  it('takes the paths already known when it opens, so the first gain after it retries', async () => {
    // Spied on the prototype because the hook creates its controller itself and the test cannot
    // replace it beforehand.
    const retry = jest.spyOn(SessionController.prototype, 'retryOnNetworkChange').mockResolvedValue(undefined);
    const known = new LocalPaths(false, false);
    const { localPaths, hook } = openRunner({ kind: 'data', value: known });
    const { result, unmount } = await hook;
    expect(result.current.paths).toBe(known);

    // One path goes from false to true. Had the runner started with unknown paths, this would
    // count as the first known value and set off no retry.
    await act(async () => localPaths.set({ kind: 'data', value: new LocalPaths(false, true) }));
    expect(retry).toHaveBeenCalledTimes(1);
    await unmount();
  });

  it('drops the kept picture when the Mac ends a live session', async () => {
    const session = new FakeSession();
    const address = pairedHost().candidates[0];
    const { hook } = openRunner({ kind: 'loading' }, async () => ({ session, ok: { displays: [] }, display: 1, address }));
    const { result, unmount } = await hook;
    expect(result.current.status.kind).toBe('live');

    // Set before the phase changes, so that the reason is in place when the phase's subscribers
    // run.
    session.endReason = 'host_quit';
    await act(async () => session.phase.set('disconnected'));
    expect(result.current.status.kind).toBe('ended');
    // Leaving live does start a capture, but its picture arrives when the status is already ended
    // and must not be kept.
    expect(result.current.lastFrame).toBeNull();
    await unmount();
  });
});

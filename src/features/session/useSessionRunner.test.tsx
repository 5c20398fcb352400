/*
 * Mounts the session runner hook with a connection that never settles and a spy in place of the
 * controller's retry, then changes the observable local paths and counts the retries. The paths
 * are filled before the hook mounts, because the case turns on what the runner holds at opening.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ManualLifecycle } from '../../core/appLifecycle';
import { LocalPaths } from '../../core/discovery/localPaths';
import { ObservableValue } from '../../core/observable';
import { pairedHost } from '../../core/pairing/testing/pairedHostFixture';
import type { LiveSessionConnector } from '../../core/session/liveSessions';
import { SessionController } from '../../core/session/sessionController';
import type { AsyncState } from '../../core/settings/settingsController';
import { FakeScheduler } from '../../core/testing/fakeScheduler';
import { makeHaptics } from '../../ui/haptics';
import { useSessionRunner } from './useSessionRunner';

function openRunner(paths: AsyncState<LocalPaths>) {
  const dials: unknown[] = [];
  // Never answers: the runner stays connecting, which is all these cases need.
  const connector = { connect: (...args: unknown[]) => (dials.push(args), new Promise(() => {})) } as unknown as LiveSessionConnector;
  const localPaths = new ObservableValue<AsyncState<LocalPaths>>(paths);
  // Built once, outside the render callback, so each re-render hands the hook the same objects.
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
  return { dials, localPaths, hook: renderHook(() => useSessionRunner(inputs)) };
}

describe('the session runner', () => {
  afterEach(() => jest.restoreAllMocks());

  it('takes the paths already known when it opens, so the first gain after it retries', async () => {
    // The spy sits on the prototype, so it catches the call on whichever controller the runner
    // uses, and it resolves at once instead of running the real retry.
    const retry = jest.spyOn(SessionController.prototype, 'retryOnNetworkChange').mockResolvedValue(undefined);
    const known = new LocalPaths(false, false);
    const { localPaths, hook } = openRunner({ kind: 'data', value: known });
    const { result, unmount } = await hook;
    expect(result.current.paths).toBe(known);

    // One flag goes from false to true against the value held since opening, which must already
    // count as a gain.
    await act(async () => localPaths.set({ kind: 'data', value: new LocalPaths(false, true) }));
    expect(retry).toHaveBeenCalledTimes(1);
    await unmount();
  });
});

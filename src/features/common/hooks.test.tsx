/*
 * Renders small probe components to pin down how the hooks and the boundary behave over time, not
 * just what they return once. The `useReadable` cases count subscriptions and renders across
 * re-renders. The boundary case drives one atom by hand through loading, failure, retry and
 * success, so `useEntry`, the atom store and `onRetry` are exercised together.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { atom, createStore } from 'jotai/vanilla';
import { Provider } from 'jotai/react';
import { Text } from 'react-native';

import { ObservableValue } from '@/core/observable';
import { StreamEntry, mapReadable } from '@/core/providers/streamEntry';
import { AsyncBoundary } from './AsyncBoundary';
import { ASYNC_BOUNDARY_TEXTS } from './commonCopy';
import { useEntry, useReadable } from './hooks';

/**
 * `label` exists only to force a re-render with changed props while `entry` stays the same object.
 * The text shows the value once there is data, otherwise the state's kind.
 */
function Paths({ entry, label }: { entry: StreamEntry<string>; label: string }) {
  const state = useReadable(entry);
  return <Text testID="paths">{`${label}:${state.kind === 'data' ? state.value : state.kind}`}</Text>;
}

describe('useReadable', () => {
  it('keeps one subscription across re-renders: a listen-driven stream starts once and keeps its data', async () => {
    let starts = 0;
    let stops = 0;
    const entry = new StreamEntry<string>(
      (sink) => {
        // Counting starts and stops exposes a resubscription that the rendered text alone could
        // hide, because the sink delivers its value again on every start.
        starts++;
        sink.data('lan');
        return () => stops++;
      },
      { whileListened: true },
    );
    const view = await render(<Paths entry={entry} label="a" />);
    for (const label of ['b', 'c', 'd']) await view.rerender(<Paths entry={entry} label={label} />);
    expect(view.getByTestId('paths')).toHaveTextContent('d:lan');
    // Four renders in total, yet one start and no stop: the subscription was never dropped in
    // between.
    expect([starts, stops]).toEqual([1, 0]);
    await view.unmount();
    expect(stops).toBe(1);
  });

  it('reads a mapped readable that builds a new object per value without looping, and follows its changes', async () => {
    const source = new ObservableValue(1);
    // `useSyncExternalStore` compares snapshots by identity. If reading the value built a new `{ n
    // }` each time, every check would look like a change and rendering would never settle.
    const mapped = mapReadable(source, (n) => ({ n }));
    let renders = 0;
    function Count({ tick }: { tick: number }) {
      renders++;
      const { n } = useReadable(mapped);
      return <Text testID="count">{`${tick}:${n}`}</Text>;
    }
    const view = await render(<Count tick={0} />);
    await view.rerender(<Count tick={1} />);
    await act(async () => {
      source.set(2);
    });
    expect(view.getByTestId('count')).toHaveTextContent('1:2');
    // A loose upper bound: it rules out a render loop without tying the test to React's exact
    // number of renders.
    expect(renders).toBeLessThan(10);
  });
});

describe('AsyncBoundary', () => {
  it('shows loading while an entry suspends, the error state when it fails, and renders afresh on retry', async () => {
    let attempt = 0;
    // Each run of the atom adds its own settle functions, so index 0 is the first load and index 1
    // the load after the retry.
    const rejects: ((e: Error) => void)[] = [];
    const resolves: ((v: string) => void)[] = [];
    const epoch = atom(0);
    const entry = atom<Promise<string>>(async (get) => {
      // Reading `epoch` makes it a dependency, so raising it in `onRetry` is what makes the atom
      // run again with a new promise.
      get(epoch);
      attempt++;
      return new Promise<string>((ok, fail) => {
        resolves.push(ok);
        rejects.push(fail);
      });
    });
    const store = createStore();
    const retried: number[] = [];
    function Screen() {
      return <Text testID="loaded">{useEntry(entry)}</Text>;
    }
    // The failure below is deliberate, so the console output it may cause is muted until the end
    // of the test.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const view = await render(
      <Provider store={store}>
        <AsyncBoundary onRetry={() => (retried.push(1), store.set(epoch, (n) => n + 1))}>
          <Screen />
        </AsyncBoundary>
      </Provider>,
    );
    expect(view.getByTestId('async-boundary-loading')).toBeTruthy();
    await act(async () => rejects[0]!(new Error('boom')));
    expect(view.getByText(ASYNC_BOUNDARY_TEXTS.errorTitle)).toBeTruthy();
    await fireEvent.press(view.getByText(ASYNC_BOUNDARY_TEXTS.retry));
    expect(retried).toEqual([1]);
    await act(async () => resolves[1]!('ready'));
    expect(view.getByTestId('loaded')).toHaveTextContent('ready');
    // Two runs in all: the remount after the retry reused the second promise instead of starting a
    // third.
    expect(attempt).toBe(2);
    quiet.mockRestore();
    warn.mockRestore();
  });
});

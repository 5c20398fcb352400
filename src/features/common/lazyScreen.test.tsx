/*
 * Exercises `lazyScreen` with loaders the test settles itself, so the loading, loaded and failed
 * views can each be observed at a known moment. Together the cases cover a plain load, a preload
 * shared with the render, and a failed load followed by a retry.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ASYNC_BOUNDARY_TEXTS } from './commonCopy';
import { lazyScreen } from './lazyScreen';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Hello = ({ name }: { name: string }) => <Text testID="hello">{`Hello ${name}`}</Text>;

describe('a lazily loaded screen', () => {
  it('shows the loading view until its code is in, then the screen with its props', async () => {
    const code = deferred<typeof Hello>();
    const Screen = lazyScreen(() => code.promise);
    const view = await render(<Screen name="Mac" />);
    expect(view.getByLabelText(ASYNC_BOUNDARY_TEXTS.loading)).toBeTruthy();
    await act(async () => code.resolve(Hello));
    expect(view.getByTestId('hello')).toHaveTextContent('Hello Mac');
  });

  it('loads once whether preloaded or rendered, and renders at once when preloaded', async () => {
    let loads = 0;
    const Screen = lazyScreen(async () => {
      loads++;
      return Hello;
    });
    // The second call comes while the first load is still pending and must join it, which the
    // count of 1 below confirms.
    await Promise.all([Screen.preload(), Screen.preload()]);
    const view = await render(<Screen name="again" />);
    expect(view.getByTestId('hello')).toHaveTextContent('Hello again');
    expect(loads).toBe(1);
  });

  it('shows the error state when the code does not load, and "Try again" loads it again', async () => {
    const attempts = [deferred<typeof Hello>(), deferred<typeof Hello>()];
    let next = 0;
    // Each load takes the next deferred, and a third load would find none. The second argument
    // becomes the test id prefix, hence `route-error`.
    const Screen = lazyScreen(() => attempts[next++].promise, 'route');
    const view = await render(<Screen name="Mac" />);
    await act(async () => attempts[0].reject(new Error('chunk failed')));
    expect(view.getByTestId('route-error')).toBeTruthy();
    await fireEvent.press(view.getByText(ASYNC_BOUNDARY_TEXTS.retry));
    await act(async () => attempts[1].resolve(Hello));
    expect(view.getByTestId('hello')).toHaveTextContent('Hello Mac');
    // One load for the first render and one for the retry; the failure itself must not trigger
    // another.
    expect(next).toBe(2);
  });
});

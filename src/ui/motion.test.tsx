/*
 * Checks that MotionScope, given no forced value, derives reduced motion from the two platform
 * flags. Mocked queries supply the starting flags, and the listeners captured by event name then
 * play later changes into the mounted probe.
 */
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { Motion, MotionScope } from './motion';

type Listener = (on: boolean) => void;

function Probe() {
  return <Text testID="reduced">{String(Motion.useReduced())}</Text>;
}

describe('the motion policy follows the platform', () => {
  let listeners: Record<string, Listener>;
  beforeEach(() => {
    listeners = {};
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((event: string, listener: Listener) => {
      // Keyed by event name, and deleted by `remove`, so an empty object after unmounting shows
      // that both subscriptions were ended.
      listeners[event] = listener;
      return { remove: () => delete listeners[event] };
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [false, false, 'false'],
    [true, false, 'true'],
    [false, true, 'true'],
  ])('reduce motion %p, screen reader %p: reduced is %s, and follows either one changing', async (reduceMotion, screenReader, reduced) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(screenReader);
    const view = await render(
      <MotionScope>
        <Probe />
      </MotionScope>,
    );
    expect(view.getByTestId('reduced')).toHaveTextContent(reduced);
    await act(async () => listeners.screenReaderChanged(true));
    expect(view.getByTestId('reduced')).toHaveTextContent('true');
    // Either flag alone keeps motion reduced, so both must go off before the probe reads false: in
    // the second row the first flag is still true here.
    await act(async () => {
      listeners.screenReaderChanged(false);
      listeners.reduceMotionChanged(false);
    });
    expect(view.getByTestId('reduced')).toHaveTextContent('false');
    await view.unmount();
    expect(listeners).toEqual({});
  });
});

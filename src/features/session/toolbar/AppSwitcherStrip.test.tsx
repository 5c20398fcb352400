/*
 * Drives the rendered strip through touches, gestures and accessibility actions, and checks what
 * reaches the Mac as an ordered list of log entries. Each test gets its own log, fake sink and
 * fake clock from one helper, so no state passes between tests and the idle time passes without
 * waiting. Since whole logs are mostly compared, an extra or missing message fails a test as
 * surely as a wrong one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { FakeScheduler } from '@/core/testing/fakeScheduler';
import { AppSwitcherStrip } from './AppSwitcherStrip';
import { fakeSink } from './testing/fakeToolbar';

/**
 * The sink writes to the same array that is returned, so messages sent after rendering show up in
 * log. The wrapper supplies the root view that gesture detectors need.
 */
async function open(permissions?: Parameters<typeof fakeSink>[1]) {
  const log: string[] = [];
  const scheduler = new FakeScheduler();
  const view = await render(<AppSwitcherStrip sink={fakeSink(log, permissions)} scheduler={scheduler} />, { wrapper: GestureHandlerRootView });
  return { log, scheduler, view };
}

/**
 * Gesture callbacks change React state, so they run inside act. The awaited promise lets queued
 * microtasks run before act ends and the test goes on to its checks.
 */
const gesture = async (id: string, events: Parameters<typeof fireGestureHandler>[1]) => {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(id), events);
    await Promise.resolve();
  });
};

describe('AppSwitcherStrip', () => {
  // At one step per 48 px, 150 px is 3.125 steps, so three whole ones are sent and the remainder
  // is dropped. Lifting the finger commits.
  it('hold and slide 150 px: begin, three next, commit', async () => {
    const { log } = await open();
    await gesture('app-switcher-hold', [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 60 },
      { state: State.ACTIVE, translationX: 150 },
      { state: State.END, translationX: 150 },
    ]);
    expect(log).toEqual(['appSwitch begin', 'appSwitch next', 'appSwitch next', 'appSwitch next', 'appSwitch commit']);
    expect(screen.getByTestId('app-switcher-idle')).toBeTruthy();
  });

  it('taps open it and step; a swipe down of 60 px cancels; 10 s idle closes with its notice', async () => {
    const { log, scheduler } = await open();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('app-switcher-idle'));
    });
    await act(async () => {
      await fireEvent.press(screen.getByTestId('app-switcher-next'));
    });
    // Opening already selects the next app, at +1, so a single step shows +2 while the log holds
    // just one "next".
    expect(screen.getByTestId('app-switcher-position')).toHaveTextContent('+2');
    await gesture('app-switcher-swipe', [
      { state: State.BEGAN, translationY: 0, velocityY: 0 },
      { state: State.ACTIVE, translationY: 30, velocityY: 100 },
      { state: State.ACTIVE, translationY: 60, velocityY: 100 },
      { state: State.END, translationY: 60, velocityY: 100 },
    ]);
    expect(log).toEqual(['appSwitch begin', 'appSwitch next', 'appSwitch cancel']);

    await act(async () => {
      await fireEvent.press(screen.getByTestId('app-switcher-idle'));
    });
    // No idleMs is passed when rendering, so the strip's default applies, and 10,000 ms on the
    // fake clock reaches it.
    await act(async () => scheduler.advance(10_000));
    // The reopening logged a "begin" after the first cancel, so a "cancel" in last place must come
    // from the idle close.
    expect(log.at(-1)).toBe('appSwitch cancel');
    expect(screen.getByTestId('app-switcher-idle')).toHaveTextContent(/Closed after 10 s with no step/);
  });

  it('names the idle face "App Switcher"; the open face and each of its buttons offer "Cancel"', async () => {
    const { log } = await open();
    expect(screen.getByTestId('app-switcher-idle')).toHaveProp('accessibilityLabel', 'App Switcher');
    // Each pass ends by cancelling, which lets the next one open the switcher afresh; four passes
    // therefore log four begin and cancel pairs.
    for (const id of ['app-switcher-open', 'app-switcher-prev', 'app-switcher-commit', 'app-switcher-next']) {
      await act(async () => {
        await fireEvent.press(screen.getByTestId('app-switcher-idle'));
      });
      expect(screen.getByTestId(id)).toHaveProp('accessibilityActions', [{ name: 'cancel', label: 'Cancel' }]);
      await act(async () => {
        await fireEvent(screen.getByTestId(id), 'accessibilityAction', { nativeEvent: { actionName: 'cancel' } });
      });
      expect(screen.getByTestId('app-switcher-idle')).toBeTruthy();
    }
    expect(log).toEqual(Array.from({ length: 4 }, () => ['appSwitch begin', 'appSwitch cancel']).flat());
  });

  it('shows the denied face without control and sends nothing', async () => {
    const { log } = await open({ permissions: ['view'] });
    expect(screen.getByText('App Switcher needs control permission')).toBeTruthy();
    expect(log).toEqual([]);
  });

  it('cancels an open switcher when removed', async () => {
    const { log, view } = await open();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('app-switcher-idle'));
    });
    // Unmounting runs the strip's effect cleanup, which disposes of its state. Without the
    // resulting cancel, the Mac's switcher would be left open with nothing on the phone to close
    // it.
    await act(async () => view.unmount());
    expect(log).toEqual(['appSwitch begin', 'appSwitch cancel']);
  });
});

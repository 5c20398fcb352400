/*
 * Checks that pair links arriving under the app lock wait and are handled after unlocking. A fake
 * feed lets the test send links, and a mocked lock hook reads a variable that the test flips
 * before rendering again. Delivery after unlocking runs in a zero-delay timer, so the test uses
 * fake timers and must run them before it looks at the pushed routes.
 */
import { act, render } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai/react';
import { Text } from 'react-native';

import type { PairLinkFeed } from '@/core/pairing/pairLinkSource';
import { pairLink } from '@/core/pairing/testing/pairLinkFixture';
import { pairLinkFeedSlot } from '@/core/providers';
import { stopApp } from '../shell/startup';
import { takePairCode } from './pairCodeHandoff';
import { PairLinkListener } from './PairLinkListener';
import { startWithNavigator } from './testing/startWithNavigator';

/**
 * Null stands for a lock that has not decided yet, which the listener treats as locked.
 */
let mockLocked: boolean | null = false;
jest.mock('./hooks', () => ({
  ...jest.requireActual('./hooks'),
  // Replaces this one hook; the rest of the module stays real, so links travel the listener's own
  // path.
  useAppLockEngaged: () => mockLocked,
}));

function setup() {
  // Does nothing until the listener subscribes through the feed, and again after it unsubscribes.
  let deliver: (link: string) => void = () => {};
  const feed: PairLinkFeed = (onLink) => {
    deliver = onLink;
    return () => {
      deliver = () => {};
    };
  };
  const { registry, pushed } = startWithNavigator([[pairLinkFeedSlot, feed]]);
  // Builds a new element per call: React can skip a rerender given the identical element, and the
  // changed `mockLocked` would then go unread.
  const tree = () => (
    <JotaiProvider store={registry.store}>
      <PairLinkListener>
        <Text>app</Text>
      </PairLinkListener>
    </JotaiProvider>
  );
  return { tree, pushed, link: (l: string) => act(async () => deliver(l)) };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  takePairCode()?.wipeSecret();
  stopApp();
  jest.useRealTimers();
});

describe('PairLinkListener', () => {
  it('holds a link while locked and delivers it right after unlocking, the later of two links winning', async () => {
    mockLocked = true;
    const { tree, pushed, link } = setup();
    const view = await render(tree());
    await link(pairLink({ n: 'First' }));
    await link(pairLink({ n: 'Second' }));
    // Both links have arrived, yet nothing may open while locked.
    expect(pushed).toEqual([]);
    mockLocked = false;
    await view.rerender(tree());
    await act(async () => {
      // Runs the timer that the listener's effect set when `locked` became false.
      jest.runOnlyPendingTimers();
    });
    // A single push shows that the second link replaced the first instead of queueing behind it.
    expect(pushed).toEqual(['/pair']);
    expect(takePairCode()?.name).toBe('Second');
    await view.unmount();
  });

});

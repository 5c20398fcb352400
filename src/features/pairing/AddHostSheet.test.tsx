import { act, fireEvent, render } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai/react';

import { pairLink } from '@/core/pairing/testing/pairLinkFixture';
import { HapticsScope } from '@/ui/haptics';
import { stopApp } from '../shell/startup';
import { AddHostSheet } from './AddHostSheet';
import { takePairCode } from './pairCodeHandoff';
import { startWithNavigator } from './testing/startWithNavigator';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables
 * whose names start with `mock`. The object is read when the functions run, by which time it
 * exists.
 */
const mockClipboard = { text: '' };
jest.mock('@/platform/clipboard', () => ({
  readClipboardText: async () => mockClipboard.text,
  writeClipboardText: async (text: string) => {
    mockClipboard.text = text;
  },
}));

const mockPlayed: string[] = [];
jest.mock('@/platform/haptics', () => ({ playHaptic: (kind: string) => mockPlayed.push(kind) }));

async function setup() {
  const { registry, pushed } = startWithNavigator();
  const close = jest.fn();
  const view = await render(
    <JotaiProvider store={registry.store}>
      <HapticsScope enabled>
        <AddHostSheet close={close} />
      </HapticsScope>
    </JotaiProvider>,
  );
  return { view, pushed, close };
}

beforeEach(() => {
  // Emptied in place, because the haptics mock keeps pushing to this same array.
  mockPlayed.length = 0;
});

afterEach(() => {
  // Takes out a code that a test left behind, so the next one starts with none; the optional call
  // covers tests that handed nothing over.
  takePairCode()?.wipeSecret();
  stopApp();
});

describe('AddHostSheet', () => {
  it('pastes a link with its scheme in capitals: clears the clipboard, plays a tap and opens the pairing screen', async () => {
    // The spaces around the link and the capital scheme check that pasting tolerates both.
    mockClipboard.text = `  ${pairLink({ n: 'Dev Mac' }, { prefix: 'LANTERRA://pair' })} `;
    const { view, pushed, close } = await setup();
    await act(async () => {
      await fireEvent.press(await view.findByTestId('add-host-paste'));
    });
    expect(mockClipboard.text).toBe('');
    // Exactly one tap: the field's Paste button is silent, and `submit` plays it because `paste`
    // passes `pressed` as false.
    expect(mockPlayed).toEqual(['selection']);
    expect(close).toHaveBeenCalledTimes(1);
    expect(pushed).toEqual(['/pair']);
    expect(takePairCode()?.name).toBe('Dev Mac');
  });

  it('leaves a clipboard without a pair link as it was and shows why, with a light haptic', async () => {
    mockClipboard.text = 'https://example.com';
    const { view, pushed, close } = await setup();
    await act(async () => {
      await fireEvent.press(await view.findByTestId('add-host-paste'));
    });
    expect(mockClipboard.text).toBe('https://example.com');
    expect(mockPlayed).toEqual(['light']);
    expect(view.getByTestId('add-host-link-error').props.children).toBe(
      'Clipboard has no Lanterra pair link. Copy the link shown on your Mac, then tap Paste.',
    );
    // The sheet stays open and no route is pushed, so the user can read the error and try again.
    expect([close.mock.calls.length, pushed]).toEqual([0, []]);
  });
});

/*
 * Renders the type-text sheet inside a fake toolbar and checks sending, dictation, the unavailable
 * note and closing. The toolbar records what reaches the Mac and which toasts appear. Speech is
 * played by calling the listeners that the mocked recognizer stored when the sheet started it, so
 * a test has to press the dictate button before it can deliver a result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { SpeechListeners } from '@/platform/speechRecognizer';
import { fakeToolbar } from '../testing/fakeToolbar';
import { TypeTextSheet } from './TypeTextSheet';

// The mockRecognizer, mocked at the platform interface.
const mockRecognizer: { ready: boolean; listeners: SpeechListeners | null; initialize: jest.Mock; start: jest.Mock; stop: jest.Mock; cancel: jest.Mock } = {
  ready: true,
  listeners: null,
  initialize: jest.fn(async (): Promise<boolean> => mockRecognizer.ready),
  start: jest.fn(async (l: SpeechListeners) => {
    // Kept so that a test can deliver words and status changes itself.
    mockRecognizer.listeners = l;
  }),
  stop: jest.fn(),
  cancel: jest.fn(),
};
// Jest lifts this call above the imports. The `mock` prefix is what lets the factory name an outer
// variable, and the inner arrow reads it only when the recognizer is asked for, after the constant
// has been set.
jest.mock('@/platform/speechRecognizer', () => ({ sharedSpeechRecognizer: () => mockRecognizer }));

const fieldText = () => screen.getByTestId('type-text-field').props.value as string;
const typeInField = async (text: string) => {
  await act(async () => {
    await fireEvent.changeText(screen.getByTestId('type-text-field'), text);
  });
};
/**
 * Awaiting `act` also lets the promises of `initialize` and `start` settle, so after pressing
 * dictate the state is already listening or unavailable.
 */
const press = async (id: string) => {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(id));
  });
};

// One test sets `ready` to false; without this reset the tests after it would find dictation
// unavailable.
beforeEach(() => {
  mockRecognizer.ready = true;
  mockRecognizer.listeners = null;
});

describe('type-text sheet', () => {
  it('enables sending with the first character, types lines whole and toasts the count', async () => {
    const t = fakeToolbar();
    const close = jest.fn();
    await render(<TypeTextSheet close={close} />, { wrapper: t.wrapper });
    expect(screen.getByTestId('type-on-mac').props.accessibilityState.disabled).toBe(true);
    await typeInField('a');
    expect(screen.getByTestId('type-on-mac').props.accessibilityState.disabled).toBe(false);
    // 9 characters, a line break and 6 more make the 16 in the toast below.
    await typeInField('nine char\nsix ch');
    await press('type-on-mac');
    expect(t.log).toEqual(['text "nine char\\nsix ch"']);
    expect(close).toHaveBeenCalled();
    expect(t.toasts).toEqual([{ text: 'Typed 16 characters on your Mac', error: false }]);
  });

  it('dictates after the text, keeping what is typed while it listens', async () => {
    const t = fakeToolbar();
    await render(<TypeTextSheet close={() => {}} />, { wrapper: t.wrapper });
    await typeInField('Hello');
    await press('type-text-dictate');
    expect(screen.getByText('Listening…')).toBeTruthy();
    expect(screen.getByTestId('type-text-dictate').props.accessibilityLabel).toBe('Stop dictation');
    await act(async () => mockRecognizer.listeners?.onResult('big', false));
    expect(fieldText()).toBe('Hello big');
    // The typed "!" moves the insertion point to 10 and marks the 3 characters of "big" as placed.
    // From "big world" only "world" is then added, with a space before it.
    await typeInField('Hello big!');
    await act(async () => mockRecognizer.listeners?.onResult('big world', true));
    expect(fieldText()).toBe('Hello big! world');
    await act(async () => mockRecognizer.listeners?.onStatus('done'));
    expect(screen.queryByText('Listening…')).toBeNull();
  });

  it('shows the unavailable note when the mockRecognizer cannot start, and the field still works', async () => {
    // `initialize` now resolves to false, so the sheet never gets as far as `start`.
    mockRecognizer.ready = false;
    const t = fakeToolbar();
    await render(<TypeTextSheet close={() => {}} />, { wrapper: t.wrapper });
    await press('type-text-dictate');
    expect(screen.getByTestId('dictation-unavailable')).toHaveTextContent(/On-device dictation is unavailable\./);
    await typeInField('still here');
    expect(fieldText()).toBe('still here');
  });

  it('cancels the mockRecognizer when the sheet closes while listening', async () => {
    const t = fakeToolbar();
    const { unmount } = await render(<TypeTextSheet close={() => {}} />, { wrapper: t.wrapper });
    await press('type-text-dictate');
    // Unmounting runs the effect's cleanup, which closes the dictation; it cancels because it is
    // still listening.
    await act(async () => unmount());
    expect(mockRecognizer.cancel).toHaveBeenCalled();
  });
});

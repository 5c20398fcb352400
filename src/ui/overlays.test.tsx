/*
 * Drives dialogs, a sheet and snack bars through their imperative calls, with the matching hosts
 * rendered in a MotionScope. Calls that change a host run inside `act`, so the tree is up to date
 * before it is queried. Results are read from the promise a dialog returns, from the modal-closed
 * listener or from the rendered text. Cases that depend on elapsed time use fake timers and
 * advance them by hand.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { DialogHost, dismissAllDialogs, showDialog, type DialogOptions, type DialogResult } from './dialog';
import { onModalsClosed } from './modalBackground';
import { MotionScope } from './motion';
import { SheetHost, showLanterraSheet } from './sheet';
import { SnackBarHost, showSnackBar } from './snackBar';

const rename: DialogOptions = {
  title: 'Rename',
  field: { label: 'Name', initialValue: 'Studio', maxLength: 20, validate: (t) => (t.trim() ? null : 'Enter a name') },
  actions: [
    { id: 'cancel', label: 'Cancel', style: 'cancel' },
    { id: 'save', label: 'Save' },
  ],
};

const forget: DialogOptions = {
  title: 'Forget Studio?',
  message: 'You will need to pair again.',
  actions: [
    { id: 'cancel', label: 'Cancel', style: 'cancel' },
    { id: 'forget', label: 'Forget', style: 'destructive' },
  ],
};

type View = Awaited<ReturnType<typeof render>>;

/**
 * Hands the promise back inside an object: an async function that returned it directly would not
 * resolve until the dialog had closed, and no case could then act on the open dialog.
 */
async function open(options: DialogOptions, reduced = true) {
  const view = await render(
    <MotionScope reduced={reduced}>
      <DialogHost />
    </MotionScope>,
  );
  let pending!: Promise<DialogResult>;
  await act(async () => {
    pending = showDialog(options);
  });
  return { view, pending };
}

describe('showDialog', () => {
  afterEach(() => act(() => dismissAllDialogs()));

  // Each row holds a name, the dialog to open, the gesture that ends it and the expected result. A
  // dialog with a field adds its text to the result, while leaving without an action gives null.
  it.each<[string, DialogOptions, (v: View) => unknown, DialogResult]>([
    ['a destructive action', forget, (v) => fireEvent.press(v.getByText('Forget')), { action: 'forget' }],
    ['a tap outside', forget, (v) => fireEvent.press(v.getByTestId('dialog-scrim', { includeHiddenElements: true })), { action: null }],
    ['back / Escape', forget, (v) => fireEvent(v.getByTestId('dialog-modal', { includeHiddenElements: true }), 'requestClose'), { action: null }],
    ['save with the edited text', rename, async (v) => {
      await fireEvent.changeText(v.getByTestId('dialog-field-input'), 'Office');
      await fireEvent.press(v.getByText('Save'));
    }, { action: 'save', text: 'Office' }],
    ['the keyboard done key', rename, (v) => fireEvent(v.getByTestId('dialog-field-input'), 'submitEditing'), { action: 'save', text: 'Studio' }],
    ['cancel, whatever the text', rename, async (v) => {
      // A single space fails `validate`, yet cancelling is not held back by it, and the text comes
      // back untrimmed.
      await fireEvent.changeText(v.getByTestId('dialog-field-input'), ' ');
      await fireEvent.press(v.getByText('Cancel'));
    }, { action: 'cancel', text: ' ' }],
  ])('resolves after %s', async (_name, options, act_, expected) => {
    const { view, pending } = await open(options);
    expect(view.getByTestId('dialog').props).toMatchObject({ role: 'alertdialog', 'aria-label': options.title });
    await act_(view);
    await expect(pending).resolves.toEqual(expected);
    expect(view.queryByTestId('dialog')).toBeNull();
  });

  it('keeps the dialog with the validation error while the text is refused', async () => {
    const { view, pending } = await open(rename);
    let settled = false;
    // A promise cannot be asked whether it has settled, so this flag records it for the check
    // after the refused save.
    void pending.then(() => (settled = true));
    await fireEvent.changeText(view.getByTestId('dialog-field-input'), '');
    expect(view.getByTestId('dialog-field-error')).toHaveTextContent('Enter a name');
    await fireEvent.press(view.getByText('Save'));
    expect(settled).toBe(false);
    expect(view.getByTestId('dialog-field-input').props.maxLength).toBe(20);
    // Valid text clears the error, and the same promise, still pending after the refused save, now
    // resolves with it.
    await fireEvent.changeText(view.getByTestId('dialog-field-input'), 'Den');
    expect(view.queryByTestId('dialog-field-error')).toBeNull();
    await fireEvent.press(view.getByText('Save'));
    await expect(pending).resolves.toEqual({ action: 'save', text: 'Den' });
  });

  it('animates out before resolving when motion is on', async () => {
    // Installed before the dialog opens, so that timers started by its motion are already the fake
    // ones.
    jest.useFakeTimers();
    const { view, pending } = await open(forget, false);
    await fireEvent.press(view.getByText('Cancel'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await expect(pending).resolves.toEqual({ action: 'cancel' });
    expect(view.queryByTestId('dialog')).toBeNull();
    jest.useRealTimers();
  });
});

describe('onModalsClosed', () => {
  it('tells once the last open sheet or dialog has gone, not while one is left', async () => {
    jest.useFakeTimers();
    const heard: string[] = [];
    const stop = onModalsClosed(() => heard.push('closed'));
    const view = await render(
      <MotionScope reduced>
        <SheetHost />
        <DialogHost />
      </MotionScope>,
    );
    // The listeners are told from a zero-delay timeout, which under fake timers runs only when
    // time is advanced.
    const settle = () => act(async () => void jest.advanceTimersByTime(10));
    let sheet!: ReturnType<typeof showLanterraSheet>;
    await act(async () => {
      sheet = showLanterraSheet(() => null);
      void showDialog(forget);
    });
    // The sheet is still open, so the count of open modals does not reach zero and no listener is
    // called.
    await fireEvent.press(view.getByText('Cancel'));
    await settle();
    expect(heard).toEqual([]);
    // Under reduced motion a sheet has no exit animation: closing removes its entry at once, the
    // frame unmounts, and the count reaches zero.
    await act(async () => sheet.close());
    await settle();
    expect(heard).toEqual(['closed']);
    // The listener set belongs to the module and outlives this case, so the listener has to be
    // taken out by hand.
    stop();
    jest.useRealTimers();
  });
});

describe('showSnackBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function host() {
    return render(
      <MotionScope reduced>
        <SnackBarHost />
      </MotionScope>,
    );
  }

  it('is announced, shown for its duration, then gone', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    const view = await host();
    await act(async () => {
      showSnackBar('Copied to the Mac', { durationMs: 3000 });
    });
    expect(view.getByText('Copied to the Mac')).toBeTruthy();
    expect(announce).toHaveBeenCalledWith('Copied to the Mac');
    await act(async () => {
      // Brackets the 3000 ms duration: still shown at 2900, gone at 2900 + 200 = 3100.
      jest.advanceTimersByTime(2900);
    });
    expect(view.queryByText('Copied to the Mac')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(view.queryByText('Copied to the Mac')).toBeNull();
  });

  it('runs its action once and closes; a new snack bar replaces the one shown', async () => {
    const view = await host();
    const undo = jest.fn();
    await act(async () => {
      showSnackBar('Studio forgotten', { action: { label: 'Undo', onPress: undo } });
    });
    await fireEvent.press(view.getByText('Undo'));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(view.queryByText('Studio forgotten')).toBeNull();
    // Both are requested in one `act`, so the second arrives before any time has passed for the
    // first to run out.
    await act(async () => {
      showSnackBar('First');
      showSnackBar('Second');
    });
    // `queryByText` gives null for the replaced bar, whereas `getByText` would throw if the new
    // one were absent.
    expect([view.queryByText('First'), view.getByText('Second')]).toEqual([null, expect.anything()]);
  });
});

/*
 * Each sheet is rendered on its own inside the fake toolbar's wrapper and driven from both ends:
 * presses and typed text stand for the user, and messages emitted on the `control` stream stand
 * for the Mac's answers. What a sheet sends lands as lines in `log`, and what it tells the user
 * lands in `toasts` or on the screen. Time passes only through `FakeScheduler.advance`, so
 * timeouts are checked without waiting. Emitting and advancing happen inside `act`, so the
 * resulting renders are done before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppEntry, CtlAppsList, CtlClip, CtlDenied, CtlResult, DisplayInfo } from '@/core/protocol/ctlMessages';
import { StepUpDeniedException } from '@/core/security/stepUp';
import { FakeScheduler } from '@/core/testing/fakeScheduler';
import { fakeSink, fakeToolbar, type FakeSinkOptions } from '../testing/fakeToolbar';
import { AppsSheet } from './AppsSheet';
import { ClipboardSheet } from './ClipboardSheet';
import { DisplaySheet } from './DisplaySheet';
import { MoreSheet } from './MoreSheet';
import { PowerSheet } from './PowerSheet';
import { ShortcutSheet } from './ShortcutSheet';

// Jest lifts this call above the imports, so the sheets load the mocked clipboard. A read gives
// 'hello' unless a test queues another value.
jest.mock('@/platform/clipboard', () => ({
  readClipboardText: jest.fn(async () => 'hello'),
  writeClipboardText: jest.fn(async () => {}),
}));
/**
 * This is the same mocked module the sheets import, so a value queued here with
 * `mockResolvedValueOnce` serves the sheet's next read, and later reads fall back to 'hello'.
 */
const clipboard = jest.requireMock<{ readClipboardText: jest.Mock; writeClipboardText: jest.Mock }>('@/platform/clipboard');

/**
 * The async `act` lets promises that are ready to settle do so before it returns. A handler
 * waiting on something still pending, such as a held step-up, stays pending after the press.
 */
const press = async (id: string) => {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(id));
  });
};
const search = async (text: string) => {
  await act(async () => {
    await fireEvent.changeText(screen.getByTestId('apps-search-input'), text);
  });
};
/**
 * Either prop counts, since a disabled control may carry the state in one or the other. A missing
 * element throws in `getByTestId`, so false means the control is there and enabled.
 */
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true || screen.getByTestId(id).props['aria-disabled'] === true;

describe('apps sheet', () => {
  // Opening the sheet already sends one app list request, so `log` begins with 'apps' in these
  // tests.
  async function open() {
    const t = fakeToolbar();
    const scheduler = new FakeScheduler();
    const close = jest.fn();
    await render(<AppsSheet close={close} scheduler={scheduler} />, { wrapper: t.wrapper });
    return { ...t, scheduler, close };
  }

  // The second row is a success without its list: it cannot fill the sheet, so it ends in the same
  // "Not allowed" state as a denial.
  it.each([
    ['a denial of control', new CtlDenied('apps', 'control'), 'the "control" permission is off'],
    ['ok without a list', new CtlResult('apps', true), 'Your Mac could not do this.'],
  ])('shows Not allowed for %s', async (_name, reply, text) => {
    const { control } = await open();
    await act(async () => control.emit(reply));
    expect(screen.getByText('Not allowed')).toBeTruthy();
    // The dot and parentheses are escaped to match literally. Using a pattern instead of a plain
    // string also lets the sentence be part of a longer text.
    expect(screen.getByText(new RegExp(text.replace(/[.()]/g, '\\$&')))).toBeTruthy();
  });

  it('ignores a denial of another operation, then lists, filters and launches', async () => {
    const { control, log, close } = await open();
    expect(screen.getByTestId('apps-loading')).toBeTruthy();
    // The sheet asked for 'apps', so a denial of 'power' must leave its placeholders in place.
    await act(async () => control.emit(new CtlDenied('power', 'power')));
    expect(screen.getByTestId('apps-loading')).toBeTruthy();
    // The first array is the running apps, the second the installed ones. One entry has no name,
    // to show what the row falls back to.
    await act(async () => control.emit(new CtlAppsList([new AppEntry('com.apple.Safari', 'Safari')], [new AppEntry('com.example.noname'), new AppEntry('com.apple.Notes', 'Notes')])));
    expect(screen.getByText('RUNNING')).toBeTruthy();
    expect(screen.getByText('INSTALLED')).toBeTruthy();
    // The query is trimmed and compared without case: '  SAF ' finds Safari. No installed app
    // matches, so that heading goes with its rows.
    await search('  SAF ');
    expect(screen.getByText('Safari')).toBeTruthy();
    expect(screen.queryByText('Notes')).toBeNull();
    expect(screen.queryByText('INSTALLED')).toBeNull();
    // An app without a name is both found and shown by its bundle id.
    await search('noname');
    expect(screen.getByText('com.example.noname')).toBeTruthy();
    await search('zzz');
    expect(screen.getByText('No matches')).toBeTruthy();
    // The previous query matched nothing, so the filter has to be cleared before the Notes row
    // exists to be pressed.
    await search('');
    await press('app-com.apple.Notes');
    // A single 'apps' line shows that neither the ignored denial nor the filtering asked the Mac
    // again.
    expect(log).toEqual(['apps', 'launch com.apple.Notes']);
    expect(close).toHaveBeenCalled();
  });

  it('shows No app list after 6 s, and Try again asks again with placeholders', async () => {
    const { scheduler, log } = await open();
    // No answer was emitted, so reaching 6000 ms is what ends the loading state.
    await act(async () => scheduler.advance(6000));
    expect(screen.getByText('No app list')).toBeTruthy();
    await act(async () => {
      await fireEvent.press(screen.getByText("Try again"));
    });
    expect(screen.getByTestId('apps-loading')).toBeTruthy();
    // The first line comes from opening the sheet, the second from the retry.
    expect(log).toEqual(['apps', 'apps']);
  });
});

describe('clipboard sheet', () => {
  // The options go straight to `fakeToolbar`. A test that passes its own sink must also own that
  // sink's log, because the returned `log` then records only the toolbar's callbacks.
  async function open(options: Parameters<typeof fakeToolbar>[0] = {}) {
    const t = fakeToolbar(options);
    const scheduler = new FakeScheduler();
    await render(<ClipboardSheet close={() => {}} scheduler={scheduler} />, { wrapper: t.wrapper });
    return { ...t, scheduler };
  }

  it('without the clipboard permission shows only the notice', async () => {
    const log: string[] = [];
    // 'control' is granted and 'clipboard' is not, so the notice depends on the clipboard
    // permission alone.
    await open({ sink: fakeSink(log, { permissions: ['view', 'control'] }) });
    expect(screen.getByTestId('permission-notice-clipboard')).toHaveTextContent(/"clipboard" is off for this device\. Turn it on from the Lanterra menu/);
    expect(screen.queryByTestId('clipboard-send')).toBeNull();
  });

  it('reads an empty Mac clipboard, masks a long one until shown, and copies it', async () => {
    const { control, toasts } = await open();
    await press('clipboard-get');
    // The Mac reports an empty clipboard as a failed 'clipGet' with the code 'empty'. The sheet
    // shows that as a state of the clipboard, not as an error, and leaves nothing to copy.
    await act(async () => control.emit(new CtlResult('clipGet', false, 'empty')));
    expect(screen.getByText('(Mac clipboard is empty)')).toBeTruthy();
    expect(isDisabled('clipboard-copy')).toBe(true);

    await press('clipboard-get');
    // The mask does not grow with a long text: 100 characters are shown as 40 bullets, so it does
    // not give away the length.
    await act(async () => control.emit(new CtlClip('x'.repeat(100))));
    expect(screen.getByText('•'.repeat(40))).toBeTruthy();
    await press('clipboard-reveal');
    expect(screen.getByText('x'.repeat(100))).toBeTruthy();
    await press('clipboard-copy');
    // The copy takes the whole text, whatever the sheet is displaying.
    expect(clipboard.writeClipboardText).toHaveBeenCalledWith('x'.repeat(100));
    expect(toasts).toEqual([{ text: 'Copied to this phone', error: false }]);
  });

  it('sends the phone clipboard; a result of another operation does not end the request', async () => {
    const { control, toasts, log } = await open();
    // 'héllo' has 5 characters but takes 6 bytes in UTF-8, so the 5 in the log and in the toast
    // shows that characters are counted.
    clipboard.readClipboardText.mockResolvedValueOnce('héllo');
    await press('clipboard-send');
    // Results of all operations share one stream. The request must stay open until a result for
    // 'clip' arrives, and only then is the toast shown.
    await act(async () => control.emit(new CtlResult('launch', true)));
    expect(toasts).toEqual([]);
    await act(async () => control.emit(new CtlResult('clip', true)));
    expect(log).toEqual(['clip 5']);
    expect(toasts).toEqual([{ text: "Sent 5 characters to your Mac's clipboard", error: false }]);
  });

  // 70 000 ASCII letters are 70 000 bytes, above 64 KB (65 536). Both rows show their error
  // without the clock moving, and the empty log shows that no text was recorded as sent.
  it.each([
    ['empty', '', "This phone's clipboard has no text."],
    ['70 000 bytes', 'a'.repeat(70_000), 'Too large: the limit is 64 KB of text.'],
  ])('a phone clipboard of %s fails at once', async (_name, text, error) => {
    const { log } = await open();
    clipboard.readClipboardText.mockResolvedValueOnce(text);
    await press('clipboard-send');
    expect(screen.getByTestId('clipboard-error')).toHaveTextContent(error);
    expect(log).toEqual([]);
  });

  it('reports a Mac that does not confirm in 5 s', async () => {
    const { scheduler } = await open();
    await press('clipboard-send');
    // The text was sent but no 'clip' result is emitted, so the wait runs out at 5000 ms.
    await act(async () => scheduler.advance(5000));
    expect(screen.getByTestId('clipboard-error')).toHaveTextContent('Your Mac did not confirm the clipboard. Try again.');
  });
});

describe('shortcuts sheet', () => {
  // A null sink means the session cannot take input yet, so the sheet shows a waiting line instead
  // of shortcuts that could go nowhere.
  it('waits for the input channel without a sink', async () => {
    const t = fakeToolbar({ sink: null });
    await render(<ShortcutSheet close={() => {}} />, { wrapper: t.wrapper });
    expect(screen.getByText('Waiting for the input channel…')).toBeTruthy();
    expect(screen.queryByTestId('shortcut-Copy')).toBeNull();
  });

  // The last number is the modifier mask: 8 is Command and 1 is Shift, so Screenshot's 9 is both
  // together. Mission Control goes as one named shortcut, without a down and up pair.
  it.each([
    ['Screenshot', ['key 0x70021 down 9', 'key 0x70021 up 9']],
    ['Copy', ['key 0x70006 down 8', 'key 0x70006 up 8']],
    ['Mission Control', ['shortcut missionControl']],
  ])('%s sends its keys and closes', async (label, expected) => {
    const t = fakeToolbar({ features: ['appSwitch'] });
    const close = jest.fn();
    await render(<ShortcutSheet close={close} />, { wrapper: t.wrapper });
    expect(screen.getByTestId('app-switcher-idle')).toBeTruthy();
    await press(`shortcut-${label}`);
    expect(t.log).toEqual(expected);
    expect(close).toHaveBeenCalled();
  });
});

describe('more and display sheets', () => {
  it('without a sink disables what needs one; HUD shows its state', async () => {
    const t = fakeToolbar({ sink: null, hud: true });
    await render(<MoreSheet close={() => {}} />, { wrapper: t.wrapper });
    // These five act through the sink, so they are off when it is null. The four below work
    // without one, and ending the session must stay possible.
    for (const a of ['typeText', 'clipboard', 'display', 'power', 'quality']) expect(isDisabled(`more-${a}`)).toBe(true);
    for (const a of ['zoom', 'hud', 'gestureGuide', 'end']) expect(isDisabled(`more-${a}`)).toBe(false);
    expect(screen.getByTestId('more-hud')).toHaveTextContent(/On/);
  });

  it('names the main display and its size with the scale as the decimal it is, and switches on choice', async () => {
    // The fake toolbar is on display 1, so choosing 2 is a real change. The main display is marked
    // from its own flag and is neither the first in the list nor the current one.
    const t = fakeToolbar({
      displays: [new DisplayInfo(1, 'Built-in', 3024, 1964, 2.25, false), new DisplayInfo(2, 'Studio Display', 5120, 2880, 2, true), new DisplayInfo(3, 'Projector', 1280, 720, 1, false)],
    });
    const close = jest.fn();
    await render(<DisplaySheet close={close} />, { wrapper: t.wrapper });
    expect(screen.getByText('Studio Display  · main')).toBeTruthy();
    // A whole scale keeps one decimal, so 2 reads '2.0x', while 2.25 keeps both of its digits.
    for (const size of ['3024×1964 @2.25x', '5120×2880 @2.0x', '1280×720 @1.0x']) expect(screen.getByText(size)).toBeTruthy();
    await press('display-2');
    expect(t.log).toEqual(['setDisplay 2']);
    expect(close).toHaveBeenCalled();
  });
});

describe('power sheet', () => {
  // `stepUp` stands in for the Face ID or passcode prompt. Left undefined, it succeeds at once; a
  // test can pass one that throws or one that stays pending.
  async function open(stepUp?: () => Promise<void>, permissions?: FakeSinkOptions['permissions']) {
    const log: string[] = [];
    const sink = fakeSink(log, { stepUp, permissions });
    const t = fakeToolbar({ sink });
    const scheduler = new FakeScheduler();
    await render(<PowerSheet close={() => {}} scheduler={scheduler} />, { wrapper: t.wrapper });
    // `log` must come after the spread: it replaces the toolbar's own log, which does not receive
    // the calls of a sink passed in.
    return { ...t, log, sink, scheduler };
  }

  it('toasts a cancelled step-up and sends nothing', async () => {
    // The fake sink waits for the step-up before it logs, so a throw here leaves the log empty and
    // reaches the sheet as the reason to toast.
    const { log, toasts } = await open(async () => {
      throw new StepUpDeniedException('power', 'cancelled');
    });
    await press('power-Sleep');
    expect(log).toEqual([]);
    expect(toasts).toEqual([{ text: 'Cancelled: Face ID or passcode is required.', error: true }]);
  });

  it('marks unlock sent for 1.2 s and toasts the Mac’s answer; ignores denials it did not ask for', async () => {
    const { log, toasts, control, scheduler } = await open();
    // This arrives before anything was asked. The later check for exactly one toast also proves
    // that this denial produced none.
    await act(async () => control.emit(new CtlDenied('clip', 'clipboard')));
    await press('power-Unlock Mac');
    expect(log).toEqual(['unlock']);
    // The mark means that the command was sent, so it appears before the Mac has answered.
    expect(screen.getByTestId('power-done')).toBeTruthy();
    // The refusal is toasted but does not take the mark away; only the clock does.
    await act(async () => control.emit(new CtlResult('unlock', false, 'not_locked')));
    expect(toasts).toEqual([{ text: 'Your Mac is not locked.', error: true }]);
    // The two steps pin the limit: the mark is still there at 1199 ms and gone at 1200 ms.
    await act(async () => scheduler.advance(1199));
    expect(screen.getByTestId('power-done')).toBeTruthy();
    await act(async () => scheduler.advance(1));
    expect(screen.queryByTestId('power-done')).toBeNull();
  });

  it('runs two quick taps once, and shows the denial of what it asked', async () => {
    let release!: () => void;
    // The step-up stays pending until `release` is called, so the second tap arrives while the
    // first is still being confirmed.
    const { log, toasts, control } = await open(() => new Promise((r) => (release = r)));
    await press('power-Lock screen');
    await press('power-Lock screen');
    await act(async () => release());
    expect(log).toEqual(['power lock']);
    // Here 'power' is the operation the sheet asked for, so the denial is toasted, unlike the
    // clipboard denial in the test above.
    await act(async () => control.emit(new CtlDenied('power', 'power')));
    expect(toasts).toEqual([{ text: 'Your Mac denied this ("power" permission is off).', error: true }]);
  });

  it('reports a command the ended session dropped as not sent', async () => {
    let release!: () => void;
    const { log, toasts, sink } = await open(() => new Promise((r) => (release = r)));
    await press('power-Sleep');
    // The session ends between the tap and the confirmation. The fake sink checks this after the
    // step-up and returns false, which the sheet must report instead of showing the sent mark.
    sink.dispose();
    await act(async () => release());
    expect(log).toEqual([]);
    expect(toasts).toEqual([{ text: 'Not sent: the session ended.', error: true }]);
    expect(screen.queryByTestId('power-done')).toBeNull();
  });

  it('shows the notices for withheld permissions with their rows disabled', async () => {
    // Power and unlock are separate permissions, so withholding both gives two notices.
    await open(undefined, ['view', 'control']);
    expect(screen.getByTestId('permission-notice-power')).toBeTruthy();
    expect(screen.getByTestId('permission-notice-unlock')).toBeTruthy();
    expect(isDisabled('power-Sleep')).toBe(true);
  });
});

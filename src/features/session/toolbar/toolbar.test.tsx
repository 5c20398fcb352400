/*
 * Covers the key bar, the toolbar and the actions of the More sheet. The key bar tests follow one
 * set of sticky modifiers that its caps and the soft keyboard's hidden field both use, and read
 * the strokes from a fake sink. The toolbar tests render it over a fake context and read which
 * callbacks ran, while the dialog test calls `runMoreAction` directly with only the dialog host on
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StickyModifiers } from '@/core/session/keyboard/stickyModifiers';
import { DialogHost, MotionScope } from '@/ui';
import { KeyboardBar, MOD_STATE_VALUE } from './KeyboardBar';
import { SessionToolbar, runMoreAction } from './SessionToolbar';
import { SENTINEL } from './softKeyboard';
import { fakeSink, fakeToolbar } from './testing/fakeToolbar';

const press = async (id: string) => {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(id));
  });
};
/**
 * Reads the state a screen reader would announce, which is how a cap tells latched from locked in
 * these tests.
 */
const capValue = (name: string) => screen.getByTestId(`mod-${name}`).props.accessibilityValue?.text as string;

describe('key bar', () => {
  // The modifiers are created here and handed to the bar, so a test can check the shared object as
  // well as the caps.
  async function open() {
    const log: string[] = [];
    const sink = fakeSink(log);
    const modifiers = new StickyModifiers();
    const onClose = jest.fn();
    await render(<KeyboardBar sink={sink} modifiers={modifiers} onClose={onClose} />);
    // `value` becomes the whole content of the hidden field, so callers put the sentinel in front
    // of what is typed.
    const type = async (value: string) => {
      await act(async () => {
        await fireEvent.changeText(screen.getByTestId('soft-keyboard-field'), value);
      });
    };
    return { log, modifiers, onClose, type };
  }

  it('cycles a modifier cap off → on for the next key → locked on → off, shared with the soft keyboard', async () => {
    const { log, type, modifiers } = await open();
    expect(capValue('command')).toBe(MOD_STATE_VALUE.off);
    await press('mod-command');
    expect(capValue('command')).toBe('on for the next key');
    // A latched Command applies to the next soft-keyboard character, as one stroke, then goes off.
    await type(`${SENTINEL}c`);
    expect(log).toEqual(['key 0x70006 down 8', 'key 0x70006 up 8']);
    expect(capValue('command')).toBe('off');

    // The first press latches Shift and the second locks it; a third, further down, turns it off.
    await press('mod-shift');
    await press('mod-shift');
    expect(capValue('shift')).toBe('locked on');
    await press('key-tab');
    await press('key-esc');
    // The first two lines are the Command+C stroke from above. Tab and Esc both carry mask 1,
    // because a locked modifier is not used up by a key.
    expect(log.slice(2)).toEqual(['key 0x7002b down 1', 'key 0x7002b up 1', 'key 0x70029 down 1', 'key 0x70029 up 1']);
    await press('mod-shift');
    expect(capValue('shift')).toBe('off');
    // The shared object agrees with the caps: the used Command and the released Shift have both
    // left the mask.
    expect(modifiers.mask).toBe(0);
  });

  it('sends Tab with a latched Command once, F5 from the function row, and types plain text', async () => {
    const { log, type, onClose } = await open();
    await press('mod-command');
    // The first Tab takes the latched Command (mask 8), so the second goes out with mask 0.
    await press('key-tab');
    await press('key-tab');
    // The function keys are not rendered until the fn key opens their row.
    expect(screen.queryByTestId('key-f5')).toBeNull();
    await press('key-fn');
    await press('key-f5');
    await type(`${SENTINEL}hi`);
    // By now no modifier is on, so 'hi' goes as text and not as two strokes.
    expect(log).toEqual(['key 0x7002b down 8', 'key 0x7002b up 8', 'key 0x7002b down 0', 'key 0x7002b up 0', 'key 0x7003e down 0', 'key 0x7003e up 0', 'text "hi"']);
    await press('keyboard-bar-close');
    expect(onClose).toHaveBeenCalled();
  });
});

describe('session toolbar', () => {
  it('disables Keyboard, Shortcuts and Apps without control; the mode pill and More stay usable', async () => {
    // The sink writes into an array of its own, so `t.log` below holds only the toolbar's
    // callbacks.
    const t = fakeToolbar({ sink: fakeSink([], { permissions: ['view'] }) });
    await render(<SessionToolbar context={t.context} labels />);
    for (const id of ['toolbar-keyboard', 'toolbar-shortcuts', 'toolbar-apps']) expect(screen.getByTestId(id).props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('toolbar-more').props.accessibilityState.disabled).toBe(false);
    // The fake context is already in trackpad mode, so this press changes nothing and is not
    // reported; only 'direct' reaches the log.
    await press('mode-trackpad');
    await press('mode-direct');
    expect(t.log).toEqual(['setMode direct']);
  });

  it('collapses to its chevron and back', async () => {
    const t = fakeToolbar();
    await render(<SessionToolbar context={t.context} labels />);
    expect(screen.getByTestId('toolbar-chevron').props.accessibilityLabel).toBe('Hide toolbar');
    await press('toolbar-chevron');
    expect(screen.queryByTestId('toolbar-more')).toBeNull();
    expect(screen.getByTestId('toolbar-chevron').props.accessibilityLabel).toBe('Show toolbar');
  });

  it.each([
    ['Cancel', []],
    ['End session', ['endSession']],
  ])('End session from More, then %s', async (button, expected) => {
    const t = fakeToolbar();
    // The dialog host is all that is rendered: the question must appear there, although
    // `runMoreAction` is called from outside any component.
    await render(<DialogHost />);
    let done!: Promise<void>;
    await act(async () => {
      // The promise is kept and not awaited here, because it waits for an answer to the dialog and
      // no button has been pressed yet.
      done = runMoreAction('end', t.context, () => {});
    });
    expect(screen.getByText('End session?')).toBeTruthy();
    expect(screen.getByText('Lanterra disconnects from your Mac. You can reconnect from the hosts list.')).toBeTruthy();
    await act(async () => {
      // Takes the last match, in case the label is on the screen more than once.
      await fireEvent.press(screen.getAllByText(button).at(-1)!);
    });
    // Waits until the action has dealt with the answer, so an empty log after Cancel means that
    // nothing ran, not that it is still to come.
    await act(async () => done);
    expect(t.log).toEqual(expected);
  });

  // The second row removes the toolbar while its sheet is open, and expects no action from it.
  it.each([
    ['runs', true, ['toggleHud']],
    ['is not run once the toolbar has gone', false, []],
  ])('a More action chosen from the sheet %s', async (_name, stays, expected) => {
    const t = fakeToolbar();
    const view = await render(
      <MotionScope reduced>
        <SessionToolbar context={t.context} labels />
      </MotionScope>,
    );
    await press('toolbar-more');
    expect(screen.getByTestId('more-sheet')).toBeTruthy();
    if (stays) await press('more-hud');
    else {
      // Rendering null in the same scope unmounts the toolbar together with its open sheet.
      await view.rerender(<MotionScope reduced>{null}</MotionScope>);
      // The sheet is the toolbar's child and went with it: nothing is left to choose.
      expect(screen.queryByTestId('more-sheet')).toBeNull();
    }
    // Gives an action that starts only after the sheet has closed time to run. Without this wait,
    // the empty log of the second row would prove little.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(t.log).toEqual(expected);
  });
});

/*
 * Tests the form controls from the arithmetic up: first the pure slider functions, then the text
 * field, the rows and choices, and last the whole slider row. Components are found by role,
 * accessible name or test id and driven by the events a user or screen reader would cause. Where a
 * control leaves its state to the parent, a small harness holds that state, so that a reported
 * value comes back as a prop before the next check.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { useState } from 'react';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ListRow, SwitchRow, ChoiceRows } from './components/Rows';
import { SegmentedChoice } from './components/SegmentedChoice';
import { SliderRow } from './components/SliderRow';
import { TextField } from './components/TextField';
import { sliderClamp, sliderKeyValue, sliderValueAt } from './sliderMath';

describe('slider arithmetic', () => {
  // Each case is a function, so a throwing call fails its own test and not the whole table. Page
  // down takes a tenth of the range: 30 - 60 / 10 = 24. Stepping from the minimum, 12 lies 1.4
  // steps above 5 and rounds to one step, which is 10.
  it.each([
    ['middle of 0..100 by 10', () => sliderValueAt(0.5, 0, 100, 10), 50],
    ['snaps to the nearest step', () => sliderValueAt(0.44, 0, 100, 10), 40],
    ['clamps past the ends', () => sliderValueAt(1.7, 5, 30, 5), 30],
    ['steps from the minimum', () => sliderClamp(12, 5, 30, 5), 10],
    ['keeps decimal steps exact', () => sliderClamp(0.3000001, 0, 1, 0.1), 0.3],
    ['continuous without a step', () => sliderValueAt(0.25, 0, 8, 0), 2],
    ['arrow right is one step', () => sliderKeyValue('ArrowRight', 20, 0, 60, 5), 25],
    ['page down is a tenth', () => sliderKeyValue('PageDown', 30, 0, 60, 1), 24],
    ['home and end go to the ends', () => [sliderKeyValue('Home', 30, 10, 60, 1), sliderKeyValue('End', 30, 10, 60, 1)], [10, 60]],
    ['other keys are not the slider’s', () => sliderKeyValue('a', 30, 0, 60, 1), null],
  ])('%s', (_name, run, expected) => {
    // Deep equality serves the Home and End case, which returns an array. It allows no rounding
    // error for numbers, so 0.30000000000000004 would fail the decimal case.
    expect(run()).toEqual(expected);
  });
});

describe('TextField', () => {
  it('shows its label, hint or error, and passes the keyboard settings on', async () => {
    const onSubmit = jest.fn();
    const suffix = jest.fn();
    // No `returnKeyType` is given here, so the `done` expected below proves the default.
    const props = { label: 'API key', value: 'abc', onChangeText: () => {}, hint: 'Used once, never stored', obscured: true, keyboardType: 'ascii-capable' as const, onSubmit, suffix: { icon: 'eye' as const, label: 'Show key', onPress: suffix }, testID: 'key' };
    const view = await render(<TextField {...props} />);
    const input = view.getByTestId('key-input');
    expect(input.props).toMatchObject({ secureTextEntry: true, autoComplete: 'off', importantForAutofill: 'no', textContentType: 'none', keyboardType: 'ascii-capable', returnKeyType: 'done', accessibilityLabel: 'API key' });
    expect(view.getByTestId('key-hint')).toHaveTextContent('Used once, never stored');
    // The event carries no text: the field submits its current `value` prop, hence `abc`.
    await fireEvent(input, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('abc');
    await fireEvent.press(view.getByRole('button', { name: 'Show key' }));
    expect(suffix).toHaveBeenCalledTimes(1);
    // The same props with an error added, hint included, so the missing hint shows that the error
    // takes its place.
    await view.rerender(<TextField {...props} errorText="That key was refused" />);
    expect(view.queryByTestId('key-hint')).toBeNull();
    expect(view.getByTestId('key-error')).toHaveTextContent('That key was refused');
    expect(view.getByTestId('key-error').props.numberOfLines).toBe(3);
    expect(view.getByTestId('key-input').props['aria-invalid']).toBe(true);
  });
});

describe('rows', () => {
  it('a list row is one button named by the texts it shows, with its value and chevron', async () => {
    const onPress = jest.fn();
    const view = await render(<ListRow title="Quality" subtitle="For this Mac" value="Balanced" chevron icon="tune" onPress={onPress} testID="row" />);
    // The pattern also fixes the order in which the texts are read: title, subtitle, value.
    const row = view.getByRole('button', { name: /Quality.*For this Mac.*Balanced/ });
    expect(view.getByText('Balanced')).toBeTruthy();
    await fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a switch row flips from anywhere on the row and reports its state', async () => {
    // The switch shows the `value` it is given, so without this state a press would never appear
    // as checked.
    function Harness() {
      const [on, setOn] = useState(false);
      return <SwitchRow title="Haptics" value={on} onValueChange={setOn} testID="haptics" />;
    }
    const view = await render(<Harness />);
    const row = view.getByRole('switch', { name: /Haptics/ });
    expect(row).not.toBeChecked();
    await fireEvent.press(row);
    expect(view.getByRole('switch', { name: /Haptics/ })).toBeChecked();
  });

  // `as const` keeps the values as literal types, which lets `onChange` accept just these two.
  const options = [
    { value: 'trackpad', title: 'Trackpad', label: 'Trackpad' },
    { value: 'direct', title: 'Direct touch', label: 'Direct touch' },
  ] as const;
  // Both components must meet the same contract, so one test body runs against each.
  it.each([
    ['ChoiceRows', (v: string, on: (v: 'trackpad' | 'direct') => void) => <ChoiceRows label="Input mode" options={options} value={v as 'trackpad'} onChange={on} testID="mode" />],
    ['SegmentedChoice', (v: string, on: (v: 'trackpad' | 'direct') => void) => <SegmentedChoice label="Input mode" options={options} value={v as 'trackpad'} onChange={on} testID="mode" />],
  ])('%s: one radio checked, a press on another chooses it, a press on the chosen one does nothing', async (_name, build) => {
    const onChange = jest.fn();
    const view = await render(build('trackpad', onChange));
    expect(view.getByRole('radio', { name: /Trackpad/ })).toBeChecked();
    expect(view.getByRole('radio', { name: /Direct touch/ })).not.toBeChecked();
    // The chosen option is pressed first. The exact call list at the end holds a single `direct`,
    // so this press must have reported nothing.
    await fireEvent.press(view.getByRole('radio', { name: /Trackpad/ }));
    await fireEvent.press(view.getByRole('radio', { name: /Direct touch/ }));
    expect(onChange.mock.calls).toEqual([['direct']]);
  });
});

describe('SliderRow', () => {
  // Feeds each reported value back, so the next step starts from it; the range is 10 to 60 in
  // steps of 5, starting at 30.
  function Harness({ complete }: { complete: (v: number) => void }) {
    const [fps, setFps] = useState(30);
    return <SliderRow title="Frame rate" value={fps} minimumValue={10} maximumValue={60} step={5} valueText={(v) => `${v} fps`} onValueChange={setFps} onSlidingComplete={complete} testID="fps" />;
  }

  it('carries its value for screen readers and steps with accessibility actions and keys', async () => {
    const complete = jest.fn();
    const view = await render(<Harness complete={complete} />, { wrapper: GestureHandlerRootView });
    // A function, so that each check reads the props of the latest render.
    const slider = () => view.getByTestId('fps-slider');
    expect(slider().props).toMatchObject({ role: 'slider', 'aria-label': 'Frame rate', 'aria-valuenow': 30, 'aria-valuetext': '30 fps', 'aria-valuemin': 10, 'aria-valuemax': 60 });
    await fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(slider().props['aria-valuetext']).toBe('35 fps');
    await fireEvent(slider(), 'keyDown', { key: 'End', preventDefault: () => {} });
    // The visible number is hidden from screen readers, which hear the slider's own value text
    // instead, so the query has to ask for hidden elements.
    expect(view.getByTestId('fps-value', { includeHiddenElements: true })).toHaveTextContent('60 fps');
    // Already at 60: the step to 65 is clamped back to 60, equals the current value and adds no
    // third completion.
    await fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(complete.mock.calls).toEqual([[35], [60]]);
  });

  it('follows a drag along the track, reporting step changes and the value it ends on', async () => {
    const complete = jest.fn();
    const view = await render(<Harness complete={complete} />, { wrapper: GestureHandlerRootView });
    // 220 wide: a 200-pixel track between the thumb's half-widths.
    await fireEvent(view.getByTestId('fps-slider'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 48 } } });
    await act(async () => {
      // Each x maps through (x - 10) / 200: 130 gives 0.6 of the range, which is 40, and 210 gives
      // 1, which is 60. The layout event has to come first, since without a width the slider
      // ignores touches.
      fireGestureHandler(getByGestureTestId('fps-pan'), [{ state: State.BEGAN, x: 50 }, { state: State.ACTIVE, x: 60 }, { x: 130 }, { x: 210 }, { state: State.END, x: 210 }]);
      // Lets queued microtasks run while still inside `act`, so their state updates are rendered
      // before the checks.
      await Promise.resolve();
    });
    expect(view.getByTestId('fps-slider').props['aria-valuetext']).toBe('60 fps');
    // Looks at the last completion only; the test leaves open how many came before.
    expect(complete).toHaveBeenLastCalledWith(60);
  });
});

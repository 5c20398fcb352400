import { act, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StatusChip } from './components/StatusChip';
import { MotionScope } from './motion';

afterEach(() => jest.useRealTimers());

describe('cross-fade of a status chip', () => {
  it.each([
    ['one change', ['Offline']],
    ['a change undone halfway', ['Offline', 'Online']],
    ['two quick changes', ['Waking', 'Offline']],
  ])('after %s the latest text ends fully shown', async (_label, texts) => {
    jest.useFakeTimers();
    const chip = (text: string) => (
      <MotionScope reduced={false}>
        <StatusChip text={text} color="#34D399" testID="chip" />
      </MotionScope>
    );
    // Under Jest, Reanimated keeps the animated part of a style beside the rendered one.
    const opacity = () => {
      const node = view.getByTestId('chip-text');
      return { ...StyleSheet.flatten(node.props.style), ...node.props.jestAnimatedStyle?.value }.opacity;
    };
    const view = await render(chip('Online'));
    const seen: number[] = [];
    for (const text of texts) {
      await view.rerender(chip(text));
      await act(async () => {
        jest.advanceTimersByTime(48);
      });
      seen.push(opacity());
    }
    // Frame by frame, so that React renders between the steps of the fade as on a device.
    for (let i = 0; i < 40; i++) {
      await act(async () => {
        jest.advanceTimersByTime(16);
      });
    }
    expect(seen[0]).toBeLessThan(1);
    expect(view.getByText(texts[texts.length - 1])).toBeTruthy();
    expect(opacity()).toBe(1);
  });
});

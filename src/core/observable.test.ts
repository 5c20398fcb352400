/*
 * Pins down when listeners hear something: a value tells them only if its equality function sees a
 * difference, and a stream falls silent once closed.
 */
import { BroadcastStream, ObservableValue } from './observable';

describe('ObservableValue', () => {
  it('notifies only on a real change', () => {
    const value = new ObservableValue<number[]>([1], (a, b) => a.join() === b.join());
    const seen: number[][] = [];
    const stop = value.subscribe((v) => seen.push(v));
    // A different array, but both join to "1", so the custom comparison suppresses it; Object.is
    // would have reported a change.
    expect(value.set([1])).toBe(false);
    expect(value.set([1, 2])).toBe(true);
    stop();
    value.set([3]);
    expect(seen).toEqual([[1, 2]]);
    expect(value.value).toEqual([3]);
  });
});

describe('BroadcastStream', () => {
  it('delivers to current listeners and nothing after close', () => {
    const stream = new BroadcastStream<string>();
    const seen: string[] = [];
    stream.subscribe((e) => seen.push(e));
    stream.emit('a');
    stream.close();
    stream.emit('b');
    expect(seen).toEqual(['a']);
  });
});

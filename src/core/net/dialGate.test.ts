/*
 * Checks the gate's queueing by letting dials hang on promises that the test resolves by hand.
 * Each gate is built with one or two places, and what has started is read only after pending
 * promise callbacks have run.
 */
import { DialGate } from './dialGate';

/**
 * setImmediate fires after the queued promise callbacks have drained, so every admission already
 * possible has happened by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('DialGate', () => {
  it('runs as many dials as it has places, the rest in the order asked, and a freed place goes to the next in line', async () => {
    const gate = new DialGate(2);
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const dial = (name: string) =>
      gate.admit(() => {
        started.push(name);
        return new Promise<void>((resolve) => finish.set(name, resolve));
      });
    void dial('a');
    void dial('b');
    void dial('c');
    await settle();
    expect(started).toEqual(['a', 'b']);
    finish.get('a')!();
    // The place of 'a' is released in a later promise callback, so 'd' still finds the gate full
    // and queues behind 'c'.
    void dial('d');
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    finish.get('b')!();
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['resolves', () => Promise.resolve('ok')],
    ['rejects', () => Promise.reject(new Error('refused'))],
    [
      'throws before it starts',
      () => {
        throw new Error('no socket');
      },
    ],
  ])('frees the place when the dial %s', async (_name, dial: () => Promise<string>) => {
    const gate = new DialGate(1);
    await gate
      .admit(dial)
      .then(({ dialing }) => dialing)
      .catch(() => {});
    let next = false;
    await gate.admit(async () => (next = true));
    expect(next).toBe(true);
  });

  it('frees a place once however often it is left', async () => {
    const gate = new DialGate(1);
    const leave = await gate.enter();
    leave();
    leave();
    const first = await gate.enter();
    let second = false;
    // If the second leave() had counted, running would have dropped to -1 and this entry would be
    // admitted beside the first.
    void gate.enter().then(() => (second = true));
    await settle();
    expect(second).toBe(false);
    first();
    await settle();
    expect(second).toBe(true);
  });
});

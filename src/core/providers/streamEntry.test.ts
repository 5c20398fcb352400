/*
 * Keeps the sinks passed to each run of the source, so a test can deliver by hand, even through a
 * sink whose run has already ended.
 */
import { StreamEntry, type StreamSink } from './streamEntry';

describe('StreamEntry.restart', () => {
  it.each([false, true])('a failed stream (listen-driven: %p) starts its source again, heard as loading and then its data', (whileListened) => {
    const sinks: StreamSink<string>[] = [];
    let stops = 0;
    const entry = new StreamEntry<string>(
      (sink) => {
        sinks.push(sink);
        return () => stops++;
      },
      { whileListened },
    );
    const heard: string[] = [];
    entry.subscribe((state) => heard.push(state.kind === 'data' ? state.value : state.kind));
    sinks[0].error(new Error('listing failed'));
    entry.restart();
    // The old run can no longer deliver; the new one can.
    sinks[0].data('stale');
    sinks[1].data('fresh');
    // Subscribing does not replay the current state, so the first entry is the error; the loading
    // comes from restart halting the old run.
    expect(heard).toEqual(['error', 'loading', 'fresh']);
    // Two starts but one stop: restart ended the first run and the second is still going.
    expect([sinks.length, stops]).toEqual([2, 1]);
  });

  it('leaves a listen-driven stream nobody listens to stopped, and a disposed one alone', () => {
    let starts = 0;
    const entry = new StreamEntry<string>(() => (starts++, () => {}), { whileListened: true });
    entry.restart();
    expect(starts).toBe(0);
    const unsubscribe = entry.subscribe(() => {});
    unsubscribe();
    entry.dispose();
    entry.restart();
    // The single start came from subscribe; unsubscribing halted it, and restart after dispose
    // returns early.
    expect([starts, entry.active]).toEqual([1, false]);
  });
});

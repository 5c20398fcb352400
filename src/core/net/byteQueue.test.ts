/*
 * Runs random sequences of pushes and consumes against a byte queue and a plain array side by
 * side, comparing length and content after every step.
 */
import * as fc from 'fast-check';

import { ByteQueue } from './byteQueue';

describe('ByteQueue', () => {
  it('holds exactly the bytes pushed and not yet consumed, through growth and compaction', () => {
    const step = fc.oneof(
      fc.uint8Array({ maxLength: 200 }).map((bytes) => ({ push: bytes })),
      fc.nat({ max: 300 }).map((count) => ({ consume: count })),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const queue = new ByteQueue();
        let model: number[] = [];
        for (const s of steps) {
          if ('push' in s) {
            queue.push(s.push);
            model = [...model, ...s.push];
          } else {
            queue.consume(s.consume);
            // A count can be larger than what is held; `slice` then gives an empty array, matching
            // the queue, which stops at its end.
            model = model.slice(s.consume);
          }
          expect(queue.length).toBe(model.length);
          expect([...queue.view()]).toEqual(model);
        }
      }),
      { numRuns: 200 },
    );
  });
});

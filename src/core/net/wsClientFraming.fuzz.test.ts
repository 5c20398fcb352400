/*
 * Feeds generated byte streams to the client-side frame parser through a stub socket and compares
 * the events from one delivery with those from the same bytes cut at arbitrary points. Generated
 * parts are mostly near-valid frames mixed with raw noise, joined into one stream. Each delivery
 * goes to a new connection object, so no parser state passes from one run to the other.
 */
import * as fc from 'fast-check';

import { FakeScheduler } from '../testing/fakeScheduler';
import type { ByteSocket } from './byteSocket';
import type { TextFrameEvent } from './transport';
import { FramedWebSocket } from './wsClientFraming';

function run(chunks: readonly Uint8Array[]): { events: TextFrameEvent[]; written: number; destroyed: boolean } {
  const written: Uint8Array[] = [];
  let destroyed = false;
  const socket: ByteSocket = {
    start: () => {},
    write: (bytes) => void written.push(bytes),
    end: () => {},
    destroy: () => {
      destroyed = true;
    },
  };
  // An interval of 0 leaves the keep-alive timer off, and the zero-filled random source makes the
  // masks predictable. The 4096-byte limit is what the text length check below relies on.
  const ws = new FramedWebSocket(socket, { scheduler: new FakeScheduler(), maxMessageBytes: 4096, randomBytes: (n) => new Uint8Array(n) }, 0);
  const events: TextFrameEvent[] = [];
  ws.events.subscribe((e) => events.push(e));
  for (const chunk of chunks) ws.receive(chunk);
  return { events, written: written.length, destroyed };
}

/** Well-formed or slightly broken server frames, so the parser gets past the first header. */
const frame = fc
  .record({
    fin: fc.constantFrom(true, true, true, false),
    rsv: fc.constantFrom(0, 0, 0, 0, 0, 0, 0, 1),
    opcode: fc.constantFrom(0, 1, 1, 1, 1, 1, 2, 8, 9, 10, 3),
    payload: fc.oneof(
      { arbitrary: fc.string({ unit: 'grapheme', maxLength: 100 }).map((t) => new TextEncoder().encode(t)), weight: 4 },
      { arbitrary: fc.uint8Array({ maxLength: 300 }), weight: 1 },
    ),
  })
  .map(({ fin, rsv, opcode, payload }) => {
    // Payloads of 126 bytes or more need the 16-bit length form: 300 becomes 126, 1, 44.
    const header = payload.length < 126 ? [payload.length] : [126, payload.length >> 8, payload.length & 0xff];
    return Uint8Array.from([(fin ? 0x80 : 0) | (rsv << 4) | opcode, ...header, ...payload]);
  });

const stream = fc.array(fc.oneof({ arbitrary: frame, weight: 8 }, { arbitrary: fc.uint8Array({ maxLength: 40 }), weight: 1 }), { maxLength: 12 }).map((parts) => {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    all.set(p, offset);
    offset += p.length;
  }
  return all;
});

describe('WebSocket framing under arbitrary input', () => {
  it('never throws, ends at most once, and does not depend on how the bytes are split', () => {
    fc.assert(
      fc.property(stream, fc.array(fc.nat(), { maxLength: 8 }), (bytes, cuts) => {
        const whole = run([bytes]);
        // The modulus maps any number to a cut from 0 to the stream length inclusive: for 10
        // bytes, 25 becomes 25 % 11 = 3. Cuts at either end produce empty chunks.
        const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
        const chunks: Uint8Array[] = [];
        let last = 0;
        for (const p of points) {
          chunks.push(bytes.subarray(last, p));
          last = p;
        }
        chunks.push(bytes.subarray(last));
        const split = run(chunks);
        expect(split.events).toEqual(whole.events);
        const closedAt = whole.events.findIndex((e) => e.kind === 'closed');
        expect(closedAt === -1 || closedAt === whole.events.length - 1).toBe(true);
        // UTF-8 spends at least one byte on each UTF-16 unit, so the byte limit also bounds the
        // string length.
        for (const e of whole.events) if (e.kind === 'text') expect(e.text.length).toBeLessThanOrEqual(4096);
      }),
      { numRuns: 300 },
    );
  });
});

/*
 * Runs the WebSocket client framing against a raw TLS server that writes hand-built frames, so the
 * tests can send what an ordinary WebSocket server would not. Frames the client sends back are
 * unmasked by a small reader on the server side, which shows the close status or pong the client
 * chose. The cost test skips the network and feeds bytes straight into a socket object, and the
 * last group checks the helpers on fixed inputs.
 */
import type * as tls from 'node:tls';

import { createNodePinnedTlsConnect } from '@/platform/node/pinnedTransport';
import { FakeScheduler } from '../testing/fakeScheduler';
import { recordEvents } from '../../../test/support/rawSocketEvents';
import { makeTlsIdentity, type TlsIdentity } from '../../../test/support/tlsFixture';
import { answerUpgrade, serverFrame, startRawTlsServer, type RawTlsServer } from '../../../test/support/testServers';
import { TransportError } from './transport';
import { decodeUtf8Strict } from './utf8';
import { createFramedWebSocketDial, encodeClientFrame, expectedAccept, FramedWebSocket, WS_MAX_FRAGMENTS, WS_MAX_PINGS_PER_WINDOW } from './wsClientFraming';

let identity: TlsIdentity;
let server: RawTlsServer | undefined;

beforeAll(async () => {
  identity = await makeTlsIdentity();
});
// Clearing the variable keeps a later test that starts no server from closing the previous one
// again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Pins the fingerprint of the same identity the test servers are started with, so the TLS step
 * passes and the outcome depends on the upgrade or the frames.
 */
const dial = (port: number) =>
  createFramedWebSocketDial(createNodePinnedTlsConnect(), { closeWaitMs: 100 })({
    host: '127.0.0.1',
    port,
    path: '/v1/ws',
    certFp: identity.certFp,
    timeoutMs: 2000,
    pingIntervalMs: 0,
  });

/** Client frames as the server sees them: unmasked opcode + payload. */
function readClientFrames(socket: tls.TLSSocket, onFrame: (opcode: number, payload: Buffer) => void): void {
  // TLS data arrives in chunks unrelated to frame borders, so leftover bytes stay here and one
  // chunk may complete several frames.
  let buffer = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    for (;;) {
      if (buffer.length < 2) return;
      // The low seven bits hold the length itself up to 125; 126 means the next two bytes hold it,
      // and 127 the next eight.
      let length = buffer[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        length = buffer.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        length = Number(buffer.readBigUInt64BE(2));
        offset = 10;
      }
      // The 4 is the masking key between header and payload. An incomplete frame stays in the
      // buffer until more data comes.
      if (buffer.length < offset + 4 + length) return;
      const mask = buffer.subarray(offset, offset + 4);
      // Buffer.from copies the bytes, so the XOR below does not change the receive buffer that
      // subarray shares.
      const payload = Buffer.from(buffer.subarray(offset + 4, offset + 4 + length));
      for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i & 3];
      expect(buffer[1] & 0x80).toBe(0x80);
      onFrame(buffer[0] & 0x0f, payload);
      buffer = buffer.subarray(offset + 4 + length);
    }
  });
}

describe('own WebSocket framing against hostile servers', () => {
  // Each row gives a name, the close status expected from the client, and the bytes sent. The
  // oversized length is a header announcing 2^32 bytes with no payload after it. In the fragment
  // row each pair of zero bytes reads as an empty, unfinished continuation frame, so
  // WS_MAX_FRAGMENTS * 2 bytes add WS_MAX_FRAGMENTS fragments. Close codes are split high byte
  // first: 1004 becomes 0x03, 0xec.
  it.each([
    ['a masked server frame', 1002, serverFrame(1, 'hi', { mask: true })],
    ['reserved bits set', 1002, serverFrame(1, 'hi', { rsv: 4 })],
    ['an unknown opcode', 1002, serverFrame(3, 'hi')],
    ['a fragmented ping', 1002, serverFrame(9, 'x', { fin: false })],
    ['a control frame over 125 bytes', 1002, serverFrame(9, 'x'.repeat(126))],
    ['a continuation without a message', 1002, serverFrame(0, 'x')],
    ['a new message inside a fragmented one', 1002, Buffer.concat([serverFrame(1, 'a', { fin: false }), serverFrame(1, 'b')])],
    ['text that is not UTF-8', 1007, serverFrame(1, new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]))],
    ['a length beyond the limit, before any payload', 1009, Buffer.from([0x81, 127, 0, 0, 0, 1, 0, 0, 0, 0])],
    ['a one-byte close payload', 1002, serverFrame(8, new Uint8Array([3]))],
    ...[1004, 1005, 1006, 1015, 1016, 2999, 999, 5000].map((code): [string, number, Buffer] => [`a close with the reserved code ${code}`, 1002, serverFrame(8, new Uint8Array([code >> 8, code & 0xff]))]),
    ['a close reason that is not UTF-8', 1007, serverFrame(8, new Uint8Array([0x03, 0xe8, 0xc3, 0x28]))],
    ['a message of more fragments than allowed', 1008, Buffer.concat([serverFrame(1, 'a', { fin: false }), Buffer.alloc(WS_MAX_FRAGMENTS * 2), serverFrame(0, 'b')])],
    ['a flood of pings', 1008, Buffer.concat(Array.from({ length: WS_MAX_PINGS_PER_WINDOW + 1 }, () => serverFrame(9, 'p')))],
  ])('%s fails the connection with status %i', async (_name, status, bytes) => {
    const closeCodes: number[] = [];
    server = await startRawTlsServer(identity, (socket) =>
      answerUpgrade(socket, (s) => {
        readClientFrames(s, (opcode, payload) => {
          // A close payload starts with its status as two big-endian bytes.
          if (opcode === 8) closeCodes.push(payload.readUInt16BE(0));
        });
        s.write(bytes);
      }),
    );
    const ws = await dial(server.port);
    const events = recordEvents(ws);
    expect(await events.next()).toEqual({ kind: 'closed' });
    // Nothing may be delivered as text, not even the opening fragment of a message that later
    // breaks the rules.
    expect(events.events.filter((e) => e.kind === 'text')).toEqual([]);
    // The client may report closed before the server has read its close frame. The pause lets that
    // frame arrive, and the exact list below also rules out a second one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closeCodes).toEqual([status]);
  });

  it('answers a valid close code with the same code, whatever its reason', async () => {
    const closeCodes: number[] = [];
    server = await startRawTlsServer(identity, (socket) =>
      answerUpgrade(socket, (s) => {
        readClientFrames(s, (opcode, payload) => {
          if (opcode === 8) closeCodes.push(payload.readUInt16BE(0));
        });
        // 0x0f, 0xa0 is 15 * 256 + 160 = 4000, a code from the private-use range. The reason
        // contains multi-byte characters, so it has to pass the UTF-8 check too.
        s.write(serverFrame(8, Buffer.concat([Buffer.from([0x0f, 0xa0]), Buffer.from('bientôt ✓')])));
      }),
    );
    const events = recordEvents(await dial(server.port));
    expect(await events.next()).toEqual({ kind: 'closed' });
    expect(closeCodes).toEqual([4000]);
  });

  // Each function rewrites the lines of an otherwise good upgrade response; the first line is the
  // status line, which is why the last row replaces it and keeps the rest.
  it.each([
    ['a wrong accept key', (h: string[]) => h.map((l) => (l.startsWith('Sec-WebSocket-Accept') ? 'Sec-WebSocket-Accept: AAAA' : l))],
    ['an extension we did not offer', (h: string[]) => [...h, 'Sec-WebSocket-Extensions: permessage-deflate']],
    ['a status other than 101', (h: string[]) => ['HTTP/1.1 200 OK', ...h.slice(1)]],
  ])('refuses an upgrade with %s', async (_name, mutate) => {
    server = await startRawTlsServer(identity, (socket) => answerUpgrade(socket, () => {}, mutate));
    // Turns the rejection into a value. A dial that wrongly succeeded would yield a socket and
    // fail the instanceof check.
    const error = await dial(server.port).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('upgrade');
  });

  it('delivers a frame sent together with the upgrade response, answers pings and echoes a close', async () => {
    const frames: [number, string][] = [];
    server = await startRawTlsServer(identity, (socket) =>
      answerUpgrade(socket, (s) => {
        readClientFrames(s, (opcode, payload) => {
          frames.push([opcode, opcode === 8 ? String(payload.readUInt16BE(0)) : payload.toString()]);
          // The server closes only after seeing the pong, which fixes the order of the recorded
          // frames. 0x03, 0xe9 is status 1001.
          if (opcode === 10) s.write(serverFrame(8, new Uint8Array([0x03, 0xe9])));
          if (opcode === 8) s.end();
        });
        // The text can reach the client before recordEvents subscribes, so the test passes only if
        // the event is held until then.
        s.write(Buffer.concat([serverFrame(1, '{"t":"hello"}'), serverFrame(9, 'p1')]));
      }),
    );
    const ws = await dial(server.port);
    const events = recordEvents(ws);
    expect(await events.next()).toEqual({ kind: 'text', text: '{"t":"hello"}' });
    expect(await events.next()).toEqual({ kind: 'closed' });
    expect(frames).toEqual([
      [10, 'p1'],
      [8, '1001'],
    ]);
  });
});

describe('own WebSocket framing costs', () => {
  /** Bytes moved by typed-array copies while `run` runs: the work a chunked receive does. */
  function bytesCopied(run: () => void): number {
    // The spies still call the real methods, so the receive works as usual while its copies are
    // counted.
    const set = jest.spyOn(Uint8Array.prototype, 'set');
    const copyWithin = jest.spyOn(Uint8Array.prototype, 'copyWithin');
    try {
      run();
      let copied = 0;
      for (const [source] of set.mock.calls) copied += (source as ArrayLike<number>).length;
      for (const call of copyWithin.mock.calls) {
        // copyWithin takes target, start and end, so end minus start is the number of bytes moved.
        const [, from, to] = call as unknown as [number, number, number];
        copied += to - from;
      }
      return copied;
    } finally {
      // Restored even when the run throws, or the spies would stay on the shared prototype for
      // later tests.
      set.mockRestore();
      copyWithin.mockRestore();
    }
  }

  it('receives a frame cut into one-byte chunks with work linear in its size', () => {
    // The socket does nothing, since the test hands the bytes to receive itself.
    const socket = { start: () => {}, write: () => {}, end: () => {}, destroy: () => {} };
    const ws = new FramedWebSocket(socket, { scheduler: new FakeScheduler(), randomBytes: (n) => new Uint8Array(n) }, 0);
    const texts: string[] = [];
    ws.events.subscribe((e) => e.kind === 'text' && texts.push(e.text));
    const frame = serverFrame(1, 'x'.repeat(20_000));
    const copied = bytesCopied(() => {
      for (let i = 0; i < frame.length; i++) ws.receive(frame.subarray(i, i + 1));
    });
    expect(texts).toEqual(['x'.repeat(20_000)]);
    // The frame is 20,004 bytes, so the bound is 160,032. Copying the whole buffer again for each
    // arriving byte would move about 200 million.
    expect(copied).toBeLessThan(frame.length * 8);
  });
});

describe('framing helpers', () => {
  it('computes the accept key of RFC 6455’s example', () => {
    expect(expectedAccept('dGhlIHNhbXBsZSBub25jZQ==')).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
  });

  // The lengths sit on both sides of the points where the header grows: 125 fits the short form,
  // 126 to 65535 take two extra bytes, and 65536 takes eight.
  it.each([0, 125, 126, 65535, 65536])('encodes a masked frame of %i bytes that unmasks to the payload', (length) => {
    const payload = new Uint8Array(length).map((_, i) => i & 0xff);
    const frame = encodeClientFrame(1, payload, new Uint8Array([9, 8, 7, 6]));
    // Header size without the four-byte masking key, hence the + 4 where the body starts.
    const header = length < 126 ? 2 : length < 65536 ? 4 : 10;
    // 0x81 is the final-fragment bit 0x80 plus opcode 1, text.
    expect(frame[0]).toBe(0x81);
    expect(frame[1] & 0x80).toBe(0x80);
    const body = frame.subarray(header + 4).map((b, i) => b ^ [9, 8, 7, 6][i & 3]);
    expect(Buffer.from(body).equals(Buffer.from(payload))).toBe(true);
  });

  // The first row decodes as 0x2, 0x1c and 0x13 joined six bits at a time, giving U+2713. The
  // refused rows are an overlong zero, the surrogate U+D800, U+110000 just past the last code
  // point, and a three-byte sequence cut after two.
  it.each([
    [[0xe2, 0x9c, 0x93], '✓'],
    [[0xf0, 0x9f, 0x98, 0x80], '😀'],
    [[0xc0, 0x80], undefined],
    [[0xed, 0xa0, 0x80], undefined],
    [[0xf4, 0x90, 0x80, 0x80], undefined],
    [[0xe2, 0x9c], undefined],
  ])('strict UTF-8 of %j', (bytes, text) => {
    expect(decodeUtf8Strict(new Uint8Array(bytes))).toBe(text);
  });
});

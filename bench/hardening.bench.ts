// What a hostile Mac can cost the phone: memory under endless empty fragments, pongs queued
// for a ping flood, time for a frame that trickles in one byte per chunk, and the worst
// decode of a message we ignore.
// Prints `metric: value` lines; goals: heap growth < 64 MB with the connection closed,
// trickled frame < 1000 ms, unknown-message decode < 100 ms, pongs bounded.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { ByteSocket } from '../src/core/net/byteSocket';
import type { TextFrameEvent } from '../src/core/net/transport';
import { FramedWebSocket } from '../src/core/net/wsClientFraming';
import { CtlMessage } from '../src/core/protocol/ctlMessages';
import { WsMessage } from '../src/core/protocol/wsMessages';
import { FakeScheduler } from '../src/core/testing/fakeScheduler';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function openSocket(): { ws: FramedWebSocket; closed: () => boolean; written: () => number } {
  let written = 0;
  const socket: ByteSocket = { start: () => {}, write: (bytes) => void (written += bytes.length), end: () => {}, destroy: () => {} };
  const ws = new FramedWebSocket(socket, { scheduler: new FakeScheduler(), randomBytes: (n) => new Uint8Array(n) }, 0);
  let closed = false;
  ws.events.subscribe((e: TextFrameEvent) => {
    if (e.kind === 'closed') closed = true;
  });
  return { ws, closed: () => closed, written: () => written };
}

/** Bytes of pongs written for pings from a peer that never reads them. */
function pongBytesForPings(count: number): number {
  const { ws, written } = openSocket();
  const ping = Uint8Array.from([0x89, 125, ...new Uint8Array(125)]);
  for (let i = 0; i < count; i++) ws.receive(ping);
  return written();
}

function emptyContinuations(total: number): { heapGrowthMb: number; closed: boolean } {
  const { ws, closed } = openSocket();
  const perChunk = 32768;
  const chunk = new Uint8Array(perChunk * 2); // each frame: continuation, not final, no payload
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  ws.receive(Uint8Array.from([0x01, 0x01, 0x61])); // a text message's first fragment, "a"
  for (let sent = 0; sent < total; sent += perChunk) {
    ws.receive(chunk.slice());
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }
  return { heapGrowthMb: (peak - base) / (1024 * 1024), closed: closed() };
}

function trickledFrameMs(payloadBytes: number): number {
  const { ws } = openSocket();
  let received = 0;
  ws.events.subscribe((e) => {
    if (e.kind === 'text') received = e.text.length;
  });
  const header = [0x81, 127, 0, 0, 0, 0, (payloadBytes >>> 24) & 0xff, (payloadBytes >>> 16) & 0xff, (payloadBytes >>> 8) & 0xff, payloadBytes & 0xff];
  const frame = new Uint8Array(header.length + payloadBytes).fill(0x61);
  frame.set(header);
  const start = performance.now();
  for (let i = 0; i < frame.length; i++) ws.receive(frame.subarray(i, i + 1));
  const ms = performance.now() - start;
  if (received !== payloadBytes) throw new Error('trickled frame was not delivered');
  return ms;
}

/** Unknown messages just under each channel's limit, shaped to be expensive to keep. */
function unknownMessages(limit: number): string[] {
  const fill = (unit: string, head = '{"t":"later","x":[', tail = ']}') => {
    const count = Math.floor((limit - head.length - tail.length) / (unit.length + 1));
    return head + Array(count).fill(unit).join(',') + tail;
  };
  let manyKeys = '{"t":"later"';
  for (let i = 0; manyKeys.length < limit - 32; i++) manyKeys += `,"k${i}":${i}`;
  manyKeys += '}';
  let nestedKeys = '{"t":"later","x":{"k0":{}';
  for (let i = 1; nestedKeys.length < limit - 32; i++) nestedKeys += `,"k${i}":{}`;
  nestedKeys += '}}';
  const deep = `{"t":"later","x":${'['.repeat(62)}${'0,'.repeat(Math.floor((limit - 200) / 2))}0${']'.repeat(62)}}`;
  let uniqueKeys = '{"t":"later","x":[{"k0":0}';
  for (let i = 1; uniqueKeys.length < limit - 32; i++) uniqueKeys += `,{"k${i}":0}`;
  uniqueKeys += ']}';
  return [fill('{}'), fill('[]'), fill('[[[]]]'), fill('0'), fill('{"a":{}}'), fill('"s"'), manyKeys, nestedKeys, uniqueKeys, deep];
}

function worstDecodeMs(decode: (text: string) => unknown, texts: readonly string[]): number {
  let worst = 0;
  for (const text of texts) {
    decode(text);
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      decode(text);
      runs.push(performance.now() - start);
    }
    runs.sort((a, b) => a - b);
    worst = Math.max(worst, runs[2]);
  }
  return worst;
}

const fragments = emptyContinuations(2_000_000);
console.log(`framing_empty_continuations_heap_growth_mb: ${fragments.heapGrowthMb.toFixed(1)}`);
console.log(`framing_empty_continuations_closed: ${fragments.closed ? 'yes' : 'no'}`);
console.log(`framing_pong_bytes_for_10000_pings: ${pongBytesForPings(10_000)}`);
console.log(`framing_trickled_200kb_frame_ms: ${trickledFrameMs(200 * 1024).toFixed(0)}`);
console.log(`unknown_ws_message_worst_decode_ms: ${worstDecodeMs((t) => WsMessage.decode(t), unknownMessages(262144)).toFixed(1)}`);
console.log(`unknown_ctl_message_worst_decode_ms: ${worstDecodeMs((t) => CtlMessage.decode(t), unknownMessages(65536)).toFixed(1)}`);

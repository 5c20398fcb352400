// Our own RFC 6455 client over a pinned byte socket, for platforms whose TLS library
// gives us bytes rather than a WebSocket. Text messages only; binary messages are
// reported (and not kept), everything else malformed fails the connection.

import { sha1 } from '@noble/hashes/legacy.js';

import { getLogger } from '../log';
import { B64Url } from '../security/b64url';
import { realScheduler, type Scheduler, type TimerHandle } from '../time';
import { ByteQueue } from './byteQueue';
import type { ByteSocket, PinnedTlsConnect } from './byteSocket';
import { QueueingBroadcastStream } from './queueingStream';
import { TransportError, type PinnedWebSocketDial, type RawWebSocket, type TextFrameEvent, type WebSocketDialRequest } from './transport';
import { decodeUtf8Strict, encodeUtf8 } from './utf8';

/**
 * Messages logged here give the cause of a close as fixed text and do not include frame contents.
 */
const log = getLogger('lanterra.signaling.ws');

/**
 * Largest message the socket accepts: a memory guard, four times the signaling frame limit,
 * so a frame just over that limit still reaches the decoder and is reported as too large.
 */
export const WS_MAX_MESSAGE_BYTES = 0x100000;
/** Largest upgrade response head we read. */
export const WS_MAX_HANDSHAKE_BYTES = 16384;
/** How long `close` waits for the peer's close before dropping the connection. */
export const WS_CLOSE_WAIT_MS = 2000;
/** Most frames one message may span (as the `ws` library allows): empty fragments cost memory too. */
export const WS_MAX_FRAGMENTS = 16384;
/** Pings answered per window; a peer pinging faster, perhaps while not reading our pongs, is dropped. */
export const WS_MAX_PINGS_PER_WINDOW = 16;
/**
 * Length of the window in which pings are counted. The count restarts with the first ping that
 * arrives at least this long after the window began.
 */
export const WS_PING_WINDOW_MS = 1000;

/**
 * Fixed by RFC 6455 and the same for every connection. Changing it makes each valid server
 * response fail the accept check.
 */
const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/**
 * Values from 0x8 up are control frames, which may arrive between the fragments of a message. The
 * header checks depend on this numeric split.
 */
export const WsOpcode = {
  continuation: 0x0,
  text: 0x1,
  binary: 0x2,
  close: 0x8,
  ping: 0x9,
  pong: 0xa,
} as const;

export const WS_CLOSE_NORMAL = 1000;
export const WS_CLOSE_PROTOCOL_ERROR = 1002;
export const WS_CLOSE_INVALID_DATA = 1007;
export const WS_CLOSE_POLICY = 1008;
export const WS_CLOSE_TOO_BIG = 1009;

/**
 * Every option has a default. The dial function resolves the scheduler and random source once and
 * hands the same ones to the connection, so a test can control time and masks throughout.
 */
export interface WsClientOptions {
  readonly scheduler?: Scheduler;
  readonly maxMessageBytes?: number;
  readonly randomBytes?: (length: number) => Uint8Array;
  readonly closeWaitMs?: number;
}

/**
 * Supplies the 16-byte handshake key and the 4-byte frame masks. RFC 6455 wants masks to be
 * unpredictable, hence the cryptographic source.
 */
function defaultRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** Standard base64 with padding, as the handshake headers use it. */
export function base64Standard(bytes: Uint8Array): string {
  const url = B64Url.encode(bytes).replace(/-/g, '+').replace(/_/g, '/');
  // Padding brings the text to a multiple of four: 16 bytes give 22 digits and two signs, 20 bytes
  // give 27 digits and one. The outer modulus yields zero signs when the length already fits.
  return url + '='.repeat((4 - (url.length % 4)) % 4);
}

/**
 * The key is hashed as its base64 text, not as the 16 bytes behind it. A matching answer shows
 * that the server handled this particular handshake.
 */
export function expectedAccept(key: string): string {
  return base64Standard(sha1(encodeUtf8(key + GUID)));
}

/** The Host header value: an IPv6 literal goes in brackets. */
export function hostHeader(host: string, port: number): string {
  // A colon in the host marks an IPv6 literal, whose own colons would run into the port: ::1 and
  // 443 become [::1]:443.
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

/** Encodes one client frame (always masked, always final). */
export function encodeClientFrame(opcode: number, payload: Uint8Array, mask: Uint8Array): Uint8Array {
  const length = payload.length;
  // The length takes 7 bits inside the second byte, or the marker 126 with 2 more bytes, or the
  // marker 127 with 8 more. RFC 6455 requires the shortest form that fits.
  const headerLength = length < 126 ? 2 : length < 0x10000 ? 4 : 10;
  const frame = new Uint8Array(headerLength + 4 + length);
  frame[0] = 0x80 | opcode;
  if (length < 126) {
    frame[1] = 0x80 | length;
  } else if (length < 0x10000) {
    frame[1] = 0x80 | 126;
    // Network byte order: 300 is 0x012c and is written as 0x01, 0x2c.
    frame[2] = length >> 8;
    frame[3] = length & 0xff;
  } else {
    frame[1] = 0x80 | 127;
    // Shifts work on 32 bits, so the upper half has to come from a division. A length of 65536
    // gives high 0 and low 0x10000, written as 0 0 0 0 0 1 0 0.
    const high = Math.floor(length / 0x100000000);
    const low = length >>> 0;
    frame[2] = (high >>> 24) & 0xff;
    frame[3] = (high >>> 16) & 0xff;
    frame[4] = (high >>> 8) & 0xff;
    frame[5] = high & 0xff;
    frame[6] = (low >>> 24) & 0xff;
    frame[7] = (low >>> 16) & 0xff;
    frame[8] = (low >>> 8) & 0xff;
    frame[9] = low & 0xff;
  }
  frame.set(mask.subarray(0, 4), headerLength);
  const offset = headerLength + 4;
  // The mask repeats every four bytes. The result goes into the new frame, so the caller's payload
  // stays unmasked.
  for (let i = 0; i < length; i++) frame[offset + i] = payload[i] ^ mask[i & 3];
  return frame;
}

/** Codes a peer may put in a close frame: the defined ones but those reserved for reporting
 * (1004-1006, 1015), and the ranges for libraries and applications. */
export function isSendableCloseCode(code: number): boolean {
  // The bound 1014 already leaves out 1015. Codes 1016 to 2999 are refused as well, as is
  // everything below 1000 or above 4999.
  return (code >= 1000 && code <= 1014 && code !== 1004 && code !== 1005 && code !== 1006) || (code >= 3000 && code <= 4999);
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  // A message in one fragment is returned without another copy. The caller's chunks are its own
  // copies, so sharing the array does no harm.
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * Header names are stored in lower case, so lookups must use lower case too.
 */
interface ParsedHead {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
}

/** Parses an HTTP/1.1 response head (without the blank line); none when malformed. */
export function parseResponseHead(text: string): ParsedHead | undefined {
  const lines = text.split('\r\n');
  const statusMatch = /^HTTP\/1\.[01] (\d{3})(?: .*)?$/.exec(lines[0] ?? '');
  if (!statusMatch) return undefined;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    // A line with no colon, or with nothing before it, makes the whole head malformed. An empty
    // line counts as such, so the caller must cut off the closing blank line.
    if (colon <= 0) return undefined;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!/^[!#$%&'*+.^_`|~0-9a-z-]+$/.test(name)) return undefined;
    const value = line.slice(colon + 1).trim();
    const previous = headers.get(name);
    // Repeated headers are joined as a list: keep-alive and Upgrade on two Connection lines become
    // "keep-alive, Upgrade". A repeated accept header therefore no longer equals the expected key
    // and is refused.
    headers.set(name, previous === undefined ? value : `${previous}, ${value}`);
  }
  return { status: Number(statusMatch[1]), headers };
}

/** Index just past the first CRLFCRLF, or -1. */
export function headEnd(bytes: Uint8Array, from = 0): number {
  // The search steps back three bytes because the terminator may be split between chunks. If 100
  // earlier bytes end in CR LF CR and an LF arrives, the scan starts at 97 and returns 101.
  for (let i = Math.max(0, from - 3); i + 3 < bytes.length; i++) {
    if (bytes[i] === 13 && bytes[i + 1] === 10 && bytes[i + 2] === 13 && bytes[i + 3] === 10) return i + 4;
  }
  return -1;
}

/** Bytes as ISO-8859-1 text, in slices small enough for any engine's argument limit. */
export function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return out;
}

/**
 * Returns the first problem found as a short text for the error message, or undefined when the
 * upgrade is acceptable.
 */
function checkUpgrade(head: ParsedHead, key: string): string | undefined {
  if (head.status !== 101) return `status ${head.status}`;
  if ((head.headers.get('upgrade') ?? '').toLowerCase() !== 'websocket') return 'upgrade header';
  // Connection is a comma-separated list, so the token is looked for among its entries instead of
  // comparing the whole value.
  const connection = (head.headers.get('connection') ?? '').toLowerCase().split(',').map((t) => t.trim());
  if (!connection.includes('upgrade')) return 'connection header';
  // Base64 is case-sensitive, so this value is compared exactly, unlike the two headers above.
  if (head.headers.get('sec-websocket-accept') !== expectedAccept(key)) return 'accept key';
  // We offered neither extensions nor subprotocols; a server that picks one anyway is broken.
  if (head.headers.has('sec-websocket-extensions')) return 'extension';
  if (head.headers.has('sec-websocket-protocol')) return 'subprotocol';
  return undefined;
}

/** A PinnedWebSocketDial built from a pinned TLS connect and our framing. */
export function createFramedWebSocketDial(connect: PinnedTlsConnect, options: WsClientOptions = {}): PinnedWebSocketDial {
  const scheduler = options.scheduler ?? realScheduler;
  const randomBytes = options.randomBytes ?? defaultRandomBytes;

  return (request: WebSocketDialRequest) =>
    new Promise<RawWebSocket>((resolve, reject) => {
      // Set once by whichever comes first: the timeout, a failure, or an accepted upgrade. Later
      // outcomes find it set and leave the promise and the socket alone.
      let settled = false;
      let socket: ByteSocket | undefined;
      const fail = (error: TransportError) => {
        if (settled) return;
        settled = true;
        scheduler.clearTimeout(timer);
        socket?.destroy();
        reject(error);
      };
      // This timer spans connect, TLS and upgrade together, so a server that accepts the
      // connection and then stays silent still ends in a timeout.
      const timer = scheduler.setTimeout(() => fail(new TransportError('timeout')), request.timeoutMs);

      connect({ host: request.host, port: request.port, cert: { kind: 'pinned', certFp: request.certFp }, timeoutMs: request.timeoutMs }).then(
        (connected) => {
          // The connection came up after the dial had already failed. The caller holds no
          // reference to it, so it is destroyed here.
          if (settled) {
            connected.destroy();
            return;
          }
          // From here on a failure also destroys the connected socket.
          socket = connected;
          const key = base64Standard(randomBytes(16));
          let head = new Uint8Array(0);
          const handshake = {
            onData(bytes: Uint8Array) {
              if (settled) return;
              const grown = new Uint8Array(head.length + bytes.length);
              grown.set(head);
              grown.set(bytes, head.length);
              // The old head length tells the search where the new bytes begin, so earlier bytes
              // are not scanned again.
              const end = headEnd(grown, head.length);
              head = grown;
              if (end < 0) {
                // Limits how much a server can make us hold by sending a head that does not end.
                if (head.length > WS_MAX_HANDSHAKE_BYTES) fail(new TransportError('upgrade', 'response head too large'));
                return;
              }
              // Removing 4 bytes drops the blank line, which the parser would otherwise reject as
              // a header without a colon.
              const parsed = parseResponseHead(latin1(head.subarray(0, end - 4)));
              const problem = parsed ? checkUpgrade(parsed, key) : 'malformed response';
              if (problem) {
                fail(new TransportError('upgrade', problem));
                return;
              }
              // Settling before the handover stops the timeout and turns any later call to fail
              // into a no-op, so the socket now belongs to the new object alone.
              settled = true;
              scheduler.clearTimeout(timer);
              const ws = new FramedWebSocket(connected, { ...options, scheduler, randomBytes }, request.pingIntervalMs);
              // The target must be set before any more socket events arrive, since both handlers
              // below choose their receiver by it.
              handoff.target = ws;
              resolve(ws);
              // Frames may share a chunk with the response head. They are parsed before code
              // awaiting the dial can run, and the queueing stream keeps their events until
              // someone subscribes.
              const rest = head.subarray(end);
              if (rest.length > 0) ws.receive(rest);
            },
            onClose() {
              if (handoff.target) handoff.target.socketClosed();
              else fail(new TransportError('upgrade', 'closed during upgrade'));
            },
          };
          const handoff: { target?: FramedWebSocket } = {};
          // Handlers are installed before the request is written, so the response finds them in
          // place.
          connected.start({
            onData: (bytes) => (handoff.target ? handoff.target.receive(bytes) : handshake.onData(bytes)),
            onClose: () => handshake.onClose(),
          });
          const lines = [
            `GET ${request.path} HTTP/1.1`,
            `Host: ${hostHeader(request.host, request.port)}`,
            'Upgrade: websocket',
            'Connection: Upgrade',
            `Sec-WebSocket-Key: ${key}`,
            'Sec-WebSocket-Version: 13',
          ];
          connected.write(encodeUtf8(lines.join('\r\n') + '\r\n\r\n'));
        },
        (error: unknown) => fail(error instanceof TransportError ? error : new TransportError('io')),
      );
    });
}

/**
 * Moves forward only: open, then closing once a close frame is due, then closed. A failure can go
 * from open straight to closed. While closing, frames are still parsed so that the peer's close is
 * noticed.
 */
type Phase = 'open' | 'closing' | 'closed';

/** One open connection after a successful upgrade. */
export class FramedWebSocket implements RawWebSocket {
  readonly events = new QueueingBroadcastStream<TextFrameEvent>();

  private phase: Phase = 'open';
  private readonly pending = new ByteQueue();
  /**
   * Type of the message being assembled, or undefined between messages. Continuation frames carry
   * opcode 0, so the type has to be remembered from the first fragment.
   */
  private messageOpcode: number | undefined;
  private messageChunks: Uint8Array[] = [];
  /**
   * Counts binary payloads too, although they are not stored, so the size limit holds for both
   * kinds of message.
   */
  private messageBytes = 0;
  private messageFragments = 0;
  /**
   * Minus infinity makes the first ping open a new window whatever the clock reads.
   */
  private pingWindowStart = -Infinity;
  private pingsInWindow = 0;
  private awaitingPong = false;
  private pingCounter = 0;
  private pingTimer: TimerHandle | undefined;
  /**
   * Serves two waits: for the peer while closing, and for the last bytes to leave after a failure.
   */
  private dropTimer: TimerHandle | undefined;
  private closeSent = false;
  private closeWaiters: (() => void)[] = [];
  private readonly scheduler: Scheduler;
  private readonly randomBytes: (length: number) => Uint8Array;
  private readonly maxMessageBytes: number;
  private readonly closeWaitMs: number;

  constructor(
    private readonly socket: ByteSocket,
    options: WsClientOptions,
    pingIntervalMs: number,
  ) {
    this.scheduler = options.scheduler ?? realScheduler;
    this.randomBytes = options.randomBytes ?? defaultRandomBytes;
    this.maxMessageBytes = options.maxMessageBytes ?? WS_MAX_MESSAGE_BYTES;
    this.closeWaitMs = options.closeWaitMs ?? WS_CLOSE_WAIT_MS;
    // An interval of zero or less turns keep-alive off.
    if (pingIntervalMs > 0) this.pingTimer = this.scheduler.setInterval(() => this.keepAlive(), pingIntervalMs);
  }

  /**
   * Throws once closing has begun. A failed write does not throw here: it ends the connection, and
   * the caller learns of it from the closed event.
   */
  sendText(text: string): void {
    if (this.phase !== 'open') throw new TransportError('closed');
    this.writeFrame(WsOpcode.text, encodeUtf8(text));
  }

  close(): Promise<void> {
    if (this.phase === 'closed') return Promise.resolve();
    // The waiter is registered before the close frame is written, because a failing write finishes
    // the connection at once and would leave a later waiter unresolved. A second call while
    // closing adds a waiter but sends nothing.
    const done = new Promise<void>((resolve) => this.closeWaiters.push(resolve));
    if (this.phase === 'open') this.startClosing(WS_CLOSE_NORMAL);
    return done;
  }

  /** Bytes from the socket. Whole frames are parsed where they lie; only a partial frame is kept. */
  receive(bytes: Uint8Array): void {
    if (this.phase === 'closed') return;
    const fresh = this.pending.length === 0;
    if (!fresh) this.pending.push(bytes);
    // With nothing pending, the chunk is parsed directly and its unread tail stored afterwards.
    // Otherwise the chunk is appended first, so that a frame begun earlier can be completed.
    const used = this.parse(fresh ? bytes : this.pending.view());
    if (this.isClosed()) this.pending.clear();
    else if (fresh) this.pending.push(bytes.subarray(used));
    else this.pending.consume(used);
  }

  private isClosed(): boolean {
    return this.phase === 'closed';
  }

  socketClosed(): void {
    // After a failure the phase is already closed and finish returns at once, so the timer that
    // would destroy the socket has to be cleared here.
    if (this.dropTimer !== undefined) {
      this.scheduler.clearTimeout(this.dropTimer);
      this.dropTimer = undefined;
    }
    this.finish();
  }

  /** Handles every whole frame in `buf`; returns how many bytes they took. */
  private parse(buf: Uint8Array): number {
    let offset = 0;
    // Handling a frame can end the connection. The loop then stops, and frames behind it in the
    // same chunk are not handled.
    while (this.phase !== 'closed') {
      if (buf.length - offset < 2) break;
      const b0 = buf[offset];
      const b1 = buf[offset + 1];
      const fin = (b0 & 0x80) !== 0;
      const opcode = b0 & 0x0f;
      let length = b1 & 0x7f;
      let headerLength = 2;
      if (length === 126) {
        if (buf.length - offset < 4) break;
        length = (buf[offset + 2] << 8) | buf[offset + 3];
        headerLength = 4;
      } else if (length === 127) {
        if (buf.length - offset < 10) break;
        // A left shift by 24 can turn the result negative, and the unsigned shift restores the
        // 32-bit value.
        const high = ((buf[offset + 2] << 24) | (buf[offset + 3] << 16) | (buf[offset + 4] << 8) | buf[offset + 5]) >>> 0;
        const low = ((buf[offset + 6] << 24) | (buf[offset + 7] << 16) | (buf[offset + 8] << 8) | buf[offset + 9]) >>> 0;
        // 0x1fffff is the largest upper half for which the full length stays at or below 2^53 - 1,
        // the last integer a number holds exactly.
        if (high > 0x1fffff) {
          this.fail(WS_CLOSE_TOO_BIG, 'frame too large');
          break;
        }
        length = high * 0x100000000 + low;
        headerLength = 10;
      }
      // Checked before waiting for the payload: ten header bytes announcing 4 GiB are enough to be
      // refused with 1009.
      const problem = this.checkHeader(b0, b1, fin, opcode, length);
      if (problem) {
        this.fail(problem[0], problem[1]);
        break;
      }
      if (buf.length - offset < headerLength + length) break;
      // A view into the input, not a copy, so a handler that keeps the bytes must copy them.
      const payload = buf.subarray(offset + headerLength, offset + headerLength + length);
      offset += headerLength + length;
      this.handleFrame(fin, opcode, payload);
    }
    return offset;
  }

  /** Problems visible from the header alone, so an oversized frame is refused before it is buffered. */
  private checkHeader(b0: number, b1: number, fin: boolean, opcode: number, length: number): [number, string] | undefined {
    if ((b0 & 0x70) !== 0) return [WS_CLOSE_PROTOCOL_ERROR, 'reserved bits'];
    if ((b1 & 0x80) !== 0) return [WS_CLOSE_PROTOCOL_ERROR, 'masked server frame'];
    if (opcode >= 0x8) {
      if (opcode > WsOpcode.pong) return [WS_CLOSE_PROTOCOL_ERROR, 'unknown opcode'];
      // RFC 6455 forbids fragmented control frames and limits their payload to 125 bytes.
      if (!fin || length > 125) return [WS_CLOSE_PROTOCOL_ERROR, 'bad control frame'];
      return undefined;
    }
    if (opcode > WsOpcode.binary) return [WS_CLOSE_PROTOCOL_ERROR, 'unknown opcode'];
    if (opcode === WsOpcode.continuation && this.messageOpcode === undefined) return [WS_CLOSE_PROTOCOL_ERROR, 'stray continuation'];
    if (opcode !== WsOpcode.continuation && this.messageOpcode !== undefined) return [WS_CLOSE_PROTOCOL_ERROR, 'interleaved message'];
    // The limit applies to the message as a whole: with a limit of 4096, 4000 bytes received and a
    // fragment of 97 are refused.
    if (this.messageBytes + length > this.maxMessageBytes) return [WS_CLOSE_TOO_BIG, 'message too large'];
    if (this.messageFragments >= WS_MAX_FRAGMENTS) return [WS_CLOSE_POLICY, 'too many fragments'];
    return undefined;
  }

  private handleFrame(fin: boolean, opcode: number, payload: Uint8Array): void {
    switch (opcode) {
      case WsOpcode.ping:
        return this.onPing(payload);
      case WsOpcode.pong:
        // Any pong counts as a sign of life, and its payload is not compared with the ping sent.
        this.awaitingPong = false;
        return;
      case WsOpcode.close:
        return this.onPeerClose(payload);
    }
    // Data that arrives after closing has begun is dropped, so no text or binary event follows a
    // call to close.
    if (this.phase !== 'open') return;
    if (opcode !== WsOpcode.continuation) this.messageOpcode = opcode;
    this.messageBytes += payload.length;
    this.messageFragments++;
    // Binary content is never used, so it is counted but not kept.
    if (this.messageOpcode === WsOpcode.text) this.messageChunks.push(payload.slice());
    if (!fin) return;
    // The message state is taken out and reset before anything is emitted, so the next frame
    // starts a new message.
    const kind = this.messageOpcode;
    const chunks = this.messageChunks;
    const total = this.messageBytes;
    this.messageOpcode = undefined;
    this.messageChunks = [];
    this.messageBytes = 0;
    this.messageFragments = 0;
    if (kind === WsOpcode.binary) {
      this.events.emit({ kind: 'binary' });
      return;
    }
    // Decoding waits for the whole message because a fragment may end inside a character, such as
    // 0xe2 0x9c in one and 0x93 in the next.
    const text = decodeUtf8Strict(concat(chunks, total));
    if (text === undefined) return this.fail(WS_CLOSE_INVALID_DATA, 'invalid UTF-8');
    this.events.emit({ kind: 'text', text });
  }

  private onPing(payload: Uint8Array): void {
    if (this.phase !== 'open') return;
    const now = this.scheduler.now();
    if (now - this.pingWindowStart >= WS_PING_WINDOW_MS) {
      this.pingWindowStart = now;
      this.pingsInWindow = 0;
    }
    // With a limit of 16, the seventeenth ping in a window fails the connection instead of being
    // answered.
    if (++this.pingsInWindow > WS_MAX_PINGS_PER_WINDOW) return this.fail(WS_CLOSE_POLICY, 'too many pings');
    this.writeFrame(WsOpcode.pong, payload);
  }

  private onPeerClose(payload: Uint8Array): void {
    // A close payload is either empty or starts with a two-byte status, so a single byte is
    // malformed.
    if (payload.length === 1) return this.fail(WS_CLOSE_PROTOCOL_ERROR, 'bad close frame');
    // Without a status, 1000 is used for the reply. The bytes 0x0f 0xa0 give 15 * 256 + 160 =
    // 4000.
    const code = payload.length >= 2 ? (payload[0] << 8) | payload[1] : WS_CLOSE_NORMAL;
    if (payload.length >= 2 && !isSendableCloseCode(code)) return this.fail(WS_CLOSE_PROTOCOL_ERROR, 'bad close code');
    if (payload.length > 2 && decodeUtf8Strict(payload.subarray(2)) === undefined) return this.fail(WS_CLOSE_INVALID_DATA, 'bad close reason');
    // If we started the close, our frame is already out and this one is the peer's answer, so
    // nothing more is sent.
    if (this.phase === 'open') {
      // Echo the peer's status, then let it drop the TCP connection.
      this.phase = 'closing';
      this.sendClose(code);
    }
    this.socket.end();
    this.armDrop();
  }

  private keepAlive(): void {
    if (this.phase !== 'open') return;
    // The ping from the previous tick is still unanswered. With an interval of 20 seconds, a peer
    // lost just before a ping is dropped 20 seconds after it, without a close frame.
    if (this.awaitingPong) {
      log.info('keep-alive pong missing; closing');
      this.finish();
      return;
    }
    this.awaitingPong = true;
    // The unsigned shift wraps the counter from 0xffffffff to 0, so it always fits the four
    // payload bytes.
    this.pingCounter = (this.pingCounter + 1) >>> 0;
    const payload = new Uint8Array([this.pingCounter >>> 24, (this.pingCounter >>> 16) & 0xff, (this.pingCounter >>> 8) & 0xff, this.pingCounter & 0xff]);
    this.writeFrame(WsOpcode.ping, payload);
  }

  private startClosing(code: number): void {
    // The phase changes before the write, because a failing write sets it to closed and a later
    // assignment would undo that.
    this.phase = 'closing';
    this.sendClose(code);
    this.armDrop();
  }

  private fail(code: number, reason: string): void {
    if (this.phase === 'closed') return;
    log.info(`closing connection: ${reason}`);
    // While closing, our close frame has already been sent, so another is sent only from the open
    // phase.
    if (this.phase === 'open') this.sendClose(code);
    this.socket.end();
    // Give the close frame a moment to leave before the connection is dropped.
    this.finish(false);
    // Armed after finish, which clears this timer. The closed event is therefore out before the
    // socket is destroyed.
    this.dropTimer = this.scheduler.setTimeout(() => {
      this.dropTimer = undefined;
      this.socket.destroy();
    }, this.closeWaitMs);
  }

  private sendClose(code: number): void {
    if (this.closeSent) return;
    this.closeSent = true;
    // The payload is the status alone, high byte first: 1002 is 0x03ea and becomes 0x03, 0xea.
    this.writeFrame(WsOpcode.close, new Uint8Array([code >> 8, code & 0xff]));
  }

  private armDrop(): void {
    // A timer already running is kept, so a peer's close arriving during our own does not extend
    // the wait.
    if (this.dropTimer !== undefined) return;
    this.dropTimer = this.scheduler.setTimeout(() => this.finish(), this.closeWaitMs);
  }

  private writeFrame(opcode: number, payload: Uint8Array): void {
    try {
      // Each frame gets four new mask bytes. A write that throws is treated as the end of the
      // connection, not passed to the caller.
      this.socket.write(encodeClientFrame(opcode, payload, this.randomBytes(4)));
    } catch {
      this.finish();
    }
  }

  /** The connection is over: stop timers, drop the socket, tell everyone once. */
  private finish(dropNow = true): void {
    // Several paths can arrive here for the same connection. The first one wins, which keeps the
    // closed event single.
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    if (this.pingTimer !== undefined) this.scheduler.clearInterval(this.pingTimer);
    if (this.dropTimer !== undefined) this.scheduler.clearTimeout(this.dropTimer);
    this.dropTimer = undefined;
    this.pending.clear();
    this.messageChunks = [];
    if (dropNow) this.socket.destroy();
    // Emitted after the state is final, so a listener that calls close gets a resolved promise and
    // one that calls sendText gets the closed error.
    this.events.emit({ kind: 'closed' });
    const waiters = this.closeWaiters;
    this.closeWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

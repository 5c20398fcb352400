// A minimal HTTP/1.1 GET over a pinned byte socket: one request per connection,
// Content-Length, chunked or read-to-close bodies, hard limits on head and body.

import { realScheduler, type Scheduler } from '../time';
import type { ByteSocket, PinnedTlsConnect } from './byteSocket';
import { TransportError, type HttpsGetRequest, type HttpsGetResponse, type PinnedHttpsGet } from './transport';
import { decodeUtf8Lenient, encodeUtf8 } from './utf8';
import { headEnd, hostHeader, latin1, parseResponseHead } from './wsClientFraming';

/**
 * Counts the status line, the headers and the blank line that ends them, but no body bytes.
 */
export const HTTP_MAX_HEAD_BYTES = 16384;

export interface HttpGetOptions {
  readonly scheduler?: Scheduler;
}

/** Incremental body decoder; returns the finished body, none while more is needed, or throws TransportError. */
interface BodyReader {
  /**
   * An empty array is a finished body too, so callers must test for undefined and not for length.
   */
  push(bytes: Uint8Array): Uint8Array | undefined;
  /** The peer closed the connection. */
  end(): Uint8Array;
}

class Accumulator {
  private chunks: Uint8Array[] = [];
  length = 0;

  constructor(private readonly limit: number) {}

  add(bytes: Uint8Array): void {
    // Checked before storing, so the memory held for a body never exceeds the limit; reaching it
    // exactly is allowed.
    if (this.length + bytes.length > this.limit) throw new TransportError('tooLarge');
    // Copies the bytes, because the argument is often a view into a larger buffer that belongs to
    // someone else.
    this.chunks.push(bytes.slice());
    this.length += bytes.length;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.length);
    let offset = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }
}

function fixedLengthReader(length: number, limit: number): BodyReader {
  // A declared length over the limit fails at once, before any of the body is stored.
  if (length > limit) throw new TransportError('tooLarge');
  const body = new Accumulator(limit);
  return {
    push(bytes) {
      // Takes only what is still missing and drops anything after it. With a length of 0 the first
      // push, even an empty one, finishes the body.
      body.add(bytes.subarray(0, length - body.length));
      return body.length === length ? body.bytes() : undefined;
    },
    end() {
      // Reached only when the connection closes early, since a complete body has already settled
      // the request.
      throw new TransportError('io', 'body truncated');
    },
  };
}

/**
 * Without a declared length only the close marks the end, so `push` never finishes and a cut
 * connection looks the same as a complete body.
 */
function readToCloseReader(limit: number): BodyReader {
  const body = new Accumulator(limit);
  return {
    push(bytes) {
      body.add(bytes);
      return undefined;
    },
    end: () => body.bytes(),
  };
}

function chunkedReader(limit: number): BodyReader {
  const body = new Accumulator(limit);
  let pending = new Uint8Array(0);
  // 'size': reading a chunk-size line; 'data': inside a chunk; 'crlf': after a chunk; 'trailer': after the last chunk.
  let state: 'size' | 'data' | 'crlf' | 'trailer' = 'size';
  let remaining = 0;
  const lineEnd = (bytes: Uint8Array): number => {
    for (let i = 0; i + 1 < bytes.length; i++) if (bytes[i] === 13 && bytes[i + 1] === 10) return i;
    return -1;
  };
  return {
    // Bytes may be cut anywhere, so unread ones are kept in `pending` and joined with the next
    // push. For "5\r\nhello\r\n0\r\n\r\n" the state goes from size to data (5 bytes), crlf, size
    // again, then trailer at the 0, and the empty line returns "hello".
    push(bytes) {
      const joined = new Uint8Array(pending.length + bytes.length);
      joined.set(pending);
      joined.set(bytes, pending.length);
      let data = joined;
      for (;;) {
        if (state === 'data') {
          const take = Math.min(remaining, data.length);
          body.add(data.subarray(0, take));
          remaining -= take;
          data = data.subarray(take);
          if (remaining > 0) break;
          state = 'crlf';
        }
        if (state === 'crlf') {
          if (data.length < 2) break;
          if (data[0] !== 13 || data[1] !== 10) throw new TransportError('io', 'bad chunk');
          data = data.subarray(2);
          state = 'size';
        }
        const end = lineEnd(data);
        if (end < 0) {
          // Limits how much an unfinished size or trailer line can pile up in `pending` while its
          // line end is missing.
          if (data.length > 1024) throw new TransportError('io', 'bad chunk');
          break;
        }
        const line = latin1(data.subarray(0, end));
        data = data.subarray(end + 2);
        if (state === 'trailer') {
          if (line === '') return body.bytes();
          continue;
        }
        // Takes the hex size and ignores an extension after a semicolon: "1a;x=1" gives 26. Eight
        // digits at most keep the number exact.
        const match = /^([0-9a-fA-F]{1,8})(?:;.*)?$/.exec(line.trim());
        if (!match) throw new TransportError('io', 'bad chunk');
        remaining = parseInt(match[1], 16);
        // Judged from the announced size, so an oversized chunk is refused before its data
        // arrives.
        if (body.length + remaining > limit) throw new TransportError('tooLarge');
        state = remaining === 0 ? 'trailer' : 'data';
      }
      pending = data.slice();
      return undefined;
    },
    end() {
      throw new TransportError('io', 'body truncated');
    },
  };
}

/**
 * Transfer-Encoding is looked at first, so a Content-Length next to it is ignored. With neither
 * header the body runs until the peer closes.
 */
function bodyReader(headers: ReadonlyMap<string, string>, limit: number): BodyReader {
  const encoding = (headers.get('transfer-encoding') ?? '').toLowerCase().trim();
  if (encoding !== '') {
    if (encoding !== 'chunked') throw new TransportError('io', 'unsupported transfer encoding');
    return chunkedReader(limit);
  }
  const lengthText = headers.get('content-length');
  if (lengthText !== undefined) {
    // Digits only, so signs and blanks are refused; 15 digits stay below 2^53, where `Number` is
    // still exact.
    if (!/^\d{1,15}$/.test(lengthText)) throw new TransportError('io', 'bad content length');
    return fixedLengthReader(Number(lengthText), limit);
  }
  return readToCloseReader(limit);
}

/** A PinnedHttpsGet built from a pinned TLS connect. */
export function createHttpsGet(connect: PinnedTlsConnect, options: HttpGetOptions = {}): PinnedHttpsGet {
  const scheduler = options.scheduler ?? realScheduler;

  return (request: HttpsGetRequest) =>
    new Promise<HttpsGetResponse>((resolve, reject) => {
      let settled = false;
      let socket: ByteSocket | undefined;
      // The single way out: the first outcome wins and later ones are ignored. `settled` is set
      // before `destroy`, so a close event caused by destroying the socket finds the request
      // already finished.
      const finish = (outcome: { response: HttpsGetResponse } | { error: TransportError }) => {
        if (settled) return;
        settled = true;
        scheduler.clearTimeout(timer);
        socket?.destroy();
        if ('response' in outcome) resolve(outcome.response);
        else reject(outcome.error);
      };
      const fail = (error: unknown) => finish({ error: error instanceof TransportError ? error : new TransportError('io') });
      // One timer covers connecting, the head and the whole body, so a server that sends slowly
      // cannot stretch the request.
      const timer = scheduler.setTimeout(() => fail(new TransportError('timeout')), request.timeoutMs);

      connect({ host: request.host, port: request.port, cert: request.cert, timeoutMs: request.timeoutMs }).then(
        (connected) => {
          // The time ran out while connecting. `finish` had no socket to destroy then, so the late
          // connection is dropped here.
          if (settled) {
            connected.destroy();
            return;
          }
          socket = connected;
          let head: Uint8Array = new Uint8Array(0);
          let status = 0;
          let reader: BodyReader | undefined;
          const complete = (body: Uint8Array) => finish({ response: { status, body: decodeUtf8Lenient(body) } });
          connected.start({
            onData(bytes) {
              if (settled) return;
              try {
                if (reader) {
                  const body = reader.push(bytes);
                  if (body) complete(body);
                  return;
                }
                const grown = new Uint8Array(head.length + bytes.length);
                grown.set(head);
                grown.set(bytes, head.length);
                const end = headEnd(grown, head.length);
                head = grown;
                if (end < 0) {
                  if (head.length > HTTP_MAX_HEAD_BYTES) throw new TransportError('io', 'response head too large');
                  return;
                }
                // Needed besides the check above, because one large piece can bring an overlong
                // head together with its end.
                if (end > HTTP_MAX_HEAD_BYTES) throw new TransportError('io', 'response head too large');
                // `end` lies just after the blank line, so the last 4 bytes, two line ends, are
                // left out of the parsed text.
                const parsed = parseResponseHead(latin1(head.subarray(0, end - 4)));
                if (!parsed) throw new TransportError('io', 'malformed response');
                status = parsed.status;
                reader = bodyReader(parsed.headers, request.maxBodyBytes);
                // Hands over body bytes that came along with the head. It runs even when there are
                // none, which lets a Content-Length of 0 finish here instead of waiting for more
                // data.
                const body = reader.push(head.subarray(end));
                if (body) complete(body);
              } catch (error) {
                fail(error);
              }
            },
            onClose() {
              if (settled) return;
              // A close before the head is complete is reported as `closed`. After that the reader
              // decides: read-to-close returns its body, the other two fail as truncated.
              if (!reader) return fail(new TransportError('closed'));
              try {
                complete(reader.end());
              } catch (error) {
                fail(error);
              }
            },
          });
          // Written after the handlers are attached, so they are in place for the reply.
          // `Connection: close` asks the server to close afterwards, which a body without a length
          // depends on.
          const lines = [
            `GET ${request.path} HTTP/1.1`,
            `Host: ${hostHeader(request.host, request.port)}`,
            'Accept: application/json',
            'Connection: close',
          ];
          connected.write(encodeUtf8(lines.join('\r\n') + '\r\n\r\n'));
        },
        fail,
      );
    });
}

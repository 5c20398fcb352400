// Pinned TLS WebSocket and HTTPS GET for the web target, done by the platform bridge: the
// bridge checks the certificate before writing a byte, and relays the frames both ways.

import { getLogger } from '@/core/log';
import { QueueingBroadcastStream } from '@/core/net/queueingStream';
import {
  TRANSPORT_FAILURE_KINDS,
  TransportError,
  type HttpsGetRequest,
  type HttpsGetResponse,
  type PinnedHttpsGet,
  type PinnedWebSocketDial,
  type RawWebSocket,
  type TextFrameEvent,
  type TransportFailureKind,
  type WebSocketDialRequest,
} from '@/core/net/transport';
import { BridgeError, type BridgeClient } from './bridgeClient';
import type { BridgeEvent } from './bridgeProtocol';

const log = getLogger('lanterra.bridge.client');

/** A bridge failure as the transport contract reports it. */
export function toTransportError(error: unknown): TransportError {
  // An error already in the contract's form passes through unchanged, so mapping it twice does not
  // lose its kind.
  if (error instanceof TransportError) return error;
  if (error instanceof BridgeError) {
    // The kind comes from the bridge, so it is used only when the contract lists it. A 'transport'
    // error with an unlisted kind matches none of these cases and ends as 'io'.
    if (error.code === 'transport' && TRANSPORT_FAILURE_KINDS.includes(error.kind as TransportFailureKind)) return new TransportError(error.kind as TransportFailureKind);
    if (error.code === 'notAllowed') return new TransportError('unreachable', 'address not allowed');
    if (error.code === 'unreachable') return new TransportError('io', 'platform bridge unreachable');
  }
  return new TransportError('io');
}

export type BridgeClientSource = () => BridgeClient | null;

/**
 * Asks the source anew for each dial or GET, so the next call sees a client that has appeared or
 * gone since. Having none counts as an 'io' failure.
 */
function _client(source: BridgeClientSource): BridgeClient {
  const client = source();
  if (!client) throw new TransportError('io', 'no platform bridge');
  return client;
}

/** One WebSocket relayed by the bridge. */
class BridgeRawWebSocket implements RawWebSocket {
  readonly events = new QueueingBroadcastStream<TextFrameEvent>();
  private ended = false;
  private closing: Promise<void> | undefined;
  private endWaiters: (() => void)[] = [];
  private readonly unsubscribes: (() => void)[];

  constructor(
    private readonly client: BridgeClient,
    private readonly sock: number,
  ) {
    this.unsubscribes = [
      client.onEvent((event: BridgeEvent) => {
        // One client can carry several relayed sockets, so each instance picks out its own events
        // by number.
        if (event.ev !== 'ws' || event.sock !== sock) return;
        const frame = event.frame;
        // A text frame whose text is not a string goes out as 'binary', without content, so
        // consumers still learn that a frame arrived.
        if (frame.kind === 'closed') this.end();
        else if (frame.kind === 'text' && typeof frame.text === 'string') this.events.emit({ kind: 'text', text: frame.text });
        else this.events.emit({ kind: 'binary' });
      }),
      client.lost.subscribe(() => this.end()),
    ];
  }

  sendText(text: string): void {
    // `closing` counts too: once close() has been called, sends throw even if the bridge has not
    // answered yet. A refusal after this check is only logged and does not reach the caller.
    if (this.ended || this.closing) throw new TransportError('closed');
    // Order is kept by the one bridge connection; a send to a socket that just closed is refused there.
    this.client.request('ws.send', { sock: this.sock, text }).catch(() => log.debug('relayed send refused'));
  }

  close(): Promise<void> {
    if (this.ended) return Promise.resolve();
    // Repeated calls share one promise and one request. It resolves through end(), whichever comes
    // first: the answer, a refusal, the 'closed' event or the loss of the client.
    this.closing ??= new Promise<void>((resolve) => {
      this.endWaiters.push(resolve);
      this.client.request('ws.close', { sock: this.sock }).then(
        () => this.end(),
        () => this.end(),
      );
    });
    return this.closing;
  }

  private end(): void {
    if (this.ended) return;
    // Set before any callback runs, so a listener that calls close() on the 'closed' event returns
    // at once and the event is not emitted twice.
    this.ended = true;
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.events.emit({ kind: 'closed' });
    for (const wake of this.endWaiters.splice(0)) wake();
  }
}

export function createBridgeWebSocketDial(source: BridgeClientSource): PinnedWebSocketDial {
  return async (request: WebSocketDialRequest) => {
    const client = _client(source);
    let socket: BridgeRawWebSocket | undefined;
    try {
      await client.request(
        'ws.dial',
        {
          host: request.host,
          port: request.port,
          path: request.path,
          certFp: request.certFp,
          timeoutMs: request.timeoutMs,
          pingIntervalMs: request.pingIntervalMs,
        },
        (result) => {
          // The socket is built in this callback, not after the await, because its constructor
          // subscribes to the client's events. The await resumes only in a later microtask, and a
          // frame delivered before that would find no listener.
          const sock = (result as { sock?: unknown } | null)?.sock;
          if (typeof sock === 'number') socket = new BridgeRawWebSocket(client, sock);
        },
      );
    } catch (error) {
      throw toTransportError(error);
    }
    if (!socket) throw new TransportError('io', 'bridge gave no socket');
    return socket;
  };
}

export function createBridgeHttpsGet(source: BridgeClientSource): PinnedHttpsGet {
  return async (request: HttpsGetRequest): Promise<HttpsGetResponse> => {
    const client = _client(source);
    const cert = request.cert.kind === 'pinned' ? { kind: 'pinned', certFp: request.cert.certFp } : { kind: 'observe' };
    const observe = request.cert.kind === 'observe' ? request.cert.onCertificate : undefined;
    let result: unknown;
    try {
      result = await client.request('https.get', {
        host: request.host,
        port: request.port,
        path: request.path,
        cert,
        timeoutMs: request.timeoutMs,
        maxBodyBytes: request.maxBodyBytes,
      });
    } catch (error) {
      // toTransportError drops the fingerprint, so the observer gets it here, before the error is
      // mapped.
      if (observe && error instanceof BridgeError && error.certFp) observe(error.certFp);
      throw toTransportError(error);
    }
    const obj = (typeof result === 'object' && result !== null ? result : {}) as Record<string, unknown>;
    if (typeof obj.status !== 'number' || typeof obj.body !== 'string') throw new TransportError('io', 'bad bridge response');
    if (observe) {
      // When observing, a reply without a fingerprint fails even if status and body are present.
      if (typeof obj.certFp !== 'string') throw new TransportError('io', 'bad bridge response');
      observe(obj.certFp);
    }
    return { status: obj.status, body: obj.body };
  };
}

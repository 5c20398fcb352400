// The web target's one connection to the platform bridge: requests with ids, their responses,
// and the events the bridge pushes. Opened on first use; when it drops, every pending request
// fails and the owners of relayed sockets and browsers are told, and the next request reconnects.

import { errorTypeName, getLogger } from '@/core/log';
import { BroadcastStream, type Unsubscribe } from '@/core/observable';
import {
  BRIDGE_ERROR_CODES,
  BRIDGE_TOKEN_PARAM,
  type BridgeErrorCode,
  type BridgeEvent,
  type BridgeOp,
} from './bridgeProtocol';

const log = getLogger('lanterra.bridge.client');

export interface BridgeConfig {
  /** ws://127.0.0.1:PORT/bridge (loopback only). */
  readonly url: string;
  readonly token: string;
}

/** The part of a WebSocket the client uses; the browser's own, or `ws` in Node tests. */
export interface BridgeSocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type BridgeSocketFactory = (url: string) => BridgeSocketLike;

const OPEN = 1;

/** The bridge refused a request, or could not be reached. */
export class BridgeError extends Error {
  constructor(
    readonly code: BridgeErrorCode | 'unreachable',
    /** For `transport`: the failure kind the bridge's transport reported. */
    readonly kind?: string,
    /** For an observing HTTPS GET: the certificate seen before it failed. */
    readonly certFp?: string,
  ) {
    super(kind ? `${code}: ${kind}` : code);
    this.name = 'BridgeError';
  }
}

/** Only a bridge on this machine is ever used: a link naming another host must not get the token. */
export function isLoopbackBridgeUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'ws:' || parsed.username || parsed.password || parsed.search || parsed.hash) return false;
  return parsed.hostname === '127.0.0.1' || parsed.hostname === '[::1]' || parsed.hostname === 'localhost';
}

interface Pending {
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: BridgeError) => void;
  /** Runs as the response is handled, before any later frame: registers handles. */
  readonly onResult?: (result: unknown) => void;
}

export class BridgeClient {
  private socket: BridgeSocketLike | null = null;
  private opened = false;
  private outbox: string[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private disposed = false;
  private readonly eventStream = new BroadcastStream<BridgeEvent>();
  /** Emitted whenever an open (or opening) connection to the bridge ends. */
  readonly lost = new BroadcastStream<void>();

  constructor(
    private readonly config: BridgeConfig,
    private readonly socketFactory: BridgeSocketFactory = (url) => new WebSocket(url) as unknown as BridgeSocketLike,
  ) {}

  onEvent(listener: (event: BridgeEvent) => void): Unsubscribe {
    return this.eventStream.subscribe(listener);
  }

  request(op: BridgeOp, args: Record<string, unknown> = {}, onResult?: (result: unknown) => void): Promise<unknown> {
    if (this.disposed) return Promise.reject(new BridgeError('unreachable'));
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onResult });
      this.transmit(JSON.stringify({ ...args, id, op }));
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.drop();
    this.eventStream.close();
    this.lost.close();
  }

  private transmit(text: string): void {
    const socket = this.ensureSocket();
    if (this.opened && socket.readyState === OPEN) socket.send(text);
    else this.outbox.push(text);
  }

  private ensureSocket(): BridgeSocketLike {
    if (this.socket) return this.socket;
    const url = `${this.config.url}?${BRIDGE_TOKEN_PARAM}=${encodeURIComponent(this.config.token)}`;
    const socket = this.socketFactory(url);
    this.socket = socket;
    this.opened = false;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.opened = true;
      const queued = this.outbox;
      this.outbox = [];
      for (const text of queued) socket.send(text);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.drop();
    };
    socket.onerror = () => {
      if (this.socket === socket) this.drop();
    };
    return socket;
  }

  private drop(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    this.opened = false;
    this.outbox = [];
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      socket.close();
    } catch {
      // Already gone.
    }
    const pending = [...this.pending.values()];
    this.pending.clear();
    log.info('bridge connection ended');
    for (const p of pending) p.reject(new BridgeError('unreachable'));
    this.lost.emit();
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch {
      log.warning('bridge sent a frame that is not JSON');
      return;
    }
    if (typeof json !== 'object' || json === null) return;
    const msg = json as Record<string, unknown>;
    if (typeof msg.ev === 'string') {
      try {
        this.eventStream.emit(msg as unknown as BridgeEvent);
      } catch (error) {
        log.warning(`bridge event handler failed: ${errorTypeName(error)}`);
      }
      return;
    }
    if (typeof msg.id !== 'number') {
      if (msg.ok === false) log.warning('bridge refused a frame');
      return;
    }
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (msg.ok === true) {
      p.onResult?.(msg.result);
      p.resolve(msg.result);
    } else {
      p.reject(_errorFrom(msg.error));
    }
  }
}

function _errorFrom(json: unknown): BridgeError {
  const obj = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  const code = (BRIDGE_ERROR_CODES as readonly string[]).includes(obj.code as string) ? (obj.code as BridgeErrorCode) : 'badRequest';
  return new BridgeError(code, typeof obj.kind === 'string' ? obj.kind : undefined, typeof obj.certFp === 'string' ? obj.certFp : undefined);
}

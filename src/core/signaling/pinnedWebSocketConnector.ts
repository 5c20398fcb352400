// Dials one address of a Mac: policy check first, then TLS pinned to the certificate
// fingerprint, then the WebSocket upgrade, all within 5 s.

import { errorTypeName, getLogger } from '../log';
import type { HostAddress } from '../pairing/hostAddress';
import { AddressPolicy } from '../pairing/addressPolicy';
import { DialGate } from '../net/dialGate';
import { TransportError, type PinnedWebSocketDial, type RawWebSocket } from '../net/transport';
import { realScheduler, type Scheduler } from '../time';
import { SignalingException } from './signalingException';
import { _IoSignalingSocket, type SignalingSocket } from './signalingSocket';

const log = getLogger('lanterra.signaling');

export const SIGNALING_PATH = '/v1/ws';
export const SIGNALING_CONNECT_TIMEOUT_MS = 5000;
export const SIGNALING_PING_INTERVAL_MS = 15000;

/**
 * How the pairing flow, the session connector and host power reach a Mac. Replaceable so
 * their logic runs without a network; the default is `PinnedWebSocketConnector.connect`.
 */
export type SignalingDial = (address: HostAddress, port: number, certFp: string) => Promise<SignalingSocket>;

/** The failure's kind as the detail of `connectFailed` (`pinMismatch` when the certificate was not the pinned one). */
function detailOf(error: unknown): string {
  if (error instanceof TransportError) return error.kind;
  return 'io';
}

export class PinnedWebSocketConnector {
  constructor(
    private readonly dialWebSocket: PinnedWebSocketDial,
    private readonly scheduler: Scheduler = realScheduler,
    /** Shared with every other dial of the same transport. */
    private readonly gate: DialGate = new DialGate(),
  ) {}

  /** wss://host:port/v1/ws, an IPv6 literal in square brackets. */
  static urlFor(address: HostAddress, port: number): string {
    return `${AddressPolicy.baseUri(address.host, port, 'wss')}${SIGNALING_PATH}`;
  }

  /** The default dial function. */
  get dial(): SignalingDial {
    return (address, port, certFp) => this.connect(address, port, certFp);
  }

  async connect(address: HostAddress, port: number, certFp: string): Promise<SignalingSocket> {
    if (!AddressPolicy.isAllowed(address)) throw new SignalingException('connectFailed', 'address not allowed');
    let ws: RawWebSocket;
    try {
      // The 5 s start when the transport can run the dial.
      const { dialing } = await this.gate.admit(() =>
        this.dialWebSocket({
          host: address.host,
          port,
          path: SIGNALING_PATH,
          certFp,
          timeoutMs: SIGNALING_CONNECT_TIMEOUT_MS,
          pingIntervalMs: SIGNALING_PING_INTERVAL_MS,
        }),
      );
      ws = await this.withinLimit(dialing, SIGNALING_CONNECT_TIMEOUT_MS);
    } catch (error) {
      const detail = detailOf(error);
      log.info(`connect failed: ${detail === 'io' ? errorTypeName(error) : detail}`);
      throw new SignalingException('connectFailed', detail);
    }
    return new _IoSignalingSocket(ws);
  }

  /** Our own guard over the adapter's limit; a socket that opens too late is closed at once. */
  private withinLimit(dialing: Promise<RawWebSocket>, limitMs: number): Promise<RawWebSocket> {
    return new Promise((resolve, reject) => {
      let late = false;
      const timer = this.scheduler.setTimeout(() => {
        late = true;
        reject(new TransportError('timeout'));
      }, limitMs);
      dialing.then(
        (ws) => {
          if (late) {
            void ws.close().catch(() => {});
            return;
          }
          this.scheduler.clearTimeout(timer);
          resolve(ws);
        },
        (error: unknown) => {
          this.scheduler.clearTimeout(timer);
          if (!late) reject(error);
        },
      );
    });
  }
}

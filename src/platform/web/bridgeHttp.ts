// A tailnet's device list for the web target, fetched by the platform bridge: the Tailscale API
// and Headscale answer no CORS request, and the bridge passes the key on for that one request.

import { HTTP_FAILURE_KINDS, HttpTransportError, type HttpFailureKind, type HttpGet } from '@/core/discovery/ports';
import { BridgeError } from './bridgeClient';
import type { BridgeClientSource } from './bridgeTransport';

function _httpError(error: unknown): HttpTransportError {
  if (error instanceof BridgeError) {
    if (error.code === 'transport' && HTTP_FAILURE_KINDS.includes(error.kind as HttpFailureKind)) return new HttpTransportError(error.kind as HttpFailureKind);
    if (error.code === 'unreachable') return new HttpTransportError('unreachable');
  }
  return new HttpTransportError('io');
}

/** Only the Authorization header travels; the bridge sets its own Accept. */
export function createBridgeHttpGet(source: BridgeClientSource): HttpGet {
  return async (request) => {
    const client = source();
    if (!client) throw new HttpTransportError('unreachable');
    let result: unknown;
    try {
      result = await client.request('tailnet.get', {
        url: request.url,
        authorization: request.headers.Authorization ?? '',
        sendTimeoutMs: request.sendTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
      });
    } catch (error) {
      throw _httpError(error);
    }
    const obj = (typeof result === 'object' && result !== null ? result : {}) as Record<string, unknown>;
    if (typeof obj.status !== 'number' || typeof obj.body !== 'string') throw new HttpTransportError('io');
    return { status: obj.status, body: obj.body };
  };
}

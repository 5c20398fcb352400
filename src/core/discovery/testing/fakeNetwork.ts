// A fake network of Macs for discovery tests: answers the pinned/observing HTTPS GET by address.

import { TransportError, type HttpsGetRequest, type HttpsGetResponse, type PinnedHttpsGet } from '@/core/net/transport';
import { HostAddress } from '@/core/pairing/hostAddress';
import { PairedHost } from '@/core/pairing/pairedHost';

export interface FakeEndpoint {
  /** The certificate fingerprint the endpoint presents. */
  readonly certFp: string;
  /** The body served at /v1/info (an object is JSON-encoded). */
  readonly body?: string | Record<string, unknown>;
  /**
   * 200 when left out. A wrong pin or an oversized body fails the request before this is used.
   */
  readonly status?: number;
  /** Accepts the connection and never answers. */
  readonly silent?: boolean;
}

export class FakeNetwork {
  /**
   * Keyed by "host|port" with the host text as given, so another spelling of the same IPv6 address
   * finds nothing.
   */
  private readonly endpoints = new Map<string, FakeEndpoint>();
  readonly requests: HttpsGetRequest[] = [];

  /**
   * Null removes the endpoint, and later requests to it are refused.
   */
  set(host: string, port: number, endpoint: FakeEndpoint | null): void {
    if (endpoint) this.endpoints.set(`${host}|${port}`, endpoint);
    else this.endpoints.delete(`${host}|${port}`);
  }

  /**
   * An arrow property keeps `this` when the function is handed over on its own.
   */
  readonly httpsGet: PinnedHttpsGet = async (request: HttpsGetRequest): Promise<HttpsGetResponse> => {
    // Recorded first, so refused and silent attempts count too.
    this.requests.push(request);
    const endpoint = this.endpoints.get(`${request.host}|${request.port}`);
    if (!endpoint) throw new TransportError('refused');
    // This promise never settles and no timeout is applied here, so the caller needs its own
    // timer.
    if (endpoint.silent) return new Promise<never>(() => {});
    if (request.cert.kind === 'pinned') {
      if (request.cert.certFp !== endpoint.certFp) throw new TransportError('tls');
    } else {
      // Reported before the size check, so an observer learns the fingerprint even if the body is
      // then too large.
      request.cert.onCertificate(endpoint.certFp);
    }
    const body = typeof endpoint.body === 'string' ? endpoint.body : JSON.stringify(endpoint.body ?? {});
    // Counts UTF-8 bytes, not characters; a body of exactly the limit passes.
    if (Buffer.byteLength(body, 'utf8') > request.maxBodyBytes) throw new TransportError('tooLarge');
    return { status: endpoint.status ?? 200, body };
  };
}

/**
 * `extra` is spread last, so { port: 5000 } replaces 47610.
 */
export function infoBody(hostId: string, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { v: 1, hostId, name, os: 'macOS 15', agent: 'Lanterra Host 1.0', port: 47610, pairable: true, ...extra };
}

/**
 * Shared by the whole module and never reset, so default ids and names depend on earlier calls.
 */
let counter = 0;

/** A 16-character host id. */
export function hostIdOf(seed: string): string {
  // "h1" becomes "h1" and 14 letters A. Longer seeds are cut, so those with the same first 16
  // characters collide.
  return `${seed}AAAAAAAAAAAAAAAA`.slice(0, 16);
}

export function pairedHost(options: {
  hostId?: string;
  name?: string;
  certFp?: string;
  port?: number;
  addresses?: readonly HostAddress[];
  lastGood?: HostAddress | null;
  macs?: readonly string[];
}): PairedHost {
  // Rises even when the id and name are given.
  counter++;
  return new PairedHost({
    hostId: options.hostId ?? hostIdOf(`h${counter}`),
    name: options.name ?? `Mac ${counter}`,
    hostPub: 'pub',
    hostFp: 'hostfp',
    certFp: options.certFp ?? 'cert-a',
    port: options.port ?? 47610,
    deviceId: 'dev',
    perms: ['view', 'control'],
    addresses: options.addresses ?? [HostAddress.lan('192.168.1.20')],
    pairedAt: 1_700_000_000_000,
    lastGood: options.lastGood ?? null,
    macs: options.macs ?? [],
  });
}

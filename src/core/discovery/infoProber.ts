// Probing a Mac's info record: one short HTTPS GET of /v1/info per candidate address, all raced.

import { DialGate } from '../net/dialGate';
import { TransportError, type PinnedHttpsGet } from '../net/transport';
import { AddressPolicy } from '../pairing/addressPolicy';
import type { HostAddress } from '../pairing/hostAddress';
import { HOST_INFO_MAX_BYTES, HostInfo } from '../protocol/hostInfo';
import { constantTimeStringEqual } from '../security/constantTime';
import { realScheduler, type Scheduler } from '../time';

export const PROBE_TIMEOUT_MS = 800;
export const INFO_PATH = '/v1/info';

export class ProbeResult {
  constructor(
    readonly address: HostAddress,
    readonly port: number,
    readonly info: HostInfo,
    /** The answer's certificate matched the pin given to the probe (false without a pin). */
    readonly pinned: boolean,
    /** From the start of the probe to the decoded answer. */
    readonly latencyMs: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ProbeResult(${this.address.kind}, ${Math.round(this.latencyMs)} ms${this.pinned ? ', pinned' : ''})`;
  }
}

export interface FetchedInfo {
  readonly info: HostInfo;
  readonly pinned: boolean;
}

/** Fetches and decodes the info record at `uri`; with a pin the certificate must match it. */
export type InfoFetcher = (uri: string, certPin: string | undefined, timeoutMs: number) => Promise<FetchedInfo>;

export class HttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpError';
  }
}

const HTTPS_URI = /^https:\/\/(\[[^\]]+\]|[^/:[\]]+):(\d{1,5})(\/[^?#]*)$/i;

function _splitUri(uri: string): { host: string; port: number; path: string } {
  const match = HTTPS_URI.exec(uri);
  if (!match) throw new HttpError('bad uri');
  const rawHost = match[1];
  const host = rawHost.startsWith('[') ? rawHost.slice(1, -1).replace(/%25/g, '%') : rawHost;
  const port = Number(match[2]);
  if (port < 1 || port > 65535) throw new HttpError('bad uri');
  return { host, port, path: match[3] };
}

/**
 * The fetcher over the platform's pinned/observing HTTPS GET: with a pin the certificate must match
 * before anything is sent; without one any certificate is accepted (unpaired Macs only).
 */
export function ioInfoFetcher(httpsGet: PinnedHttpsGet): InfoFetcher {
  return async (uri, certPin, timeoutMs) => {
    const { host, port, path } = _splitUri(uri);
    let response;
    try {
      response = await httpsGet({
        host,
        port,
        path,
        cert: certPin !== undefined ? { kind: 'pinned', certFp: certPin } : { kind: 'observe', onCertificate: () => {} },
        timeoutMs,
        // The body cap is the info decoder's own limit.
        maxBodyBytes: HOST_INFO_MAX_BYTES,
      });
    } catch (error) {
      if (error instanceof TransportError && error.kind === 'tooLarge') throw new HttpError('info body too large');
      throw error;
    }
    if (response.status !== 200) throw new HttpError(`status ${response.status}`);
    // A body of more characters than bytes allowed cannot be within the limit either.
    if (response.body.length > HOST_INFO_MAX_BYTES) throw new HttpError('info body too large');
    const info = HostInfo.decode(response.body);
    // The pinned client only completes when the certificate matched the pin.
    return { info, pinned: certPin !== undefined };
  };
}

class _ProbeTimeout extends Error {}

export class InfoProber {
  constructor(
    readonly fetcher: InfoFetcher,
    readonly timeoutMs: number = PROBE_TIMEOUT_MS,
    private readonly scheduler: Scheduler = realScheduler,
    /** Shared with every other dial of the same transport. */
    private readonly gate: DialGate = new DialGate(),
  ) {}

  /** Races every allowed address; the first valid answer wins, none when all fail. */
  probeFirst(
    addresses: readonly HostAddress[],
    port: number,
    certPin?: string,
    expectHostId?: string,
  ): Promise<ProbeResult | null> {
    const allowed = addresses.filter((a) => AddressPolicy.isAllowed(a));
    if (allowed.length === 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      let pending = allowed.length;
      let done = false;
      for (const address of allowed) {
        void this._probeOne(address, port, certPin, expectHostId).then((result) => {
          pending--;
          if (done) return;
          if (result) {
            done = true;
            resolve(result);
          } else if (pending === 0) {
            done = true;
            resolve(null);
          }
        });
      }
    });
  }

  /** One address; never fails: any failure, mismatch or time-out is none. */
  async _probeOne(
    address: HostAddress,
    port: number,
    certPin?: string,
    expectHostId?: string,
  ): Promise<ProbeResult | null> {
    const uri = `${AddressPolicy.baseUri(address.host, port)}${INFO_PATH}`;
    let timer: ReturnType<Scheduler['setTimeout']> | undefined;
    try {
      // The probe's window starts when the transport can run it.
      const { dialing } = await this.gate.admit(() => this.fetcher(uri, certPin, this.timeoutMs));
      const started = this.scheduler.now();
      const fetched = await Promise.race([
        dialing,
        new Promise<never>((_, reject) => {
          timer = this.scheduler.setTimeout(() => reject(new _ProbeTimeout()), this.timeoutMs);
        }),
      ]);
      if (certPin !== undefined && !fetched.pinned) return null;
      if (expectHostId !== undefined && !constantTimeStringEqual(fetched.info.hostId, expectHostId)) return null;
      return new ProbeResult(address, port, fetched.info, fetched.pinned, this.scheduler.now() - started);
    } catch {
      return null;
    } finally {
      if (timer !== undefined) this.scheduler.clearTimeout(timer);
    }
  }
}

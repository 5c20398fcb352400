// The phone's own network paths: does it have a tailnet address (Tailscale up) and a private LAN address?

import { AddressPolicy } from '../pairing/addressPolicy';
import type { PairedHost } from '../pairing/pairedHost';
import { realScheduler, type Scheduler, type TimerHandle } from '../time';
import type { InterfaceAddressLister } from './ports';

export const LOCAL_PATHS_POLL_MS = 2_000;

type ParsedIp = NonNullable<ReturnType<typeof AddressPolicy.parseIp>>;

// 169.254.0.0/16 and fe80::/10.
const _isLinkLocal = (ip: ParsedIp): boolean => ip.range() === 'linkLocal';

/** Interface addresses may carry an IPv6 zone ("fe80::1%wlan0"). */
function _parseInterfaceAddress(text: string): ReturnType<typeof AddressPolicy.parseIp> {
  const percent = text.indexOf('%');
  return AddressPolicy.parseIp(percent >= 0 ? text.slice(0, percent) : text);
}

export class LocalPaths {
  constructor(
    readonly tailnet: boolean,
    readonly lan: boolean,
  ) {
    Object.freeze(this);
  }

  static fromAddresses(addresses: readonly string[]): LocalPaths {
    let tailnet = false;
    let lan = false;
    for (const text of addresses) {
      const ip = _parseInterfaceAddress(text);
      if (ip === null) continue;
      const isTailnet = AddressPolicy.isTailnetV4(ip) || AddressPolicy.isTailnetV6(ip);
      if (isTailnet) tailnet = true;
      else if (!AddressPolicy.isLoopback(ip) && !_isLinkLocal(ip) && AddressPolicy.isPrivateLan(ip)) lan = true;
    }
    return new LocalPaths(tailnet, lan);
  }

  equals(other: LocalPaths | null | undefined): boolean {
    return other != null && other.tailnet === this.tailnet && other.lan === this.lan;
  }

  toString(): string {
    return `LocalPaths(tailnet: ${this.tailnet}, lan: ${this.lan})`;
  }
}

export interface LocalPathsListener {
  readonly value: (paths: LocalPaths) => void;
  readonly error?: (error: unknown) => void;
}

/**
 * A stream for one listener: polls at once on listen, then every 2 s; publishes only changes.
 * Cancelling stops the polling.
 */
export function watchLocalPaths(
  lister: InterfaceAddressLister,
  listener: LocalPathsListener,
  options: { readonly scheduler?: Scheduler; readonly intervalMs?: number } = {},
): () => void {
  const scheduler = options.scheduler ?? realScheduler;
  let closed = false;
  let running = false;
  let last: LocalPaths | null = null;
  const poll = async (): Promise<void> => {
    if (running || closed) return;
    running = true;
    try {
      const paths = LocalPaths.fromAddresses(await lister());
      if (closed) return;
      if (last === null || !paths.equals(last)) {
        last = paths;
        listener.value(paths);
      }
    } catch (error) {
      // Once a value stands, a failed listing keeps it.
      if (!closed && last === null) listener.error?.(error);
    } finally {
      running = false;
    }
  };
  void poll();
  const timer: TimerHandle = scheduler.setInterval(() => void poll(), options.intervalMs ?? LOCAL_PATHS_POLL_MS);
  return () => {
    if (closed) return;
    closed = true;
    scheduler.clearInterval(timer);
  };
}

/** The Mac has candidates, and none of them is on the LAN. */
export function reachableOnlyOverTailscale(host: PairedHost): boolean {
  const candidates = host.candidates;
  return candidates.length > 0 && candidates.every((a) => a.kind !== 'lan');
}

/** Tailscale is off on the phone while the Mac can only be reached over the tailnet; false while unknown. */
export function tailscaleOffFor(host: PairedHost, paths: LocalPaths | null | undefined): boolean {
  return paths != null && !paths.tailnet && reachableOnlyOverTailscale(host);
}

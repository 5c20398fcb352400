// Rows of the home list and how probe results become them.

import type { HostInfo } from '../protocol/hostInfo';
import type { HostAddress } from '../pairing/hostAddress';
import type { PairedHost } from '../pairing/pairedHost';
import { constantTimeStringEqual } from '../security/constantTime';
import type { ProbeResult } from './infoProber';

/** Wire order, which is also the list's sort order. */
export const HOST_STATUSES = ['pairedOnline', 'pairedOffline', 'unpairedOnline'] as const;
export type HostStatus = (typeof HOST_STATUSES)[number];

export class HostListing {
  private constructor(
    /** Host id for a paired Mac; "<hostId>@<address>" for an unpaired one. */
    readonly id: string,
    readonly name: string,
    readonly status: HostStatus,
    readonly paired: PairedHost | null,
    readonly info: HostInfo | null,
    readonly address: HostAddress | null,
  ) {
    Object.freeze(this);
  }

  static pairedOnline(host: PairedHost, info: HostInfo, address: HostAddress): HostListing {
    return new HostListing(host.hostId, host.name, 'pairedOnline', host, info, address);
  }

  static pairedOffline(host: PairedHost): HostListing {
    return new HostListing(host.hostId, host.name, 'pairedOffline', host, null, null);
  }

  static unpairedOnline(info: HostInfo, address: HostAddress): HostListing {
    return new HostListing(`${info.hostId}@${address.host}`, info.name, 'unpairedOnline', null, info, address);
  }

  toString(): string {
    return `HostListing(${this.status})`;
  }
}

const statusRank = (status: HostStatus): number => HOST_STATUSES.indexOf(status);

/** Paired Macs online, paired offline, then unpaired Macs that answered; by lower-cased name within each. */
export function mergeListings(
  pairedHosts: readonly PairedHost[],
  pairedResults: ReadonlyMap<string, ProbeResult>,
  unpairedResults: ReadonlyMap<string, ProbeResult>,
): readonly HostListing[] {
  const listings: HostListing[] = [];
  const pairedIds = new Set<string>();
  for (const host of pairedHosts) {
    pairedIds.add(host.hostId);
    const result = pairedResults.get(host.hostId);
    if (result && result.pinned && constantTimeStringEqual(result.info.hostId, host.hostId)) {
      listings.push(HostListing.pairedOnline(host, result.info, result.address));
    } else {
      listings.push(HostListing.pairedOffline(host));
    }
  }
  const seen = new Set<string>();
  for (const result of unpairedResults.values()) {
    if (pairedIds.has(result.info.hostId)) continue;
    const listing = HostListing.unpairedOnline(result.info, result.address);
    if (seen.has(listing.id)) continue;
    seen.add(listing.id);
    listings.push(listing);
  }
  // Array sort is stable, so equal names keep the order above.
  listings.sort((a, b) => {
    const byStatus = statusRank(a.status) - statusRank(b.status);
    if (byStatus !== 0) return byStatus;
    const an = a.name.toLowerCase();
    const bn = b.name.toLowerCase();
    return an < bn ? -1 : an > bn ? 1 : 0;
  });
  return Object.freeze(listings);
}
